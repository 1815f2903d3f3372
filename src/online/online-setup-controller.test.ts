/*
 * Drives the online setup controller through whole searches and form actions, using the real
 * Lichess client over HTTP against a local fake server. Timers are faked so that 15 s and 60 s
 * limits pass at once, while requests and streams run in real time; a test therefore advances the
 * fake clock for time-outs and polls with until for network effects. The server lives for the
 * whole run, but each test gets its own account, token and host, and a cleared request log.
 * Outcomes are read from three places: the controller's snapshot, the calls recorded by the host,
 * and the server's log and open streams.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeLichess, type FakeLichess } from '../../tools/fake-lichess/server';
import { TimeControlPrefs } from '../board/time-control-prefs';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { realDelay as pause, until } from '../test/real-clock';
import { claimGame, type OnlineGameParams } from '../lichess/game-claims';
import { LichessClient } from '../lichess/lichess';
import { SIGN_IN_TEXT, SignInError } from '../lichess/lichess-sign-in';
import { OnlineSetupController, TEXT, type SetupDeps, type SetupHost } from './online-setup-controller';

let standin: FakeLichess;
/**
 * Numbers the tests. Accounts, tokens and game ids carry it because the server and the app-wide
 * game claims outlive a single test.
 */
let n = 0;

beforeAll(async () => {
  // With seekMatchMs null a seek finds no opponent until a test calls matchSeeks; the test of the
  // 60 s limit depends on this.
  standin = await startFakeLichess({ port: 0, seekMatchMs: null });
});
afterAll(() => standin.close());

/**
 * Answers for the screen without any UI: it records each call and settles confirm at once with the
 * current answer, which a test may change between two calls.
 */
class ScriptedHost implements SetupHost {
  snacks: string[] = [];
  games: OnlineGameParams[] = [];
  questions: string[] = [];
  answer = true;
  showSnack(text: string) {
    this.snacks.push(text);
  }
  confirm(o: { title: string }) {
    this.questions.push(o.title);
    return Promise.resolve(this.answer);
  }
  openGame(params: OnlineGameParams) {
    this.games.push(params);
  }
}

let host: ScriptedHost;
let ctls: OnlineSetupController[];
let user: { id: string; token: string };

beforeEach(() => {
  // Date is not in the list, so advancing the timers does not move Date.now. The until and pause
  // helpers have to run on the real clock, or a wait on the network would never end.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  host = new ScriptedHost();
  ctls = [];
  n++;
  standin.control.clearRequests();
  const token = `lip_setup${n}`;
  user = { id: standin.control.addAccount({ username: `Setup${n}`, token, rating: 1500 }), token };
});
afterEach(() => {
  // Disposal comes before the real timers return, so that clearing a timer here still reaches the
  // fake clock that set it.
  for (const c of ctls) c.dispose();
  vi.useRealTimers();
});

/**
 * Builds and starts a controller. Overrides are spread last and must be passed in here, since
 * start runs before the caller gets the controller. The kicks and saved lists are filled by the
 * default callbacks only: a test that replaces saveToken leaves saved empty.
 */
function setup(over: Partial<SetupDeps> = {}) {
  const kicks: number[] = [];
  const saved: string[] = [];
  const ctl = new OnlineSetupController({
    initialTcIndex: 6,
    autoStart: false,
    createClient: (token) => new LichessClient(token, { baseUrl: standin.url }),
    // No stored token by default, so the field stays empty until a test types one or overrides
    // this.
    loadToken: () => Promise.resolve(null),
    saveToken: (t) => {
      saved.push(t);
      return Promise.resolve();
    },
    kickWatcher: () => kicks.push(1),
    claimGame,
    host,
    ...over,
  });
  ctls.push(ctl);
  ctl.start();
  return { ctl, kicks, saved, snap: () => ctl.getSnapshot() };
}

// Each test clears the log first and runs alone, so what is logged is its own.
const seeks = () => standin.control.requestsTo('/api/board/seek');

/** A search under way whose seek the stand-in holds without ever answering. */
async function searchWithHangingSeek() {
  const started = setup();
  // Set up before the search starts, so that the rule is already in place when the seek request
  // arrives.
  standin.control.failNext({ path: '/api/board/seek', hang: true });
  started.ctl.setToken(user.token);
  void started.ctl.findOpponent();
  // Waits for the logged request, not for an open seek stream as searching does, because this seek
  // never gets an answer.
  await until(() => seeks().length === 1, 'the seek');
  return started;
}

