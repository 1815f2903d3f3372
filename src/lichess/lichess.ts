import { config } from '../platform/config';
import { fetchText, fetchWithTimeout, linkSignals } from '../platform/http';
import { isJsonObject, parseJsonObject, type JsonObject } from '../platform/json';
import { nativeFetchText } from '../platform/native-http';
import { isAndroid } from '../platform/platform';
import { LichessException, serviceTroubleText } from '../platform/service-error';
import { serviceErrorTexts } from '../platform/texts';
import {
  ensureOk,
  ensureResponseOk,
  fetchBodyText,
  oauthRefusal,
  parseObjectList,
  tournamentList,
  type LichessAccount,
  type LichessEvent,
  type LichessGameEvent,
  type LichessTournament,
} from './lichess-answers';
import { heldChallenge, heldSeek, type OpenChallenge, type OpenSeek } from './lichess-kept-alive';
import { closedStream, readStream, SharedStream, sharedEventStreams } from './lichess-streams';
import { coldStream, type JsonStream } from './ndjson';

export type { JsonObject } from '../platform/json';
export type { JsonStream, StreamListener, StreamSubscription } from './ndjson';
export { failureText as errorText } from '../platform/failure-text';
export {
  failureReason,
  LichessException,
  MissingScopeException,
  refusalStatus,
  serviceTroubleText,
} from '../platform/service-error';
export {
  OAuthException,
  tournamentList,
  type Answer,
  type LichessAccount,
  type LichessEvent,
  type LichessGameEvent,
  type LichessTournament,
} from './lichess-answers';
export type { ChallengeEnd, OpenChallenge, OpenSeek } from './lichess-kept-alive';
export { openEventStreamCount } from './lichess-streams';

/** The authorization code and what proves this app asked for it. */
export interface TokenGrant {
  code: string;
  codeVerifier: string;
  redirectUri: string;
  clientId: string;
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
      (status) => serviceTroubleText(status) ?? serviceErrorTexts.loginFailed(status),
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
    if (r.status !== 200) throw oauthRefusal(r.status, r.text);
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
    return heldSeek(res, own);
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
    const r = await this._send('POST', `/api/board/game/${pathSegment(gameId)}/resign`);
    ensureOk(r.status, r.text, 'Resign failed');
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
    return heldChallenge(res, own, limit);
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
