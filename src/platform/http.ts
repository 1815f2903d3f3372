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
 * `fetch` that fails with a `TimeoutError` when the response head has not arrived in time.
 * An outside `signal` still cancels the request.
 */
export async function fetchWithTimeout(url: string, init: TimedInit = {}): Promise<Response> {
  const { timeoutMs, what, signal, ...rest } = init;
  if (timeoutMs === undefined) return fetch(url, { ...rest, signal });
  const ctrl = new AbortController();
  const onOuterAbort = () => ctrl.abort(signal?.reason);
  if (signal) {
    if (signal.aborted) ctrl.abort(signal.reason);
    else signal.addEventListener('abort', onOuterAbort, { once: true });
  }
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, timeoutMs);
  try {
    return await fetch(url, { ...rest, signal: ctrl.signal });
  } catch (e) {
    if (timedOut) throw new TimeoutError(what ?? url, timeoutMs);
    throw e;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onOuterAbort);
  }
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
export async function fetchText(url: string, init: TimedInit = {}): Promise<WholeResponse> {
  const { timeoutMs, what, signal, ...rest } = init;
  const ctrl = new AbortController();
  const onOuterAbort = () => ctrl.abort(signal?.reason);
  if (signal) {
    if (signal.aborted) ctrl.abort(signal.reason);
    else signal.addEventListener('abort', onOuterAbort, { once: true });
  }
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          ctrl.abort();
        }, timeoutMs);
  try {
    const res = await fetch(url, { ...rest, signal: ctrl.signal });
    const text = await res.text();
    return { status: res.status, headers: res.headers, text };
  } catch (e) {
    if (timedOut) throw new TimeoutError(what ?? url, timeoutMs ?? 0);
    throw e;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onOuterAbort);
  }
}

/** Reads the whole body as text, failing with a `TimeoutError` after `timeoutMs`. */
export async function readText(
  res: Response,
  timeoutMs?: number,
  what = 'Reading the response',
): Promise<string> {
  if (timeoutMs === undefined) return res.text();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      res.body?.cancel().catch(() => {});
      reject(new TimeoutError(what, timeoutMs));
    }, timeoutMs);
  });
  try {
    return await Promise.race([res.text(), timeout]);
  } finally {
    clearTimeout(timer);
  }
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