/** Starts a search with the user's token typed in and waits until the seek is open. */
async function searching(ctl: OnlineSetupController) {
  // The spaces make each search through this helper cover a carelessly pasted token too: the wait
  // below ends only if the server still recognises the account.
  ctl.setToken(`  ${user.token} `);
  void ctl.findOpponent();
  await until(() => standin.control.openStreams({ kind: 'seek', user: user.id }) === 1, 'the seek');
}

describe('the search', () => {
  it('listens before it seeks and replaces itself by the game it claims, with the unsaved token', async () => {
    const { ctl, snap } = setup({ initialTcIndex: 7 });
    ctl.setToken(user.token);
    void ctl.findOpponent();
    // Checked with no await after the call, so the searching state has to be set synchronously,
    // before the first request is answered.
    expect(snap()).toMatchObject({ searching: true, status: TEXT.checking });
    await until(() => standin.control.openStreams({ kind: 'seek', user: user.id }) === 1, 'the seek');
    expect(snap().status).toBe('Opponent dhoonda ja raha hai (♞ Rapid 15+10)...');

    const order = standin.control.requests.map((r) => r.pathname);
    // Guards the next check: indexOf gives -1 for a missing request, and -1 would pass as "before
    // the seek".
    expect(order.indexOf('/api/stream/event')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('/api/stream/event')).toBeLessThan(order.indexOf('/api/board/seek'));
    // The whole body is compared, so an extra field fails as well. Index 7 is 15+10, sent as time
    // 15 and increment 10.
    expect(Object.fromEntries(new URLSearchParams(seeks()[0]?.body))).toEqual({
      rated: 'false',
      time: '15',
      increment: '10',
      variant: 'standard',
    });

    standin.control.matchSeeks();
    await until(() => host.games.length === 1, 'the game');
    const [game] = host.games;
    // The store returned null, so this token can only have come from the typed field, passed on
    // without a save.
    expect(game).toMatchObject({
      token: user.token,
      accountId: user.id,
      timeControlLabel: 'Rapid 15+10',
      speed: 'rapid',
      tcIndex: 7,
    });
    expect(standin.control.game(game.gameId).status).toBe('started');
  });

  it('keeps the seek open past 30 s and ends it after 60 s with nobody found', async () => {
    const { ctl, snap } = setup();
    await searching(ctl);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(standin.control.openStreams({ kind: 'seek', user: user.id })).toBe(1);
    expect(snap().searching).toBe(true);

    // The two steps of 30 s add up to the 60 s limit; the check between them proves that the
    // search did not end early.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(snap()).toMatchObject({ searching: false, status: TEXT.nobody });
    // The status changes at once, but the server notices the closed connections only over the
    // network, hence the polling.
    await until(() => standin.control.openStreams({ kind: 'seek', user: user.id }) === 0, 'the withdrawal');
    await until(() => standin.control.openStreams({ kind: 'event', user: user.id }) === 0, 'the stream end');
    expect(host.games).toEqual([]);
  });

  it('withdraws an open seek when cancelled, and a late failure does not overwrite the status', async () => {
    const { ctl, snap } = setup();
    await searching(ctl);
    ctl.cancelSearch();
    expect(snap()).toMatchObject({ searching: false, status: TEXT.cancelled });
    await until(() => standin.control.openStreams({ kind: 'seek', user: user.id }) === 0, 'the withdrawal');

    // A seek whose answer has not even begun: cancelling still ends it quietly.
    standin.control.failNext({ path: '/api/board/seek', hang: true });
    // The token typed for the first search is still in the field. The log is not cleared within a
    // test, so this seek is the second entry.
    void ctl.findOpponent();
    await until(() => seeks().length === 2, 'the second seek');
    ctl.cancelSearch();
    // The real pause lets the aborted request's failure arrive; the 20 s after it pass the 15 s
    // limit on the seek's answer. Neither may replace the cancelled status.
    await pause(30);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(snap()).toMatchObject({ searching: false, status: TEXT.cancelled });
  });

  it('gives the seek head 15 s, then ends with the time-out', async () => {
    const { snap } = await searchWithHangingSeek();
    await vi.advanceTimersByTimeAsync(15_000);
    await until(() => !snap().searching, 'the time-out');
    expect(snap().status).toBe('Error: Lichess request timed out after 15 s');
  });

  it('opens a game announced before the seek has answered, and skips one claimed elsewhere', async () => {
    const { snap } = await searchWithHangingSeek();

    const taken = `taken${n}`;
    // Claiming the id here makes the controller's own claim on it fail. True also shows that no
    // earlier test had taken it.
    expect(claimGame(taken)).toBe(true);
    // The taken game is announced first, so a controller that ignored the claim would put it at
    // the head of host.games.
    standin.control.pushEvent(user.id, { type: 'gameStart', game: { gameId: taken, id: taken } });
    standin.control.pushEvent(user.id, { type: 'gameStart', game: { gameId: `mine${n}`, id: `mine${n}` } });
    await until(() => host.games.length === 1, 'the game');
    expect(host.games[0].gameId).toBe(`mine${n}`);
    await pause(30);
    // Runs past both the 15 s answer limit and the 60 s search limit: a leftover timer would show
    // up as an error or a second game.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(host.games).toHaveLength(1);
    expect(snap().status).not.toMatch(/^Error/);
  });

  it('never takes a game already running for its own, however often it is announced', async () => {
    standin.control.addAccount({ username: `Old${n}`, token: `lip_old${n}`, rating: 1600 });
    // The two games test separate grounds for refusal. This one has no moves and is ruled out by
    // runningGameIds; the other is not in that list but already has a move played.
    const known = standin.control.createGame({ white: user.id, black: `old${n}`, source: 'lobby' });
    const moved = standin.control.createGame({ white: `old${n}`, black: user.id, source: 'lobby' });
    standin.control.playMove(moved, 'e2e4');
    const friend = `friend${n}`;
    const { ctl } = setup({ runningGameIds: () => [known] });
    await searching(ctl);
    // A reconnect announces the running games again; a friend's game is not the seek's either.
    for (const id of [known, moved]) {
      standin.control.pushEvent(user.id, { type: 'gameStart', game: { gameId: id, source: 'lobby' } });
    }
    standin.control.pushEvent(user.id, { type: 'gameStart', game: { gameId: friend, source: 'friend' } });
    await pause(50);
    expect(host.games).toEqual([]);
    // The search must have survived the refused announcements: a real match made now is still
    // opened.
    standin.control.matchSeeks();
    await until(() => host.games.length === 1, 'the game');
    expect([known, moved, friend]).not.toContain(host.games[0].gameId);
    expect(standin.control.game(host.games[0].gameId).status).toBe('started');
  });

  // The prefix tells where a search failed: "Error:" for the account check or the seek,
  // "Connection toot gaya:" for the event stream.
  it.each([
    [
      'a refused token',
      { path: '/api/account', status: 401 },
      /^Error: Lichess login failed \(401\)\. Token/,
    ],
    [
      'a failing account check',
      { path: '/api/account', status: 503 },
      /^Error: Lichess abhi kaam nahi kar raha \(503\) — thori der baad dobara try karo\.$/,
    ],
    [
      'a busy account check',
      { path: '/api/account', status: 429 },
      /^Error: Lichess abhi bahut masroof hai \(429\) — thori der baad/,
    ],
    [
      'a refused seek',
      { path: '/api/board/seek', status: 400, body: '{"error":"no"}' },
      /^Error: Seek failed \(400\): \{"error":"no"\}$/,
    ],
    [
      'a broken event stream',
      { path: '/api/stream/event', status: 500 },
      /^Connection toot gaya: Lichess stream failed \(500\)$/,
    ],
    [
      'a rate-limited event stream',
      { path: '/api/stream/event', status: 429 },
      /^Connection toot gaya: Lichess stream failed \(429\) — .*1 minute baad/,
    ],
  ])('ends with its message on %s', async (_what, rule, message) => {
    const { ctl, snap } = setup();
    standin.control.failNext(rule);
    ctl.setToken(user.token);
    void ctl.findOpponent();
    await until(() => !snap().searching, 'the end');
    expect(snap().status).toMatch(message);
    // Leaves time for a seek sent alongside the failing request to show up, so that the zero below
    // means none stayed open.
    await pause(30);
    expect(standin.control.openStreams({ kind: 'seek', user: user.id })).toBe(0);
  });

  it('ends everything when the screen closes', async () => {
    const { ctl } = setup();
    await searching(ctl);
    // The hook after each test disposes this controller again, so dispose has to tolerate a second
    // call.
    ctl.dispose();
    await until(() => standin.control.openStreams({ kind: 'seek', user: user.id }) === 0, 'the withdrawal');
    standin.control.matchSeeks();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(host.games).toEqual([]);
  });
});

