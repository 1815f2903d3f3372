// The event and game streams: one request read as NDJSON, and the account's one event
// connection shared by every listener of the app.
import { fetchWithTimeout, readChunks } from '../platform/http';
import type { JsonObject } from '../platform/json';
import { ensureResponseOk, type LichessEvent } from './lichess-answers';
import {
  deliver,
  ndjsonObjects,
  notify,
  type NdjsonOptions,
  type StreamListener,
  type StreamSubscription,
} from './ndjson';

/** Opens an NDJSON request and yields its objects; a status other than 200 fails without any. */
export async function* readStream<T extends JsonObject>(
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
  headMs: number,
  options?: NdjsonOptions,
): AsyncGenerator<T> {
  const res = await fetchWithTimeout(url, { headers, signal, timeoutMs: headMs, what: 'Lichess stream' });
  await ensureResponseOk(res, 'Lichess stream failed');
  // The service's schema is trusted for the fields; each line is checked to be an object.
  yield* ndjsonObjects(readChunks(res), options) as AsyncGenerator<T>;
}

/** A subscription on a closed client: the platform's abort error, then the end. */
export function closedStream(listener: StreamListener, reason: unknown): StreamSubscription {
  let cancelled = false;
  queueMicrotask(() => {
    if (cancelled) return;
    notify(() => listener.onError?.(reason));
    notify(() => listener.onDone?.());
  });
  return {
    cancel: () => {
      cancelled = true;
    },
  };
}

export const sharedEventStreams = new Map<string, SharedStream>();

interface SharedListener {
  listener: StreamListener<LichessEvent>;
  active: boolean;
  detach: () => void;
}

/**
 * One connection fanned out to every listener: opened for the first, closed when the last cancels.
 * Its error and its end reach every listener still attached.
 */
export class SharedStream {
  private readonly listeners = new Set<SharedListener>();
  private readonly ctrl = new AbortController();
  private over = false;

  constructor(
    url: string,
    headers: Record<string, string>,
    headMs: number,
    private readonly onGone: () => void,
  ) {
    void this.run(url, headers, headMs);
  }

  private async run(url: string, headers: Record<string, string>, headMs: number): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      // Events stand alone: one that cannot be read is passed over, and the stream stays open.
      const events = readStream<LichessEvent>(url, headers, this.ctrl.signal, headMs, {
        onBadLine: (e) => console.warn('Skipped an unreadable event line', e instanceof Error ? e.name : ''),
      });
      for await (const event of events) {
        if (this.ctrl.signal.aborted) return;
        for (const l of [...this.listeners]) if (l.active) deliver(l.listener, event);
        if (this.ctrl.signal.aborted) return;
      }
    } catch (e) {
      if (this.ctrl.signal.aborted) return;
      failure = { error: e };
    }
    this.finish();
    for (const l of [...this.listeners]) {
      if (!l.active) continue;
      l.active = false;
      l.detach();
      if (failure) {
        const { error } = failure;
        notify(() => l.listener.onError?.(error));
      }
      notify(() => l.listener.onDone?.());
    }
    this.listeners.clear();
  }

  private finish(): void {
    if (this.over) return;
    this.over = true;
    this.onGone();
  }

  add(listener: StreamListener<LichessEvent>, clientSignal: AbortSignal): StreamSubscription {
    const entry: SharedListener = { listener, active: true, detach: () => {} };
    const remove = () => {
      entry.active = false;
      entry.detach();
      this.listeners.delete(entry);
      if (this.listeners.size === 0) {
        this.finish();
        this.ctrl.abort();
      }
    };
    // Closing the listener's own client ends its subscription with the platform's abort error.
    const onClientClosed = () => {
      if (!entry.active) return;
      remove();
      notify(() => listener.onError?.(clientSignal.reason));
      notify(() => listener.onDone?.());
    };
    clientSignal.addEventListener('abort', onClientClosed, { once: true });
    entry.detach = () => clientSignal.removeEventListener('abort', onClientClosed);
    this.listeners.add(entry);
    return {
      cancel: () => {
        if (entry.active) remove();
      },
    };
  }
}

/** How many shared event connections are open (for tests and diagnostics). */
export function openEventStreamCount(): number {
  return sharedEventStreams.size;
}
