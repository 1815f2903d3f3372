import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeLichess, type FakeLichess } from '../../tools/fake-lichess/server';
import { realDelay as pause, until } from '../test/real-clock';
import {
  ChallengeWatcher,
  readChallenge,
  RETRY_MS,
  type ChallengeAction,
  type IncomingChallenge,
  type WatcherDeps,
  type WatcherHost,
} from './challenge-watcher';
import { claimGame, isGameOpen, markGameOpen, type OnlineGameParams } from './game-claims';
import { LichessClient, type JsonObject } from './lichess';
import { OnlineSetupController, type SetupHost } from '../online/online-setup-controller';
import { RunningGames } from './running-games';

let standin: FakeLichess;
beforeAll(async () => {
  standin = await startFakeLichess({ port: 0, seekMatchMs: null, challengeExpiryMs: 10 * 60_000 });
});
afterAll(() => standin.close());

interface Shown {
  challenge: IncomingChallenge;
  accept: ChallengeAction;
  decline: ChallengeAction;
  open: boolean;
  close(): void;
}

class ScriptedHost implements WatcherHost {
  shown: Shown[] = [];
  games: OnlineGameParams[] = [];
  available() {
    return true;
  }
  showChallenge(challenge: IncomingChallenge, accept: ChallengeAction, decline: ChallengeAction) {
    let done!: () => void;
    const closed = new Promise<void>((resolve) => (done = resolve));
    const entry: Shown = {
      challenge,
      accept,
      decline,
      open: true,
      close: () => {
        entry.open = false;
        done();
      },
    };
    this.shown.push(entry);
    return { closed, dismiss: () => entry.close() };
  }
  /** When set, each game screen stays open until its entry of `screens` is called. */
  holdScreens = false;
  screens: (() => void)[] = [];
  openGame(params: OnlineGameParams): Promise<void> | undefined {
    this.games.push(params);
    return this.holdScreens ? new Promise<void>((resolve) => this.screens.push(resolve)) : undefined;
  }
  snacks: string[] = [];
  showSnack(text: string) {
    this.snacks.push(text);
  }
}

let n = 0;
let user: { id: string; token: string };
let host: ScriptedHost;
let watchers: ChallengeWatcher[];
let cleanups: (() => void)[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  n++;
  standin.control.clearRequests();
  const token = `lip_watch${n}`;
  user = { id: standin.control.addAccount({ username: `Watch${n}`, token, rating: 1700 }), token };
  host = new ScriptedHost();
  watchers = [];
  cleanups = [];
});
afterEach(() => {
  for (const w of watchers) w.stop();
  for (const c of cleanups) c();
  vi.useRealTimers();
});

function watcher(over: Partial<WatcherDeps> = {}) {
  const clients: LichessClient[] = [];
  const w = new ChallengeWatcher({
    loadToken: () => Promise.resolve(user.token),
    createClient: (token) => {
      const c = new LichessClient(token, { baseUrl: standin.url });
      clients.push(c);
      return c;
    },
    host,
    claimGame,
    isGameOpen,
    ...over,
  });
  watchers.push(w);
  return { w, clients };
}

const events = () => standin.control.openStreams({ kind: 'event', user: user.id });
// Each test clears the log first and runs alone, so what is logged is its own.
const eventRequests = () => standin.control.requestsTo('/api/stream/event').length;

async function listening(w: ChallengeWatcher) {
  w.start();
  await until(() => events() === 1 && w.getSnapshot().accountId === user.id, 'the event stream');
}

function challengeEvent(c: JsonObject): JsonObject {
  return {
    type: 'challenge',
    challenge: {
      id: `ch${n}`,
      challenger: { id: 'zarina', name: 'Zarina', rating: 1850.4 },
      destUser: { id: user.id, name: `Watch${n}` },
      rated: false,
      ...c,
    },
  };
}

