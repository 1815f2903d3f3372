import type { components } from '@lichess-org/types';
import { config, lichessSiteHost } from '../platform/config';
import { failureText } from '../platform/prefs';
import { fetchText, fetchWithTimeout, linkSignals, readChunks, TimeoutError } from '../platform/http';
import { nativeFetchText } from '../platform/native-http';
import { isAndroid } from '../platform/platform';
import {
  coldStream,
  deliver,
  isJsonObject,
  ndjsonLines,
  ndjsonObjects,
  type NdjsonOptions,
  notify,
  type JsonObject,
  type JsonStream,
  type StreamListener,
  type StreamSubscription,
} from './ndjson';

export type { JsonObject, JsonStream, StreamListener, StreamSubscription } from './ndjson';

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

// ---------------------------------------------------------------------------------------------------
// The Lichess client
// ---------------------------------------------------------------------------------------------------

/** Shown as is: what a token without the messaging scope needs. */
export class MissingScopeException extends Error {
  constructor() {
    super(
      'Token me "msg:write" scope nahi hai.\n\nHal: ' +
        lichessSiteHost() +
        '/account/oauth/token par jao, naya token banate waqt "Send private messages to other players" tick karo, aur usay app me save karo.',
    );
    this.name = 'MissingScopeException';
  }
}

/** A refusal by the service; the message is the text a screen shows ("Exception: " + detail). */
export class LichessException extends Error {
  /** The bare reason, such as "Seek failed (400): {...}". */
  readonly detail: string;
  /** The HTTP status of the refusal, where there was one. */
  readonly status: number | undefined;
  constructor(detail: string, status?: number) {
    super('Exception: ' + detail);
    this.name = 'LichessException';
    this.detail = detail;
    this.status = status;
  }
}

/** The HTTP status of a refusal by the service, or null for a failure that never got an answer. */
export function refusalStatus(e: unknown): number | null {
  return e instanceof LichessException && e.status !== undefined ? e.status : null;
}

/**
 * What to say of a refusal for the service's own reasons, busy or failing, rather than blame the
 * token, the input or the network; null for any other status.
 */
export function serviceTroubleText(status: number | null): string | null {
  if (status === 429) return 'Lichess abhi bahut masroof hai (429) — thori der baad dobara try karo.';
  if (status !== null && status >= 500) {
    return `Lichess abhi kaam nahi kar raha (${status}) — thori der baad dobara try karo.`;
  }
  return null;
}

/** The token endpoint's refusal, with the OAuth error it named (such as "invalid_grant"). */
export class OAuthException extends LichessException {
  constructor(
    status: number,
    readonly error: string,
    readonly description: string,
  ) {
    super(`Token failed (${status}): ${error}${description === '' ? '' : ' — ' + description}`, status);
    this.name = 'OAuthException';
  }
}

/** What a failure says without the "Exception: " the service's refusals carry, for a line that has its own lead. */
export function failureReason(e: unknown): string {
  return e instanceof LichessException ? e.detail : errorText(e);
}

/** The authorization code and what proves this app asked for it. */
export interface TokenGrant {
  code: string;
  codeVerifier: string;
  redirectUri: string;
  clientId: string;
}

/** The text of any failure as a screen shows it. */
export function errorText(e: unknown): string {
  return failureText(e);
}

/**
 * One value as one path segment. Percent-encoding keeps "/", "?" and "#" inside the segment; "." and
 * ".." (also written as %2E) are path steps to every URL parser, so they are refused before sending.
 */
export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new LichessException(`Invalid name or id "${value}"`);
  }
  return encodeURIComponent(value);
}

/**
 * The service sends no CORS headers on its private-message path, so only the phone's own HTTP
 * stack can send one; a browser (and the installed web app) never can.
 */
export function canSendMessagesHere(): boolean {
  return isAndroid();
}

export interface LichessClientOptions {
  /** Scheme and host of the API; the build setting by default. */
  baseUrl?: string;
  /** Limit for a whole request and its answer. */
  requestTimeoutMs?: number;
  /** Limit for the head of the tournament list. */
  tournamentsHeadTimeoutMs?: number;
  /** Limit for the head of an event or game stream; its body has none. */
  streamHeadTimeoutMs?: number;
  /**
   * How the inbox requests travel: "native" through the phone's own HTTP stack (no CORS on the
   * sending path), "fetch" otherwise. Android by default.
   */
  inboxTransport?: 'native' | 'fetch';
}

