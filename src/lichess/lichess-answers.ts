// The service's answers: their published shapes, the one status check, and the readers of
// the answers that are more than one object.
import type { components } from '@lichess-org/types';
import { isJsonObject, type JsonObject } from '../platform/json';
import { LichessException, MissingScopeException } from '../platform/service-error';
import { ndjsonLines } from './ndjson';

type Schemas = components['schemas'];

/**
 * An answer in the service's published shape. Only its being an object is checked, and fields
 * outside the schema stay readable as `unknown`.
 */
export type Answer<T> = T & JsonObject;

export type LichessAccount = Answer<Schemas['UserExtended']>;
export type LichessEvent = Answer<
  | Schemas['GameStartEvent']
  | Schemas['GameFinishEvent']
  | Schemas['ChallengeEvent']
  | Schemas['ChallengeCanceledEvent']
  | Schemas['ChallengeDeclinedEvent']
>;
export type LichessGameEvent = Answer<
  | Schemas['GameFullEvent']
  | Schemas['GameStateEvent']
  | Schemas['ChatLineEvent']
  | Schemas['OpponentGoneEvent']
>;
/** A tournament of the list, with "name" filled from "fullName" where the service left it out. */
export type LichessTournament = Answer<Schemas['ArenaTournament']>;

/** The token endpoint's refusal, with the OAuth error it named (such as "invalid_grant"). */
export class OAuthException extends LichessException {
  constructor(
    status: number,
    readonly error: string,
    readonly description: string,
    body?: string,
  ) {
    super(`Token failed (${status}): ${error}${description === '' ? '' : ' — ' + description}`, status, body);
    this.name = 'OAuthException';
  }
}

/** The token endpoint's refusal read from its body, which names the OAuth error when it can. */
export function oauthRefusal(status: number, text: string): OAuthException {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  const o = isJsonObject(body) ? body : {};
  return new OAuthException(
    status,
    typeof o.error === 'string' ? o.error : 'error',
    typeof o.error_description === 'string' ? o.error_description : '',
    text,
  );
}

export interface Expect {
  /** The statuses that mean success; 200 alone by default. */
  ok?: readonly number[];
  /** A 403 means the token lacks the messaging scope. */
  scoped?: boolean;
}

/**
 * The one status check of the client. A failure reads "<what> (<status>): <body>", or whatever
 * `what` makes of the status and body when it is a function.
 */
export function ensureOk(
  status: number,
  body: string,
  what: string | ((status: number, body: string) => string),
  expect: Expect = {},
): void {
  if ((expect.ok ?? [200]).includes(status)) return;
  if (expect.scoped && status === 403) throw new MissingScopeException(body);
  throw new LichessException(
    typeof what === 'string' ? `${what} (${status}): ${body}` : what(status, body),
    status,
    body,
  );
}

/** `ensureOk` for a response whose body is not wanted on failure: it is released first. */
export async function ensureResponseOk(res: Response, what: string): Promise<void> {
  if (res.status !== 200) await res.body?.cancel().catch(() => {});
  ensureOk(res.status, '', (status) => `${what} (${status})`);
}

/** A refusal's body, given up after `ms` so that a stalled answer cannot hang its caller. */
export async function fetchBodyText(res: Response, ms: number): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => {
      void res.body?.cancel().catch(() => {});
      resolve('');
    }, ms);
  });
  try {
    return await Promise.race([res.text().catch(() => ''), late]);
  } finally {
    clearTimeout(timer);
  }
}

export function parseObjectList(text: string): JsonObject[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new TypeError('Expected a JSON array of objects');
  }
  return value;
}

/**
 * The service sends one object with "started", "created" and "finished" lists; an older form sent
 * one tournament per line. Both become one list, running ones first, each with a "name".
 */
export function tournamentList(text: string): LichessTournament[] {
  let whole: unknown;
  try {
    whole = JSON.parse(text);
  } catch {
    whole = undefined;
  }
  let list: JsonObject[];
  if (isJsonObject(whole) && ['started', 'created', 'finished'].some((k) => Array.isArray(whole[k]))) {
    list = [];
    for (const key of ['started', 'created', 'finished']) {
      const part = whole[key];
      if (part === undefined) continue;
      if (!Array.isArray(part) || !part.every(isJsonObject)) {
        throw new TypeError(`Expected "${key}" to be a list of tournaments`);
      }
      list.push(...part);
    }
  } else {
    list = ndjsonLines(text);
  }
  const named = list.map((t) =>
    t.name === undefined && typeof t.fullName === 'string' ? { ...t, name: t.fullName } : t,
  );
  return named as LichessTournament[];
}
