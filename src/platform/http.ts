/** Raised when a request or a read takes longer than allowed; the message says what timed out. */
export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${Math.round(ms / 1000)} s`);
    this.name = 'TimeoutException';
  }
}

export interface TimedInit extends RequestInit {
  /** Milliseconds for the answer's head; none means wait as long as it takes. */
  timeoutMs?: number;
  /** Words for the error text, such as "GET /api/account". */
  what?: string;
}

/**
 * Runs `work` with a signal that aborts when `timeoutMs` passes (failing with a `TimeoutError`
 * that names `what`) or when the caller's own `signal` aborts.
 */
async function timed<T>(init: TimedInit, url: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const { timeoutMs, what, signal } = init;
  const timeout = new AbortController();
  // The caller's signal stays linked after `work` returns, so it can still cancel a body being read.
  const combined = signal ? AbortSignal.any([signal, timeout.signal]) : timeout.signal;
  const timer = timeoutMs === undefined ? undefined : setTimeout(() => timeout.abort(), timeoutMs);
  try {
    return await work(combined);
  } catch (e) {
    if (timeout.signal.aborted) throw new TimeoutError(what ?? url, timeoutMs ?? 0);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

function requestInit(init: TimedInit): RequestInit {
  const { timeoutMs: _t, what: _w, signal: _s, ...rest } = init;
  return rest;
}

/**
 * `fetch` that fails with a `TimeoutError` when the response head has not arrived in time.
 * An outside `signal` still cancels the request.
 */
export function fetchWithTimeout(url: string, init: TimedInit = {}): Promise<Response> {
  return timed(init, url, (signal) => fetch(url, { ...requestInit(init), signal }));
}

/** A response read whole. */
export interface WholeResponse {
  status: number;
  headers: Headers;
  text: string;
}

/**
 * `fetch` and read the body as text, with one limit for the whole exchange: the head and the
 * complete body must arrive within `timeoutMs`. An outside `signal` still cancels it.
 */
export function fetchText(url: string, init: TimedInit = {}): Promise<WholeResponse> {
  return timed(init, url, async (signal) => {
    const res = await fetch(url, { ...requestInit(init), signal });
    const text = await res.text();
    return { status: res.status, headers: res.headers, text };
  });
}

/** The body as a stream of byte chunks; breaking out of the loop releases the response. */
export async function* readChunks(res: Response): AsyncGenerator<Uint8Array> {
  if (!res.body) return;
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value && value.length > 0) yield value;
    }
  } finally {
    reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}