const REQUEST_TIMEOUT_MS = 15_000;
const TOURNAMENTS_HEAD_TIMEOUT_MS = 20_000;
/** A stream that has not even answered by then is reported, so its owner's retry can run. */
const STREAM_HEAD_TIMEOUT_MS = 15_000;
const NDJSON = 'application/x-ndjson';
const JSON_TYPE = 'application/json';

type Form = Record<string, string>;

/** A body of plain text, where the service wants one in place of a form. */
class PlainText {
  constructor(readonly text: string) {}
}

interface Reply {
  status: number;
  text: string;
}

interface Expect {
  /** The statuses that mean success; 200 alone by default. */
  ok?: readonly number[];
  /** A 403 means the token lacks the messaging scope. */
  scoped?: boolean;
}

/**
 * The one status check of the client. A failure reads "<what> (<status>): <body>", or whatever
 * `what` makes of the status and body when it is a function.
 */
function ensureOk(
  status: number,
  body: string,
  what: string | ((status: number, body: string) => string),
  expect: Expect = {},
): void {
  if ((expect.ok ?? [200]).includes(status)) return;
  if (expect.scoped && status === 403) throw new MissingScopeException();
  throw new LichessException(
    typeof what === 'string' ? `${what} (${status}): ${body}` : what(status, body),
    status,
  );
}

/** `ensureOk` for a response whose body is not wanted on failure: it is released first. */
async function ensureResponseOk(res: Response, what: string): Promise<void> {
  if (res.status !== 200) await res.body?.cancel().catch(() => {});
  ensureOk(res.status, '', (status) => `${what} (${status})`);
}

function parseJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('Expected a JSON object');
  return value;
}

