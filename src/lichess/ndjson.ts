import { isJsonObject, type JsonObject } from '../platform/json';

export type { JsonObject } from '../platform/json';

export interface StreamListener<T extends JsonObject = JsonObject> {
  onEvent(event: T): void;
  /** Called once when the stream fails; `onDone` follows. */
  onError?(error: unknown): void;
  /** Called once when the stream is over, after an error too; never after `cancel`. */
  onDone?(): void;
}

export interface StreamSubscription {
  /** Stops delivery at once and releases the connection; nothing is reported afterwards. */
  cancel(): void;
}

/**
 * Passes calls on only while `current()` holds, so a stream that was replaced or whose owner is gone
 * changes nothing with what it still delivers.
 */
export function whileCurrent<T extends JsonObject>(
  current: () => boolean,
  listener: StreamListener<T>,
): StreamListener<T> {
  return {
    onEvent: (event) => {
      if (current()) listener.onEvent(event);
    },
    onError: (error) => {
      if (current()) listener.onError?.(error);
    },
    onDone: () => {
      if (current()) listener.onDone?.();
    },
  };
}

/** A stream of JSON objects; each `listen` is one subscription. */
export interface JsonStream<T extends JsonObject = JsonObject> {
  listen(listener: StreamListener<T>): StreamSubscription;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/** Parses one line; a line that is valid JSON but not an object is a type error. */
function parseObjectLine(line: string): JsonObject {
  const value: unknown = JSON.parse(line);
  if (!isJsonObject(value)) throw new TypeError(`Expected a JSON object, got ${kindOf(value)}`);
  return value;
}

/** The longest line a stream may send; a longer one would grow in memory without end. */
export const MAX_LINE_BYTES = 1024 * 1024;

/** A stream line longer than `MAX_LINE_BYTES`: the stream is ended as failed. */
export class LineTooLongError extends Error {
  constructor() {
    super(`Stream line longer than ${MAX_LINE_BYTES} bytes`);
    this.name = 'LineTooLongError';
  }
}

export interface NdjsonOptions {
  /**
   * Called for a line that is not a JSON object, which is then skipped; without it such a line
   * ends the iteration with its error.
   */
  onBadLine?: (error: unknown) => void;
}

/**
 * Splits UTF-8 chunks into lines and yields one object per non-blank line, in order. A character split
 * across chunks is completed by the next chunk; malformed UTF-8, a line over `MAX_LINE_BYTES` or a bad
 * line (unless `onBadLine` skips it) ends the iteration with its error. The next chunk is pulled only
 * after the previous one has been fully split, and leaving the loop early returns the chunk source
 * (which releases the response).
 */
export async function* ndjsonObjects(
  chunks: AsyncIterable<Uint8Array>,
  options: NdjsonOptions = {},
): AsyncGenerator<JsonObject> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const { onBadLine } = options;
  const parse = (line: string): JsonObject | null => {
    if (line.length > MAX_LINE_BYTES) throw new LineTooLongError();
    if (!onBadLine) return parseObjectLine(line);
    try {
      return parseObjectLine(line);
    } catch (e) {
      onBadLine(e);
      return null;
    }
  };
  // Only the unfinished last line is carried over: joining whole chunks onto a buffer costs a copy
  // of every chunk, which is most of what separates a reader from decoding the stream at once.
  let rest = '';
  // Bytes of the unfinished line; a line break byte never occurs inside a multi-byte character.
  let restBytes = 0;
  for await (const chunk of chunks) {
    const text = decoder.decode(chunk, { stream: true });
    let nl = text.indexOf('\n');
    if (nl === -1) {
      restBytes += chunk.byteLength;
      if (restBytes > MAX_LINE_BYTES) throw new LineTooLongError();
      rest += text;
      continue;
    }
    let line = (rest + text.slice(0, nl)).trim();
    let start: number;
    for (;;) {
      if (line !== '') {
        const obj = parse(line);
        if (obj) yield obj;
      }
      start = nl + 1;
      nl = text.indexOf('\n', start);
      if (nl === -1) break;
      line = text.slice(start, nl).trim();
    }
    rest = text.slice(start);
    restBytes = chunk.byteLength - 1 - chunk.lastIndexOf(10);
    if (restBytes > MAX_LINE_BYTES) throw new LineTooLongError();
  }
  const last = (rest + decoder.decode()).trim();
  if (last !== '') {
    const obj = parse(last);
    if (obj) yield obj;
  }
}

/** Every non-blank line of a whole text as an object (the same rules as the stream). */
export function ndjsonLines(text: string): JsonObject[] {
  const out: JsonObject[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line !== '') out.push(parseObjectLine(line));
  }
  return out;
}

/**
 * A cold stream: each `listen` starts `run` with its own abort signal and feeds the listener the
 * objects it yields. Cancelling aborts the signal, so the request and its body are released.
 */
export function coldStream<T extends JsonObject>(
  run: (signal: AbortSignal) => AsyncIterable<T>,
): JsonStream<T> {
  return {
    listen(listener) {
      const ctrl = new AbortController();
      let cancelled = false;
      void (async () => {
        try {
          for await (const event of run(ctrl.signal)) {
            if (cancelled) return;
            deliver(listener, event);
            if (cancelled) return;
          }
        } catch (e) {
          if (cancelled) return;
          notify(() => listener.onError?.(e));
        }
        if (!cancelled) notify(() => listener.onDone?.());
      })();
      return {
        cancel() {
          if (cancelled) return;
          cancelled = true;
          ctrl.abort();
        },
      };
    },
  };
}

/**
 * Runs one listener callback. A listener that throws is a bug of its own: the error is reported the
 * way a DOM event listener's would be, and the stream goes on, and ends, for everyone else.
 */
export function notify(callback: () => void): void {
  try {
    callback();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

/** Hands one event to a listener. */
export function deliver<T extends JsonObject>(listener: StreamListener<T>, event: T): void {
  notify(() => listener.onEvent(event));
}
