// What the stand-in's own tests share: a started stand-in with short timers, and small request helpers.
import { ndjsonObjects, type JsonObject } from '../../src/lichess/ndjson';
import { readChunks } from '../../src/platform/http';
import { startFakeLichess, type FakeLichess, type FakeLichessOptions } from './server';

export function startQuick(options: FakeLichessOptions = {}): Promise<FakeLichess> {
  return startFakeLichess({
    seekKeepAliveMs: 15,
    eventKeepAliveMs: 15,
    gameKeepAliveMs: 15,
    challengeExpiryMs: 120,
    challengeReplyMs: 5,
    opponentMoveMs: 5,
    seekMatchMs: null,
    ...options,
  });
}

export const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

export interface Kit {
  post(path: string, token: string, form?: Record<string, string>): Promise<Response>;
  get(path: string, token?: string): Promise<Response>;
  /** Opens a stream and collects its objects until `stop` is called or it ends. */
  open(
    path: string,
    token: string,
    init?: { method?: string; form?: Record<string, string> },
  ): {
    events: JsonObject[];
    state: { ended: boolean; status: number; body: string };
    done: Promise<void>;
    stop: () => void;
  };
  /** A fresh account with every scope; returns its token. */
  account(name: string): string;
}

export function kit(s: () => FakeLichess): Kit {
  return {
    post: (path, token, form = {}) =>
      fetch(s().url + path, { method: 'POST', headers: auth(token), body: new URLSearchParams(form) }),
    get: (path, token) => fetch(s().url + path, { headers: token ? auth(token) : {} }),
    open(path, token, init = {}) {
      const ctrl = new AbortController();
      const events: JsonObject[] = [];
      const state = { ended: false, status: 0, body: '' };
      const done = (async () => {
        const res = await fetch(s().url + path, {
          method: init.method ?? 'GET',
          headers: auth(token),
          body: init.form ? new URLSearchParams(init.form) : undefined,
          signal: ctrl.signal,
        });
        state.status = res.status;
        if (res.status !== 200) {
          state.body = await res.text();
          return;
        }
        for await (const e of ndjsonObjects(readChunks(res))) events.push(e);
        state.ended = true;
      })().catch(() => {});
      return { events, state, done, stop: () => ctrl.abort() };
    },
    account(name) {
      s().control.addAccount({ username: name, token: `lip_${name}`, rating: 1500 });
      return `lip_${name}`;
    },
  };
}
