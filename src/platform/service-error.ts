import { lichessSiteHost } from './config';
import { failureText } from './failure-text';
import { serviceErrorTexts } from './texts';

/**
 * The service answered, and not as asked. Every client raises this (or a kind of it) for a
 * refusal, so callers read the status and never the words.
 */
export class ServiceError extends Error {
  /** The bare reason, such as "Seek failed (400): {...}". */
  readonly detail: string;
  /** The HTTP status of the refusal; none for a request refused before it was sent. */
  readonly status: number | undefined;
  /** The service's error body, where it sent one. */
  readonly body: string;
  /** The token lacks the scope the request needs. */
  readonly missingScope: boolean;

  constructor(
    detail: string,
    status?: number,
    options: { body?: string; message?: string; missingScope?: boolean } = {},
  ) {
    super(options.message ?? detail);
    this.name = 'ServiceError';
    this.detail = detail;
    this.status = status;
    this.body = options.body ?? '';
    this.missingScope = options.missingScope ?? false;
  }

  /** The service asks to be left alone for a while (429). */
  get isRateLimit(): boolean {
    return this.status === 429;
  }
}

/** A refusal of the token client; the message is the text a screen shows ("Exception: " + detail). */
export class LichessException extends ServiceError {
  constructor(detail: string, status?: number, body?: string) {
    super(detail, status, { body, message: 'Exception: ' + detail });
    this.name = 'LichessException';
  }
}

/** Shown as is: what a token without the messaging scope needs. */
export class MissingScopeException extends ServiceError {
  constructor(body?: string) {
    const text = serviceErrorTexts.missingScope(lichessSiteHost());
    super(text, 403, { body, missingScope: true });
    this.name = 'MissingScopeException';
  }
}

/** The request never got an answer: no network, name lookup, connection or TLS failure. */
export class NoInternetError extends Error {
  constructor(cause?: unknown) {
    super(serviceErrorTexts.noInternet);
    this.name = 'NoInternetError';
    this.cause = cause;
  }
}

/** True for a refusal with status 429, from whichever client. */
export function isRateLimit(e: unknown): boolean {
  return e instanceof ServiceError && e.isRateLimit;
}

/** The HTTP status of a refusal by the token client, or null for a failure that never got an answer. */
export function refusalStatus(e: unknown): number | null {
  return e instanceof LichessException && e.status !== undefined ? e.status : null;
}

/**
 * What to say of a refusal for the service's own reasons, busy or failing, rather than blame the
 * token, the input or the network; null for any other status.
 */
export function serviceTroubleText(status: number | null): string | null {
  if (status === 429) return serviceErrorTexts.busy;
  if (status !== null && status >= 500) return serviceErrorTexts.down(status);
  return null;
}

/** What a failure says without the "Exception: " the token client's refusals carry, for a line with its own lead. */
export function failureReason(e: unknown): string {
  return e instanceof LichessException ? e.detail : failureText(e);
}
