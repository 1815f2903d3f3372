// Requests the service holds open while they wait (a seek, a kept-alive challenge): how their
// answer is read once the head has come, and how they end.
import { readChunks, TimeoutError } from '../platform/http';
import { isJsonObject, type JsonObject } from '../platform/json';
import { ndjsonObjects } from './ndjson';

/** How a kept-alive challenge's request ended: the service's outcome when it said one. */
export interface ChallengeEnd {
  /** "accepted", "declined" or "canceled". */
  done?: string;
  error?: unknown;
}

/** A challenge waiting for its answer; `ended` settles (never rejects) when the request ends. */
export interface OpenChallenge {
  /** As the service named it; the game it starts has the same id. Empty when it named none. */
  readonly id: string;
  readonly ended: Promise<ChallengeEnd>;
  /** Withdraws the challenge by ending its request. */
  close(): void;
}

/** An open seek: `ended` settles (never rejects) when the service ends the request or it fails. */
export interface OpenSeek {
  readonly ended: Promise<{ error?: unknown }>;
  /** Withdraws the seek by closing its request. */
  close(): void;
}

/** A seek's accepted request: open until the service ends it or `own` aborts. */
export function heldSeek(res: Response, own: AbortController): OpenSeek {
  const ended = (async (): Promise<{ error?: unknown }> => {
    try {
      // Keep-alive blank lines only; the end of the body is what counts.
      for await (const _ of readChunks(res)) {
        if (own.signal.aborted) break;
      }
      return {};
    } catch (error) {
      return { error };
    }
  })();
  return { ended, close: () => own.abort() };
}

/**
 * A kept-alive challenge's accepted request: waits up to `limit` for the line that names the
 * challenge, then follows the request to the service's outcome.
 */
export async function heldChallenge(
  res: Response,
  own: AbortController,
  limit: number,
): Promise<OpenChallenge> {
  const lines = ndjsonObjects(readChunks(res))[Symbol.asyncIterator]();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let first: IteratorResult<JsonObject>;
  try {
    first = await Promise.race([
      lines.next(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          own.abort();
          reject(new TimeoutError('Lichess request', limit));
        }, limit);
      }),
    ]);
  } catch (e) {
    own.abort();
    throw e;
  } finally {
    clearTimeout(timer);
  }
  const head = first.done ? {} : first.value;
  const inner = isJsonObject(head.challenge) ? head.challenge : head;
  const id = typeof inner.id === 'string' ? inner.id : '';
  const ended = (async (): Promise<ChallengeEnd> => {
    if (first.done) return {};
    let done: string | undefined;
    try {
      for (;;) {
        const next = await lines.next();
        if (next.done || own.signal.aborted) break;
        if (typeof next.value.done === 'string') done = next.value.done;
      }
      return { done };
    } catch (error) {
      return { done, error };
    }
  })();
  return { id, ended, close: () => own.abort() };
}