describe('the form', () => {
  it('asks for a token before saving or searching, and kicks the watcher after a save', async () => {
    const { ctl, kicks, saved } = setup();
    await ctl.saveToken();
    await ctl.findOpponent();
    expect(host.snacks).toEqual([TEXT.noTokenToSave, TEXT.noTokenToSearch]);
    ctl.setToken('  lip_new ');
    await ctl.saveToken();
    // Holds the trimmed token alone: the attempt with an empty field never reached the store, and
    // it kicked no watcher either.
    expect(saved).toEqual(['lip_new']);
    expect(kicks).toHaveLength(1);
    expect(host.snacks.at(-1)).toBe(TEXT.tokenSaved);
  });

  // A plain error gets the "Token save nahi hua:" prefix, while a SignInError already carries text
  // meant for the user and is shown unchanged.
  it.each([
    ['a failed write', new Error('disk full'), 'Token save nahi hua: disk full'],
    ['a refusal', new SignInError(SIGN_IN_TEXT.tokenWrong), SIGN_IN_TEXT.tokenWrong],
  ])('reports %s instead of claiming success', async (_what, error, status) => {
    const { ctl, kicks, snap } = setup({ saveToken: () => Promise.reject(error) });
    ctl.setToken('lip_x');
    await ctl.saveToken();
    expect(host.snacks).toEqual([]);
    expect(snap()).toMatchObject({ status, saving: false });
    expect(kicks).toHaveLength(0);
  });

  it('fills the field from the store, clamps the index and starts by itself when asked', async () => {
    const { snap } = setup({
      initialTcIndex: 12,
      autoStart: true,
      loadToken: () => Promise.resolve(user.token),
    });
    // 12 is clamped to 8, the last index, which is the 30+0 named in the status below.
    expect(snap().tcIndex).toBe(8);
    await until(() => snap().token === user.token, 'the stored token');
    // A start deferred by a zero-delay timer would never fire by itself on the fake clock;
    // advancing by 0 runs it.
    await vi.advanceTimersByTimeAsync(0);
    await until(() => standin.control.openStreams({ kind: 'seek', user: user.id }) === 1, 'the seek');
    expect(snap().status).toBe('Opponent dhoonda ja raha hai (♞ Rapid 30+0)...');
  });

  it('prefers the token of the game just played, saved or not, for a new search', async () => {
    const { snap } = setup({ initialToken: user.token, loadToken: () => Promise.resolve('lip_other') });
    await until(() => snap().token !== '', 'the token');
    expect(snap().token).toBe(user.token);
  });

  it('flags a clock too fast for a seek and offers 10+0 instead of posting it', async () => {
    // The preference store is shared by the whole module, so a fresh one keeps other saved values
    // out. Saving 4 first lets the test see that a refusal leaves the choice alone and that
    // acceptance changes it to 6.
    setPrefsStore(new MemoryPrefs());
    await TimeControlPrefs.setIndex(4);
    const { ctl, snap } = setup({ initialTcIndex: 4 });
    expect(snap().tooFast).toBe(true);
    ctl.setToken(user.token);
    host.answer = false;
    // Can be awaited because the refused question ends the call; the accepted one below goes on
    // into a search and is polled instead.
    await ctl.findOpponent();
    expect(host.questions).toEqual([TEXT.switchTitle]);
    expect(snap()).toMatchObject({ searching: false, tcIndex: 4 });
    expect(await TimeControlPrefs.getIndex()).toBe(4);

    host.answer = true;
    void ctl.findOpponent();
    await until(() => seeks().length === 1, 'the seek');
    expect(snap()).toMatchObject({ tcIndex: 6, tooFast: false });
    expect(new URLSearchParams(seeks()[0].body).get('time')).toBe('10');
    // One seek in total, so neither the refused attempt nor the old clock at index 4 reached the
    // server.
    expect(seeks()).toHaveLength(1);
    // Chosen as in the picker, so Home shows the clock that was played.
    expect(await TimeControlPrefs.getIndex()).toBe(6);
  });

  it('ignores the selector while searching', async () => {
    const { ctl, snap } = setup();
    await searching(ctl);
    ctl.selectTimeControl(8);
    // Index 6 is the default from setup; the 8 chosen during the search is dropped.
    expect(snap().tcIndex).toBe(6);
  });
});