describe('connecting', () => {
  it('leaves exactly one connection when kicked while an attempt waits for the account', async () => {
    const { w, clients } = watcher();
    standin.control.failNext({ path: '/api/account', hang: true });
    w.start();
    await until(
      () => standin.control.requestsTo('/api/account').length > 0 && clients.length === 1,
      'the first attempt',
    );
    w.kick();
    await until(() => events() === 1, 'the event stream');
    await pause(30);
    expect(clients).toHaveLength(2);
    expect(events()).toBe(1);
    expect(eventRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await pause(30);
    expect(eventRequests()).toBe(1);
  });

  it('retries every 60 s without a token and connects once one is saved', async () => {
    let saved: string | null = null;
    const { w } = watcher({ loadToken: () => Promise.resolve(saved) });
    w.start();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(w.getSnapshot().connected).toBe(false);
    saved = user.token;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await until(() => events() === 1, 'the event stream');
  });

  it('waits the full 60 s after a 429, even when kicked meanwhile', async () => {
    const { w } = watcher();
    standin.control.failNext({ path: '/api/stream/event', status: 429 });
    w.start();
    await until(() => w.getSnapshot().rateLimitedUntil !== null, 'the refusal');
    expect(eventRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    w.kick();
    await vi.advanceTimersByTimeAsync(29_000);
    await pause(30);
    expect(eventRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => events() === 1, 'the second stream');
    expect(eventRequests()).toBe(2);
  });
});

describe('incoming challenges', () => {
  // The service always sends a "timeControl"; the case without one is pushed as it would arrive.
  it.each([
    ['no "timeControl"', null, { minutes: 10, incrementSeconds: 0 }, 6, 'Rapid 10+0', 'rapid'],
    ['an unlimited clock', { unlimited: true }, null, 6, 'Rapid 10+0', 'rapid'],
    ['a correspondence clock', { days: 3 }, null, 6, 'Rapid 10+0', 'rapid'],
    ['3+2', { limit: 180, increment: 2 }, { minutes: 3, incrementSeconds: 2 }, 4, 'Blitz 3+2', 'blitz'],
    ['4+0', { limit: 240, increment: 0 }, { minutes: 4, incrementSeconds: 0 }, 6, 'Rapid 10+0', 'rapid'],
  ])(
    'with %s opens the accepted game at the matching entry',
    async (_what, offer, clock, tcIndex, label, speed) => {
      const { w } = watcher();
      await listening(w);
      let id = `ch${n}`;
      if (offer === null) {
        standin.control.pushEvent(user.id, challengeEvent({ timeControl: undefined }));
        standin.control.failNext({ path: `/api/challenge/${id}/accept`, status: 200, body: { ok: true } });
      } else id = standin.control.offerChallenge({ to: user.id, ...offer });
      await until(() => host.shown.length === 1, 'the dialog');
      const [shown] = host.shown;
      expect(shown.challenge).toMatchObject({ id, name: 'Zarina', clock, tooFast: false });
      expect(await shown.accept()).toBeNull();
      if (offer === null) standin.control.pushEvent(user.id, { type: 'gameStart', game: { gameId: id, id } });
      await until(() => host.games.length === 1, 'the game');
      expect(host.games[0]).toEqual({
        gameId: id,
        token: user.token,
        accountId: user.id,
        timeControlLabel: label,
        speed,
        tcIndex,
      });
    },
  );

  it('opens the game that the service announces before it answers the accept', async () => {
    const { w } = watcher();
    await listening(w);
    const id = `early${n}`;
    standin.control.pushEvent(
      user.id,
      challengeEvent({ id, timeControl: { type: 'clock', limit: 900, increment: 10 } }),
    );
    await until(() => host.shown.length === 1, 'the dialog');
    standin.control.failNext({ path: `/api/challenge/${id}/accept`, hang: true });
    const answer = host.shown[0].accept();
    await until(() => standin.control.requestsTo(`/api/challenge/${id}/accept`).length === 1, 'the accept');
    standin.control.pushEvent(user.id, { type: 'gameStart', game: { gameId: id, id } });
    await until(() => host.games.length === 1, 'the game');
    expect(host.games[0]).toMatchObject({ gameId: id, tcIndex: 7, timeControlLabel: 'Rapid 15+10' });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await answer).toMatch(/timed out/);
  });

  it('shows a bullet challenge as unplayable and declines it as tooFast', async () => {
    const { w } = watcher();
    await listening(w);
    const id = standin.control.offerChallenge({ to: user.id, limit: 120, increment: 1 });
    await until(() => host.shown.length === 1, 'the dialog');
    expect(host.shown[0].challenge).toMatchObject({
      id,
      clock: { minutes: 2, incrementSeconds: 1 },
      tooFast: true,
    });
    expect(await host.shown[0].decline()).toBeNull();
    const [req] = standin.control.requestsTo(`/api/challenge/${id}/decline`);
    expect(new URLSearchParams(req.body).get('reason')).toBe('tooFast');
  });

  it('ignores its own challenges without "direction", and declines at once while a game is open', async () => {
    const { w } = watcher();
    await listening(w);
    standin.control.pushEvent(
      user.id,
      challengeEvent({ id: `own${n}`, challenger: { id: user.id.toUpperCase() } }),
    );
    cleanups.push(markGameOpen());
    const id = standin.control.offerChallenge({ to: user.id });
    await until(() => standin.control.requestsTo(`/api/challenge/${id}/decline`).length === 1, 'the decline');
    expect(standin.control.challenge(id)?.status).toBe('declined');
    const [req] = standin.control.requestsTo(`/api/challenge/${id}/decline`);
    expect(new URLSearchParams(req.body).get('reason')).toBe('later');
    expect(host.shown).toEqual([]);
  });

  it('keeps challenges that come during a dialog and shows them in turn, minus withdrawn ones', async () => {
    const { w } = watcher();
    await listening(w);
    const first = standin.control.offerChallenge({ to: user.id });
    await until(() => host.shown.length === 1, 'the first dialog');
    const [second, third, fourth] = [1, 2, 3].map(() => standin.control.offerChallenge({ to: user.id }));
    standin.control.pushEvent(user.id, { type: 'challengeCanceled', challenge: { id: `x${n}` } });
    standin.control.cancelChallenge(third);
    await pause(30);
    expect(host.shown).toHaveLength(1);
    expect(host.shown[0].open).toBe(true);

    // Withdrawn by the challenger: the dialog goes, the next one comes.
    standin.control.cancelChallenge(first);
    await until(() => host.shown.length === 2, 'the second dialog');
    expect(host.shown[0].open).toBe(false);
    expect(await host.shown[1].decline()).toBeNull();
    host.shown[1].close();
    await until(() => host.shown.length === 3, 'the fourth dialog');
    expect(host.shown.map((d) => d.challenge.id)).toEqual([first, second, fourth]);
    host.shown[2].close();
    await pause(30);
    expect(host.shown).toHaveLength(3);
    expect(w.getSnapshot().dialogOpen).toBe(false);
  });

  it('declines as busy from "Accept & Play" until the game screen it opened is gone', async () => {
    const { w } = watcher();
    host.holdScreens = true;
    await listening(w);
    const accepted = standin.control.offerChallenge({ to: user.id, limit: 300, increment: 3 });
    await until(() => host.shown.length === 1, 'the dialog');
    const waiting = standin.control.offerChallenge({ to: user.id });
    standin.control.failNext({ path: `/api/challenge/${accepted}/accept`, hang: true, times: 1 });
    const answer = host.shown[0].accept();
    await until(() => standin.control.requestsTo(`/api/challenge/${accepted}/accept`).length === 1, 'accept');
    // Sent while the accept is on its way: answered at once, as while playing.
    const during = standin.control.offerChallenge({ to: user.id });
    standin.control.pushEvent(user.id, { type: 'gameStart', game: { gameId: accepted, id: accepted } });
    await until(() => host.games.length === 1, 'the game screen');
    host.shown[0].close();
    // The screen is loading and has not marked a game open yet.
    const gap = standin.control.offerChallenge({ to: user.id });
    const declined = (id: string) => standin.control.requestsTo(`/api/challenge/${id}/decline`);
    await until(() => [waiting, during, gap].every((id) => declined(id).length === 1), 'the declines');
    for (const id of [waiting, during, gap]) {
      expect(new URLSearchParams(declined(id)[0].body).get('reason')).toBe('later');
    }
    expect(host.shown).toHaveLength(1);

    host.screens[0]();
    await pause(10);
    const after = standin.control.offerChallenge({ to: user.id });
    await until(() => host.shown.length === 2, 'a dialog after the game');
    expect(host.shown[1].challenge.id).toBe(after);
    await vi.advanceTimersByTimeAsync(15_000);
    await answer;
  });

  it('passes over an event line it cannot read and keeps listening', async () => {
    const { w } = watcher();
    await listening(w);
    standin.control.pushEvent(user.id, '{"type":"challenge",oops\n');
    standin.control.pushEvent(user.id, '[1,2]\n');
    const id = standin.control.offerChallenge({ to: user.id });
    await until(() => host.shown.length === 1, 'the dialog');
    expect(host.shown[0].challenge.id).toBe(id);
    expect(events()).toBe(1);
    expect(eventRequests()).toBe(1);
  });

  it('ends a stream whose line passes 1 MB and connects again as after any failure', async () => {
    const { w } = watcher();
    await listening(w);
    const chunk = '{"type":"challenge","pad":"' + 'x'.repeat(256 * 1024);
    for (let i = 0; i < 5; i++) standin.control.pushEvent(user.id, i === 0 ? chunk : 'x'.repeat(256 * 1024));
    await until(() => !w.getSnapshot().connected && events() === 0, 'the stream to end');
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await until(() => events() === 1, 'the new stream');
    expect(eventRequests()).toBe(2);
  });

  it('keeps a failed answer as text for the dialog', async () => {
    const { w } = watcher();
    await listening(w);
    const id = standin.control.offerChallenge({ to: user.id });
    await until(() => host.shown.length === 1, 'the dialog');
    standin.control.failNext({ path: `/api/challenge/${id}/accept`, status: 400, body: 'nope' });
    expect(await host.shown[0].accept()).toBe('Exception: Challenge accept failed (400): nope');
    expect(w.getSnapshot().awaitingGameStart).toBe(false);
  });

  it('opens a game once when the search hears the same start on the shared stream', async () => {
    const { w } = watcher();
    await listening(w);
    const searchHost: SetupHost & { games: OnlineGameParams[] } = {
      games: [],
      showSnack: () => {},
      confirm: () => Promise.resolve(true),
      openGame(p) {
        this.games.push(p);
      },
    };
    const search = new OnlineSetupController({
      initialTcIndex: 6,
      autoStart: false,
      createClient: (token) => new LichessClient(token, { baseUrl: standin.url }),
      loadToken: () => Promise.resolve(user.token),
      saveToken: () => Promise.resolve(),
      kickWatcher: () => {},
      claimGame,
      host: searchHost,
    });
    cleanups.push(() => search.dispose());
    search.setToken(user.token);
    void search.findOpponent();
    await until(() => standin.control.openStreams({ kind: 'seek', user: user.id }) === 1, 'the seek');

    const id = standin.control.offerChallenge({ to: user.id, limit: 300, increment: 3 });
    await until(() => host.shown.length === 1, 'the dialog');
    expect(await host.shown[0].accept()).toBeNull();
    await until(() => host.games.length + searchHost.games.length > 0, 'a game');
    await pause(50);
    expect([...host.games, ...searchHost.games].map((g) => g.gameId)).toEqual([id]);
  });
});

describe('running games', () => {
  it('keeps every game the stream announces, opens none, and drops one when it finishes', async () => {
    standin.control.addAccount({ username: `Opp${n}`, token: `lip_opp${n}`, rating: 1600 });
    const id = standin.control.createGame({ white: user.id, black: `opp${n}`, source: 'lobby' });
    standin.control.playMove(id, 'e2e4');
    const running = new RunningGames();
    const { w } = watcher({ running });
    await listening(w);
    await until(() => running.getSnapshot().games.length === 1, 'the announcement');
    expect(running.getSnapshot()).toMatchObject({ token: user.token, accountId: user.id });
    expect(running.getSnapshot().games[0]).toMatchObject({
      gameId: id,
      opponentName: `Opp${n}`,
      isMyTurn: false,
      secondsLeft: 600,
      speed: 'rapid',
      source: 'lobby',
    });
    expect(host.games).toEqual([]);
    standin.control.opponentResign(id, user.id);
    await until(() => running.getSnapshot().games.length === 0, 'the finish');
    w.stop();
    expect(running.getSnapshot()).toMatchObject({ token: null, accountId: null });
  });

  it('declines a challenge shown over a search that then finds its game, and says whose', async () => {
    const { w } = watcher();
    await listening(w);
    const id = standin.control.offerChallenge({ to: user.id });
    await until(() => host.shown.length === 1, 'the dialog');
    const zarina = host.shown[0].challenge.name;
    cleanups.push(markGameOpen(`search${n}`));
    await until(() => standin.control.challenge(id)?.status === 'declined', 'the decline');
    const [req] = standin.control.requestsTo(`/api/challenge/${id}/decline`);
    expect(new URLSearchParams(req.body).get('reason')).toBe('later');
    expect(host.shown[0].open).toBe(false);
    expect(host.snacks).toEqual([`${zarina} ka challenge decline kar diya — aap game khel rahe ho`]);
  });
});

describe('reading a challenge', () => {
  it('never reads a missing limit as 0 and rounds halves away from zero', () => {
    const read = (timeControl: unknown) => readChallenge({ id: 'a', timeControl });
    expect(read({ type: 'clock', increment: 0 }).clock).toBeNull();
    expect(read({ type: 'clock', limit: 90, increment: 0 }).clock).toEqual({
      minutes: 2,
      incrementSeconds: 0,
    });
    expect(read({ type: 'clock', limit: 30, increment: 0 })).toMatchObject({
      clock: { minutes: 1 },
      tooFast: true,
    });
    expect(read({ type: 'clock', limit: 180, increment: 0 }).tooFast).toBe(false);
    expect(readChallenge({ id: 'a', challenger: {} })).toMatchObject({ name: 'Opponent', rating: null });
    expect(readChallenge({ id: 'a', challenger: { name: 'Zarina', rating: 1850.4 } })).toMatchObject({
      name: 'Zarina',
      rating: 1850,
    });
  });
});