function parseObjectList(text: string): JsonObject[] {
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

function formBody(form: Form): URLSearchParams {
  return new URLSearchParams(form);
}

export class LichessClient {
  readonly token: string;
  private readonly _base: string;
  private readonly _requestMs: number;
  private readonly _tournamentsHeadMs: number;
  private readonly _streamHeadMs: number;
  private readonly _inboxNative: boolean;
  /** Aborted by `close`: every request and stream of this client listens to it. */
  private readonly _client = new AbortController();

  constructor(token: string, options: LichessClientOptions = {}) {
    this.token = token;
    this._base = (options.baseUrl ?? config.lichessApiBase).replace(/\/+$/, '');
    this._requestMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this._tournamentsHeadMs = options.tournamentsHeadTimeoutMs ?? TOURNAMENTS_HEAD_TIMEOUT_MS;
    this._streamHeadMs = options.streamHeadTimeoutMs ?? STREAM_HEAD_TIMEOUT_MS;
    this._inboxNative = (options.inboxTransport ?? (canSendMessagesHere() ? 'native' : 'fetch')) === 'native';
  }

  /** The authorization header, or none at all for an empty token. */
  _auth(): Record<string, string> {
    return this.token === '' ? {} : { Authorization: `Bearer ${this.token}` };
  }

  /** Ends every request and stream of this client; none may be made afterwards. */
  close(): void {
    this._client.abort(new DOMException('The Lichess client was closed', 'AbortError'));
  }

  private _checkOpen(): void {
    if (this._client.signal.aborted) throw new Error('The Lichess client is closed');
  }

  private async _send(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    form?: Form | PlainText,
    auth: Record<string, string> = this._auth(),
  ): Promise<Reply> {
    this._checkOpen();
    const headers: Record<string, string> = { ...auth, Accept: JSON_TYPE };
    let body: BodyInit | undefined;
    if (form instanceof PlainText) {
      body = form.text;
      headers['Content-Type'] = 'text/plain';
    } else if (form) body = formBody(form);
    const r = await fetchText(this._base + path, {
      method,
      headers,
      body,
      timeoutMs: this._requestMs,
      what: 'Lichess request',
      signal: this._client.signal,
    });
    return { status: r.status, text: r.text };
  }

  /** The inbox requests: the phone's own HTTP stack on Android, `fetch` elsewhere. */
  private async _sendInbox(method: 'GET' | 'POST', path: string, form?: Form): Promise<Reply> {
    if (!this._inboxNative) return this._send(method, path, form);
    this._checkOpen();
    return nativeFetchText({
      url: this._base + path,
      method,
      headers: { ...this._auth(), Accept: JSON_TYPE },
      form,
      timeoutMs: this._requestMs,
      what: 'Lichess request',
      signal: this._client.signal,
    });
  }

  /**
   * A cold NDJSON stream of this client: the request goes out when it is listened to. The path is
   * made then too, so a refused path value reaches the listener as the stream's error.
   */
  private _ndjson<T extends JsonObject>(path: () => string): JsonStream<T> {
    const base = this._base;
    const headers = { ...this._auth(), Accept: NDJSON };
    const clientSignal = this._client.signal;
    const headMs = this._streamHeadMs;
    return coldStream(async function* (signal) {
      const linked = linkSignals([signal, clientSignal]);
      try {
        yield* readStream<T>(base + path(), headers, linked.signal, headMs);
      } finally {
        linked.unlink();
      }
    });
  }

  async getAccount(): Promise<LichessAccount> {
    const r = await this._send('GET', '/api/account');
    ensureOk(
      r.status,
      r.text,
      (status) =>
        serviceTroubleText(status) ??
        `Lichess login failed (${status}). Token ghalat ho sakta hai — dobara check karo.`,
    );
    return parseJsonObject(r.text) as LichessAccount;
  }

  /** Trades an authorization code for an access token; the request carries no token of its own. */
  async obtainToken(grant: TokenGrant): Promise<string> {
    const r = await this._send(
      'POST',
      '/api/token',
      {
        grant_type: 'authorization_code',
        code: grant.code,
        code_verifier: grant.codeVerifier,
        redirect_uri: grant.redirectUri,
        client_id: grant.clientId,
      },
      {},
    );
    if (r.status !== 200) {
      let body: unknown;
      try {
        body = JSON.parse(r.text);
      } catch {
        body = undefined;
      }
      const o = isJsonObject(body) ? body : {};
      throw new OAuthException(
        r.status,
        typeof o.error === 'string' ? o.error : 'error',
        typeof o.error_description === 'string' ? o.error_description : '',
      );
    }
    const token = parseJsonObject(r.text).access_token;
    if (typeof token !== 'string' || token === '')
      throw new TypeError('The token answer has no access_token');
    return token;
  }

  /** Revokes this client's token at the service. */
  async revokeToken(): Promise<void> {
    const r = await this._send('DELETE', '/api/token');
    ensureOk(r.status, r.text, 'Token revoke failed', { ok: [200, 204] });
  }

  /** The scopes the service granted this client's token; none when it does not know the token. */
  async tokenScopes(): Promise<string[] | null> {
    const r = await this._send('POST', '/api/token/test', new PlainText(this.token), {});
    ensureOk(r.status, r.text, 'Token test failed');
    const entry = parseJsonObject(r.text)[this.token];
    if (!isJsonObject(entry)) return null;
    const scopes = typeof entry.scopes === 'string' ? entry.scopes : '';
    return scopes
      .split(',')
      .map((x) => x.trim())
      .filter((x) => x !== '');
  }

  /**
   * The account's events. The service keeps one event stream per account and closes the older one
   * when another opens, so every listener in the app with the same token shares one connection.
   */
  streamEvents(): JsonStream<LichessEvent> {
    const key = this._base + '\n' + this.token;
    const url = this._base + '/api/stream/event';
    const headers = { ...this._auth(), Accept: NDJSON };
    const clientSignal = this._client.signal;
    const headMs = this._streamHeadMs;
    return {
      listen(listener) {
        if (clientSignal.aborted) return closedStream(listener, clientSignal.reason);
        let shared = sharedEventStreams.get(key);
        if (!shared) {
          shared = new SharedStream(url, headers, headMs, () => sharedEventStreams.delete(key));
          sharedEventStreams.set(key, shared);
        }
        return shared.add(listener, clientSignal);
      },
    };
  }

  streamGame(gameId: string): JsonStream<LichessGameEvent> {
    return this._ndjson(() => '/api/board/game/stream/' + pathSegment(gameId));
  }

  async createSeek(minutes: number, incrementSeconds: number): Promise<void> {
    const r = await this._send('POST', '/api/board/seek', {
      rated: 'false',
      time: String(minutes),
      increment: String(incrementSeconds),
      variant: 'standard',
    });
    ensureOk(r.status, r.text, 'Seek failed');
  }

  /**
   * Posts a real-time seek. The service holds the request open while the seek waits and ends it once
   * paired; closing the request withdraws the seek. So the limit covers the answer's head only, and
   * the returned seek stays open until `close` (its own or the client's).
   */
  async openSeek(minutes: number, incrementSeconds: number): Promise<OpenSeek> {
    this._checkOpen();
    const own = new AbortController();
    const signal = AbortSignal.any([own.signal, this._client.signal]);
    const res = await fetchWithTimeout(this._base + '/api/board/seek', {
      method: 'POST',
      headers: { ...this._auth(), Accept: JSON_TYPE },
      body: formBody({
        rated: 'false',
        time: String(minutes),
        increment: String(incrementSeconds),
        variant: 'standard',
      }),
      timeoutMs: this._requestMs,
      what: 'Lichess request',
      signal,
    });
    if (res.status !== 200) ensureOk(res.status, await fetchBodyText(res, this._requestMs), 'Seek failed');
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

  async challengeUser(username: string, limitSeconds: number, incrementSeconds: number): Promise<void> {
    const r = await this._send('POST', '/api/challenge/' + pathSegment(username.toLowerCase()), {
      rated: 'false',
      'clock.limit': String(limitSeconds),
      'clock.increment': String(incrementSeconds),
      color: 'random',
      variant: 'standard',
    });
    ensureOk(r.status, r.text, 'Challenge failed', { ok: [200, 201] });
  }

  async acceptChallenge(challengeId: string): Promise<void> {
    const r = await this._send('POST', `/api/challenge/${pathSegment(challengeId)}/accept`);
    ensureOk(r.status, r.text, 'Challenge accept failed', { ok: [200, 202] });
  }

  /** `reason` is one of the service's decline keys, such as "tooFast"; none sends the generic one. */
  async declineChallenge(challengeId: string, reason?: string): Promise<void> {
    const path = `/api/challenge/${pathSegment(challengeId)}/decline`;
    const r = await this._send('POST', path, reason === undefined ? undefined : { reason });
    ensureOk(r.status, r.text, 'Challenge decline failed', { ok: [200, 202] });
  }

  async makeMove(gameId: string, uci: string): Promise<void> {
    const r = await this._send('POST', `/api/board/game/${pathSegment(gameId)}/move/${pathSegment(uci)}`);
    ensureOk(r.status, r.text, 'Move rejected');
  }

  /** Whatever the service answers, the caller leaves the game; only transport failures reach it. */
  async resign(gameId: string): Promise<void> {
    await this._send('POST', `/api/board/game/${pathSegment(gameId)}/resign`);
  }

  /** Offers a draw, or accepts the opponent's offer (yes); declines it (no). */
  async answerDraw(gameId: string, yes: boolean): Promise<void> {
    const r = await this._send('POST', `/api/board/game/${pathSegment(gameId)}/draw/${yes ? 'yes' : 'no'}`);
    ensureOk(r.status, r.text, 'Draw offer failed');
  }

  /** Proposes a takeback, or accepts the opponent's proposal (yes); declines it (no). */
  async answerTakeback(gameId: string, yes: boolean): Promise<void> {
    const r = await this._send(
      'POST',
      `/api/board/game/${pathSegment(gameId)}/takeback/${yes ? 'yes' : 'no'}`,
    );
    ensureOk(r.status, r.text, 'Takeback failed');
  }

  /** Ends a game that neither side has really started; refused once both have moved. */
  async abortGame(gameId: string): Promise<void> {
    const r = await this._send('POST', `/api/board/game/${pathSegment(gameId)}/abort`);
    ensureOk(r.status, r.text, 'Abort failed');
  }

  /** Wins a game the opponent has left, once the service's wait is over. */
  async claimVictory(gameId: string): Promise<void> {
    const r = await this._send('POST', `/api/board/game/${pathSegment(gameId)}/claim-victory`);
    ensureOk(r.status, r.text, 'Claim victory failed');
  }

  async sendChat(gameId: string, text: string): Promise<void> {
    const line = text.trim();
    if (line === '') return;
    const r = await this._send('POST', `/api/board/game/${pathSegment(gameId)}/chat`, {
      room: 'player',
      text: line,
    });
    ensureOk(r.status, r.text, 'Chat failed');
  }

  async sendMessage(username: string, text: string): Promise<void> {
    const body = text.trim();
    if (body === '') return;
    const r = await this._sendInbox('POST', '/inbox/' + pathSegment(username.toLowerCase()), {
      text: body,
    });
    ensureOk(r.status, r.text, 'Message failed', { ok: [200, 201], scoped: true });
  }

  async fetchInboxThreads(): Promise<JsonObject[]> {
    const r = await this._sendInbox('GET', '/api/inbox');
    ensureOk(r.status, r.text, 'Inbox failed', { scoped: true });
    return parseObjectList(r.text);
  }

  async fetchThread(username: string): Promise<JsonObject[]> {
    const r = await this._sendInbox('GET', '/api/inbox/' + pathSegment(username.toLowerCase()));
    ensureOk(r.status, r.text, 'Thread failed', { scoped: true });
    return parseObjectList(r.text);
  }

  /**
   * A challenge that lives while its request is open (`keepAliveStream`): the service would let a
   * real-time one lapse after 20 s otherwise. Resolves once the service has named the challenge;
   * `close` withdraws it by ending the request.
   */
  async openChallenge(
    username: string,
    limitSeconds: number,
    incrementSeconds: number,
  ): Promise<OpenChallenge> {
    this._checkOpen();
    const own = new AbortController();
    const { signal } = linkSignals([own.signal, this._client.signal]);
    const limit = this._requestMs;
    const res = await fetchWithTimeout(this._base + '/api/challenge/' + pathSegment(username.toLowerCase()), {
      method: 'POST',
      headers: { ...this._auth(), Accept: NDJSON },
      body: formBody({
        rated: 'false',
        'clock.limit': String(limitSeconds),
        'clock.increment': String(incrementSeconds),
        color: 'random',
        variant: 'standard',
        keepAliveStream: 'true',
      }),
      timeoutMs: limit,
      what: 'Lichess request',
      signal,
    });
    if (res.status !== 200 && res.status !== 201) {
      ensureOk(res.status, await fetchBodyText(res, limit), 'Challenge failed', { ok: [200, 201] });
    }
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

  /** The limit covers the head only; the list itself may take as long as it takes. */
  async fetchTournaments(): Promise<LichessTournament[]> {
    this._checkOpen();
    // Linked for this request only, so the client's signal does not collect one hook per call.
    const request = linkSignals([this._client.signal]);
    try {
      const res = await fetchWithTimeout(this._base + '/api/tournament', {
        headers: { ...this._auth(), Accept: JSON_TYPE },
        timeoutMs: this._tournamentsHeadMs,
        what: 'Lichess request',
        signal: request.signal,
      });
      await ensureResponseOk(res, 'Tournaments failed');
      return tournamentList(await res.text());
    } finally {
      request.unlink();
    }
  }
}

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

/** A refusal's body, given up after `ms` so that a stalled answer cannot hang its caller. */
async function fetchBodyText(res: Response, ms: number): Promise<string> {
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

// ---------------------------------------------------------------------------------------------------
// Streams
// ---------------------------------------------------------------------------------------------------

/** Opens an NDJSON request and yields its objects; a status other than 200 fails without any. */
async function* readStream<T extends JsonObject>(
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
function closedStream(listener: StreamListener, reason: unknown): StreamSubscription {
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

const sharedEventStreams = new Map<string, SharedStream>();

interface SharedListener {
  listener: StreamListener<LichessEvent>;
  active: boolean;
  detach: () => void;
}

/**
 * One connection fanned out to every listener: opened for the first, closed when the last cancels.
 * Its error and its end reach every listener still attached.
 */
class SharedStream {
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
