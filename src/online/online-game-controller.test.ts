import type { ConfirmRequest } from '../ui/host';
import { Chess } from 'chess.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeLichess, type FakeLichess } from '../../tools/fake-lichess/server';
import { createFeedback } from '../board/feedback';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { StatsManager } from '../records/stats';
import { isGameOpen, type OnlineGameParams } from '../lichess/game-claims';
import { LichessClient, LichessException, type JsonObject, type StreamListener } from '../lichess/lichess';
import {
  MOVE_ERROR,
  MOVE_REFUSED,
  NOTICE_GAVE_UP,
  NOTICE_RATE_LIMITED,
  NOTICE_RECONNECTING,
  OnlineGameController,
  type OnlineGameClient,
  type OnlineGameHost,
  type OptionId,
  type OptionItem,
  type ResultAction,
  type ResultDialog,
} from './online-game-controller';

/** Records what the controller asks for; the test answers questions and picks options. */
class ScriptedHost implements OnlineGameHost {
  confirms: ConfirmRequest[] = [];
  /**
   * Questions are agreed to unless a test sets this to false before the call that asks.
   */
  confirmAnswer = true;
  results: ResultDialog[] = [];
  /**
   * Undefined stands for a result dialog left without a choice, so by default nothing opens after
   * a game.
   */
  resultAnswer: ResultAction | undefined = undefined;
  offered: OptionItem[][] = [];
  /**
   * Stays set until a test changes it, so a second options call would pick the same item again.
   * While undefined, a call just records what was offered.
   */
  nextOption: OptionId | undefined;
  snacks: string[] = [];
  closes = 0;
  /**
   * With this and the next field null, the result dialog is expected to offer neither review nor a
   * new search. Tests fill them after the controller has started, so it has to read them when the
   * game ends.
   */
  openReview: OnlineGameHost['openReview'] = null;
  openNewSearch: OnlineGameHost['openNewSearch'] = null;

  confirm(request: ConfirmRequest): Promise<boolean> {
    this.confirms.push(request);
    return Promise.resolve(this.confirmAnswer);
  }
  showResult(dialog: ResultDialog): Promise<ResultAction | undefined> {
    this.results.push(dialog);
    return Promise.resolve(this.resultAnswer);
  }
  chooseOption(options: readonly OptionItem[]): Promise<OptionId | undefined> {
    // Copied, so that a later change to the controller's array can't alter what was recorded as
    // offered.
    this.offered.push([...options]);
    return Promise.resolve(this.nextOption);
  }
  showSnack(text: string): void {
    this.snacks.push(text);
  }
  close(): void {
    this.closes++;
  }
  afterFrame(fn: () => void): void {
    // No frame exists here; a microtask runs as soon as the current code returns. It is not among
    // the faked timers, so it needs no advance of the clock.
    queueMicrotask(fn);
  }
}

/** A client whose game stream the test drives by hand; each `listen` is one connection. */
class FakeClient implements OnlineGameClient {
  /**
   * Entries are added and not removed, so the length counts every connection the controller has
   * opened. The retry and watchdog tests compare this number before and after a delay.
   */
  connections: StreamListener[] = [];
  moves: string[] = [];
  calls: string[] = [];
  /**
   * A function rather than one promise, so each move gets its own answer. Tests swap it for one
   * that rejects, or one that never settles.
   */
  moveAnswer: () => Promise<void> = () => Promise.resolve();
  closed = false;

  streamGame() {
    return {
      listen: (listener: StreamListener) => {
        this.connections.push(listener);
        // Cancelling does nothing here, so a test can still send an event through an old listener
        // and see whether the controller ignores it by itself.
        return { cancel: () => {} };
      },
    };
  }
  /**
   * The newest connection. After a reconnect, events pushed by a test reach the new listener and
   * no longer the one before it.
   */
  get live(): StreamListener {
    return this.connections[this.connections.length - 1];
  }
  push(event: JsonObject): void {
    this.live.onEvent(event);
  }
  /**
   * A failed stream reports an error and then its end. The listener is held in a variable so both
   * calls reach the same connection even if the first one leads to a new one. The controller must
   * take the pair as one failure.
   */
  fail(error: unknown = new TypeError('network error')): void {
    const l = this.live;
    l.onError?.(error);
    l.onDone?.();
  }
  /**
   * An end without an error, which the controller retries on shorter waits than a failure.
   */
  end(): void {
    this.live.onDone?.();
  }
  makeMove(_id: string, uci: string): Promise<void> {
    // Noted before the answer is known, so a refused or hanging move is in the list too.
    this.moves.push(uci);
    return this.moveAnswer();
  }
  resign(): Promise<void> {
    this.calls.push('resign');
    return Promise.resolve();
  }
  sendChat(_id: string, text: string): Promise<void> {
    this.calls.push('chat ' + text);
    return Promise.resolve();
  }
  answerDraw(_id: string, yes: boolean): Promise<void> {
    this.calls.push('draw ' + (yes ? 'yes' : 'no'));
    return Promise.resolve();
  }
  answerTakeback(_id: string, yes: boolean): Promise<void> {
    this.calls.push('takeback ' + (yes ? 'yes' : 'no'));
    return Promise.resolve();
  }
  abortGame(): Promise<void> {
    this.calls.push('abort');
    return Promise.resolve();
  }
  claimVictory(): Promise<void> {
    this.calls.push('claim');
    return Promise.resolve();
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * The account id matches the default White player in gameFull below, which makes the user White
 * unless a test swaps the names. The label and speed are what gets recorded when the stream's
 * event says nothing of them.
 */
const PARAMS: OnlineGameParams = {
  gameId: 'g1',
  token: 'lip_alice',
  accountId: 'alice',
  timeControlLabel: 'Rapid 10+0',
  speed: 'rapid',
  tcIndex: 6,
};

/**
 * Ratings belong to the colour, not to the person: White has 1500 and Black 1620, so Bob playing
 * White is rated 1500. To swap sides a test passes both names, as one alone would seat the same
 * player twice. There is no clock object or speed, so the time control stays the one from PARAMS.
 */
function gameFull(o: { white?: string; black?: string; initialFen?: string; state?: JsonObject } = {}) {
  return {
    type: 'gameFull',
    id: 'g1',
    white: { id: o.white ?? 'alice', name: o.white === 'bob' ? 'Bob' : 'Alice', rating: 1500 },
    black: { id: o.black ?? 'bob', name: o.black === 'alice' ? 'Alice' : 'Bob', rating: 1620 },
    initialFen: o.initialFen ?? 'startpos',
    state: { type: 'gameState', moves: '', wtime: 600000, btime: 600000, status: 'started', ...o.state },
  };
}

/**
 * The move list is the whole game so far, not just the newest move. A shorter list is therefore a
 * takeback, and an empty one is the start position.
 */
const state = (moves: string, extra: JsonObject = {}): JsonObject => ({
  type: 'gameState',
  moves,
  wtime: 600000,
  btime: 600000,
  status: 'started',
  ...extra,
});

const live: OnlineGameController[] = [];
// Taking the entries out with splice leaves the list empty for the next test. Disposing also
// releases the app-wide open flag, which would otherwise carry over. The dispose test has already
// disposed its controller by now, so a second call must do no harm.
afterEach(() => {
  for (const c of live.splice(0)) c.dispose();
});

/**
 * When this returns, start has already opened the first connection, so a test can push an event at
 * once. No state has arrived yet, and the snapshot is still the connecting one.
 */
function setup(params: Partial<OnlineGameParams> = {}) {
  const host = new ScriptedHost();
  const client = new FakeClient();
  const ctl = new OnlineGameController({ ...PARAMS, ...params }, host, () => client);
  live.push(ctl);
  ctl.start();
  return { host, client, ctl };
}

// Most tests share the game id g1, and a game is recorded once per id. A store left over from an
// earlier test would swallow the next result and spoil the counters.
beforeEach(() => {
  setPrefsStore(new MemoryPrefs());
});

describe('with a scripted stream', () => {
  beforeEach(() => {
    // Date is faked along with the timers because the clocks measure elapsed time with Date.now().
    // Faking timers alone would make ticks fire with no time spent.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    {
      white: 'alice',
      black: 'bob',
      color: 'w',
      opp: 'Bob',
      oppRating: 1620,
      mine: 1500,
      line: 'Aap: ⚪ White',
    },
    {
      white: 'bob',
      black: 'alice',
      color: 'b',
      opp: 'Bob',
      oppRating: 1500,
      mine: 1620,
      line: 'Aap: ⚫ Black',
    },
  ])(
    'takes the colour from gameFull: $white v $black',
    ({ white, black, color, opp, oppRating, mine, line }) => {
      const { client, ctl } = setup();
      // Nothing has been pushed yet, so the colour and the players are unknown here.
      expect(ctl.getSnapshot().statusLine).toBe('Connecting...');
      // Two different clocks, so a panel showing the other side's time cannot pass.
      client.push(gameFull({ white, black, state: { wtime: 300_000, btime: 180_000 } }));
      const s = ctl.getSnapshot();
      expect(s.myColor).toBe(color);
      expect(s.myPanel.clockMs).toBe(color === 'w' ? 300_000 : 180_000);
      expect(s.opponentPanel.clockMs).toBe(color === 'w' ? 180_000 : 300_000);
      expect(s.colorLine).toBe(line);
      expect(s.opponentPanel).toMatchObject({ name: opp, rating: oppRating });
      expect(s.myPanel).toMatchObject({ name: 'You', rating: mine });
      // With an empty move list White is to move, so the board is open just in the case where the
      // user has White.
      expect(s.boardEnabled).toBe(color === 'w');
      expect(s.statusLine).toBe(color === 'w' ? '⚪ Aap ki baari (White)' : '⚫ Opponent ki baari (White)');
    },
  );

  it('rebuilds every state from a set-up start position', () => {
    const fen = '4k3/8/8/8/8/8/4P3/4K3 w - - 0 1';
    const { client, ctl } = setup();
    client.push(gameFull({ initialFen: fen }));
    expect(ctl.board.game.fen()).toBe(fen);
    // Legal from this set-up position alone: from the standard start, e8d7 would run into Black's
    // own pawn.
    client.push(state('e2e4 e8d7'));
    expect(ctl.board.game.get('e4')).toMatchObject({ type: 'p', color: 'w' });
    expect(ctl.board.game.get('d7')).toMatchObject({ type: 'k', color: 'b' });
    expect(ctl.getSnapshot().sanMoves).toEqual(['e4', 'Kd7']);
    // An empty list goes back to the set-up position, not the standard start.
    client.push(state(''));
    expect(ctl.board.game.fen()).toBe(fen);
  });

  it('plays a five-character token as the promotion it names', () => {
    const { client, ctl } = setup();
    // White's pawn is one step from promoting. The token's fifth letter, n, must give a knight; a
    // reader that looked at four letters or always chose a queen would fail the next check.
    client.push(gameFull({ initialFen: '8/P6k/8/8/8/8/8/K7 w - - 0 1' }));
    client.push(state('a7a8n'));
    expect(ctl.board.game.get('a8')).toEqual({ type: 'n', color: 'w' });
    expect(ctl.getSnapshot().sanMoves).toEqual(['a8=N']);
  });

  it.each(['e1h1', 'e1g1'])('reads the castle %s and keeps the moves after it in place', (castle) => {
    const { client, ctl } = setup();
    client.push(gameFull());
    // White's castle comes in either form, king to the rook's square or king to its own target
    // square, while Black's is e8h8 in both runs. If a castle were dropped, the side to move would
    // be off by one and the tokens after it would no longer fit.
    client.push(state(`e2e4 e7e5 g1f3 b8c6 f1c4 g8f6 ${castle} f8c5 d2d3 e8h8 c1g5`));
    const g = ctl.board.game;
    expect(g.get('g1')).toEqual({ type: 'k', color: 'w' });
    expect(g.get('f1')).toEqual({ type: 'r', color: 'w' });
    expect(g.get('g8')).toEqual({ type: 'k', color: 'b' });
    expect(g.get('g5')).toEqual({ type: 'b', color: 'w' });
    // Six plies come before White's castle, so the slice starts at it.
    expect(ctl.getSnapshot().sanMoves.slice(6)).toEqual(['O-O', 'Bc5', 'd3', 'O-O', 'Bg5']);
  });

  it('counts the clock of the side to move down, at most 8 s a tick and never below 0', () => {
    const { client, ctl } = setup();
    const three = 'e2e4 e7e5 g1f3';
    // Three plies make it Black's turn with both sides having moved, so Black's clock runs: one
    // tick of a second takes 5000 to 4000.
    client.push(gameFull({ state: { moves: three, wtime: 50000, btime: 5000 } }));
    vi.advanceTimersByTime(1000);
    expect(ctl.getSnapshot().btime).toBe(4000);
    // The phone slept for half a minute: the next tick takes 8 s, not 31.
    vi.setSystemTime(Date.now() + 30_000);
    // A new state restarts the measuring from now, so the half minute slept before it isn't
    // charged and the tick below starts from the full 20000.
    client.push(state(three, { wtime: 50000, btime: 20000 }));
    vi.setSystemTime(Date.now() + 30_000);
    vi.advanceTimersByTime(1000);
    expect(ctl.getSnapshot().btime).toBe(12000);
    vi.advanceTimersByTime(3000);
    expect(ctl.getSnapshot().btime).toBe(9000);
    // Two long sleeps, each worth one tick of at most 8 s: 9000 falls to 1000, and the second
    // would give -7000 but stops at 0. White's 50000 stays untouched because it is not White's
    // turn.
    vi.setSystemTime(Date.now() + 60_000);
    vi.advanceTimersByTime(1000);
    vi.setSystemTime(Date.now() + 60_000);
    vi.advanceTimersByTime(1000);
    expect(ctl.getSnapshot().btime).toBe(0);
    expect(ctl.getSnapshot().wtime).toBe(50000);
  });

  /** Advances to just before `ms` and to it, answering how many connections existed at each point. */
  function connectionsAround(client: FakeClient, ms: number): [number, number] {
    // Stopping one millisecond short pins the delay exactly. A try made too early raises the first
    // number, and one made too late leaves the second unchanged.
    vi.advanceTimersByTime(ms - 1);
    const before = client.connections.length;
    vi.advanceTimersByTime(1);
    return [before, client.connections.length];
  }

  it('retries failures in a row after 4, 8, 12 and 16 s, then gives up', () => {
    const { client, ctl } = setup();
    client.push(gameFull());
    // No event is pushed on the new connections, so the failures count as a row and each wait is 4
    // s longer than the one before. The fifth failure finds no wait left.
    for (const delay of [4000, 8000, 12000, 16000]) {
      const n = client.connections.length;
      client.fail();
      expect(ctl.getSnapshot().notice).toBe(NOTICE_RECONNECTING);
      expect(connectionsAround(client, delay)).toEqual([n, n + 1]);
    }
    client.fail();
    expect(ctl.getSnapshot().notice).toBe(NOTICE_GAVE_UP);
    // No more timed tries; only the watchdog would start one after a minute without events.
    const n = client.connections.length;
    // Longer than the last wait of 16 s, so a further timed try would show, yet short of the
    // watchdog's minute.
    vi.advanceTimersByTime(20_000);
    expect(client.connections.length).toBe(n);
  });

  it('retries plain ends after 2, 4 … 16 s, and a state in between starts the count again', () => {
    const { client, ctl } = setup();
    client.push(gameFull());
    for (const delay of [2000, 4000, 6000]) {
      const n = client.connections.length;
      client.end();
      expect(connectionsAround(client, delay)).toEqual([n, n + 1]);
    }
    client.push(gameFull());
    expect(ctl.getSnapshot().notice).toBeNull();
    // After the reset the waits begin at 2 s again rather than going on from 8. Plain ends grow by
    // 2 s, so eight fit before the 16 s limit where failures get four; the ninth end gives up.
    for (const delay of [2000, 4000, 6000, 8000, 10000, 12000, 14000, 16000]) {
      const n = client.connections.length;
      client.end();
      expect(connectionsAround(client, delay)).toEqual([n, n + 1]);
    }
    client.end();
    expect(ctl.getSnapshot().notice).toBe(NOTICE_GAVE_UP);
  });

  it('waits a full minute after a 429 and says so', () => {
    const { client, ctl } = setup();
    client.push(gameFull());
    const n = client.connections.length;
    // The status is passed as its own argument, and it is what sets this failure apart from an
    // ordinary one.
    client.fail(new LichessException('Lichess stream failed (429)', 429));
    expect(ctl.getSnapshot().notice).toBe(NOTICE_RATE_LIMITED);
    expect(NOTICE_RATE_LIMITED).toContain('60 second');
    expect(connectionsAround(client, 60_000)).toEqual([n, n + 1]);
    // An ordinary failure afterwards goes back to the usual back-off.
    client.fail();
    // 4 s is the first step of the usual waits, so the rate limit has not moved the count on;
    // otherwise this would take 8 s.
    expect(connectionsAround(client, 4000)).toEqual([n + 1, n + 2]);
  });

  it('reconnects after 60 s without events, and after 12 s of an unconfirmed move', () => {
    const { client, ctl } = setup();
    client.push(gameFull());
    // At exactly 60 s there is still one connection, and 10 s later there are two. The limit is
    // noticed at some check after it has passed, so the test leaves room instead of asking for an
    // exact moment.
    expect(connectionsAround(client, 60_000)).toEqual([1, 1]);
    vi.advanceTimersByTime(10_000);
    expect(client.connections.length).toBe(2);

    client.push(gameFull());
    // The same order as in the app's flow: the board plays the move first, then the controller is
    // told and sends it. Every test that makes a user's move keeps this order.
    ctl.board.move('e2', 'e4');
    ctl.onUserMoved('e2e4');
    expect(client.moves).toEqual(['e2e4']);
    expect(ctl.getSnapshot().awaitingMove).toBe(true);
    // The board is locked until the stream shows the move, so a second one can't be made on an
    // unconfirmed position.
    expect(ctl.getSnapshot().boardEnabled).toBe(false);
    // A keep-alive-free stream that never confirms: the watchdog gives it a fresh start.
    vi.advanceTimersByTime(10_000);
    expect(client.connections.length).toBe(2);
    vi.advanceTimersByTime(10_000);
    expect(client.connections.length).toBe(3);
  });

  it('shows the move error and resyncs when a move is refused or hangs past 20 s', async () => {
    const { client, ctl } = setup();
    client.push(gameFull());
    client.moveAnswer = () => Promise.reject(new LichessException('Move rejected (400): {}'));
    ctl.board.move('e2', 'e4');
    ctl.onUserMoved('e2e4');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctl.getSnapshot()).toMatchObject({ moveError: MOVE_ERROR, awaitingMove: false });
    // The resync is a fresh connection, whose first event brings the full game.
    expect(client.connections.length).toBe(2);

    client.push(gameFull());
    // The full state has no moves, so the refused pawn move is gone from the board.
    expect(ctl.board.game.get('e4')).toBeNull();
    // A promise that never settles leaves the controller's own limit as the way out. The checks at
    // 19,999 ms and one millisecond later fix that limit at 20 s.
    client.moveAnswer = () => new Promise(() => {});
    ctl.board.move('d2', 'd4');
    ctl.onUserMoved('d2d4');
    expect(ctl.getSnapshot().moveError).toBeNull();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(ctl.getSnapshot().awaitingMove).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctl.getSnapshot().moveError).toBe(MOVE_ERROR);
  });

  it('shows and records the result once when the end arrives twice', async () => {
    const { host, client, ctl } = setup();
    client.push(gameFull({ white: 'bob', black: 'alice' }));
    // The user is Black here, so a win for Black by resignation means the opponent gave up. The
    // same object serves twice, first as a state and then inside a full game.
    const end = state('e2e4 e7e5', { status: 'resign', winner: 'black' });
    client.push(end);
    expect(ctl.getSnapshot().statusLine).toBe('0-1 • Opponent resigned');
    client.end(); // the stream ends after a finished game: nothing to reconnect
    client.push(gameFull({ white: 'bob', black: 'alice', state: end }));
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole array also proves that the second end opened no second dialog.
    expect(host.results).toEqual([
      {
        title: '🏆 Tum Jeet Gaye!',
        body: 'Opponent resigned\nOpponent: Bob (1500)',
        canReview: false,
        canNewSearch: false,
        pgn: expect.any(String) as unknown,
      },
    ]);
    const history = await StatsManager.getHistory();
    // The kept PGN reads back to the moves, the players and the result; the dialog shares the same.
    const reader = new Chess();
    // A separate chess.js instance reads the text, so the check doesn't lean on the controller's
    // own board.
    reader.loadPgn(history[0].pgn!);
    expect(reader.history()).toEqual(['e4', 'e5']);
    // Ten minutes and no increment become 600+0, as the header counts in seconds.
    expect(reader.getHeaders()).toMatchObject({ White: 'Bob (1500)', Result: '0-1', TimeControl: '600+0' });
    // The shared game names the player as Lichess does; the screens keep saying "You".
    expect(reader.getHeaders().Black).toBe('Alice (1620)');
    expect(host.results[0].pgn).toBe(history[0].pgn);
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({
      color: 'Black',
      mode: 'Online',
      moves: 2,
      opponent: 'Bob',
      outcome: 'w',
      result: 'You win',
      timeControl: 'Rapid 10+0',
      winner: 'You',
      opponentRating: 1500,
    });
    expect(await StatsManager.onlineRecord('rapid')).toMatchObject({ w: 1, l: 0, d: 0 });
    // Still the first connection: an end of stream after the result schedules no retry.
    expect(client.connections.length).toBe(1);
  });

  it.each([
    { action: 'review' as const, opened: 'review' },
    { action: 'newSearch' as const, opened: 'search 4' },
    { action: 'menu' as const, opened: 'closed' },
  ])('leads from the result to $opened', async ({ action, opened }) => {
    const { host, client } = setup({ tcIndex: 4 });
    const seen: unknown[] = [];
    host.openReview = (r) => seen.push(r);
    host.openNewSearch = (i) => seen.push(`search ${i}`);
    host.close = () => void seen.push('closed');
    host.resultAnswer = action;
    client.push(gameFull({ white: 'bob', black: 'alice' }));
    // The queen on h5 gives no mate on the board. The result follows the service's status and
    // winner, and with the user as Black a win for White is a loss.
    client.push(state('e2e4 e7e5 d1h5', { status: 'mate', winner: 'white' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(host.results[0]).toMatchObject({ title: '😞 Tum Haar Gaye', canReview: true, canNewSearch: true });
    // One entry in the list shows that each choice leads to its own place and to no other. Review
    // gets the moves and both names with ratings, White first.
    expect(seen).toEqual([
      opened === 'review'
        ? {
            sanMoves: ['e4', 'e5', 'Qh5'],
            startFen: 'startpos',
            whiteName: 'Bob (1500)',
            blackName: 'You (1620)',
          }
        : opened,
    ]);
  });

  it('plays a game whose status is still "created" as a running one', async () => {
    const { host, client, ctl } = setup();
    client.push(gameFull({ state: { status: 'created' } }));
    await vi.advanceTimersByTimeAsync(0);
    // The status is stored as started, so whatever depends on a running game needs no second case.
    expect(ctl.getSnapshot()).toMatchObject({ status: 'started', boardEnabled: true });
    expect(host.results).toEqual([]);
  });

  it('says so when the game cannot be stored, keeps the counter and still shows the result', async () => {
    class FullPrefs extends MemoryPrefs {
      override async setString(key: string, value: string): Promise<void> {
        // Just the history key fails, so the win counter can still be written. The two are
        // separate writes, and losing one must not cost the user the other or the result dialog.
        if (key.endsWith('game_history')) throw new Error('Disk full');
        return super.setString(key, value);
      }
    }
    setPrefsStore(new FullPrefs());
    const { host, client } = setup();
    client.push(gameFull({ state: { status: 'mate', winner: 'white' } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(host.snacks).toEqual(['Game save nahi ho saka: Disk full']);
    expect(host.results).toHaveLength(1);
    expect(await StatsManager.onlineRecord('rapid')).toMatchObject({ w: 1 });
  });

  it.each(['aborted', 'noStart'])('records a game ended as %s for nobody', async (status) => {
    const { host, client, ctl } = setup();
    client.push(gameFull({ state: { status } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(host.results[0].body).toBe('Kisi ki haar jeet nahi hui\nOpponent: Bob (1620)');
    expect(ctl.getSnapshot().score).toBeNull();
    if (status === 'aborted') expect(host.results[0].title).toBe('Game abort ho gayi');
    // The game does get a history entry, but without an outcome. That is what keeps it out of the
    // win, loss and draw totals and leaves the menu's stats line empty.
    const [entry] = await StatsManager.getHistory();
    expect(entry).toMatchObject({ result: 'Aborted', winner: 'Nobody' });
    expect(entry.outcome).toBeUndefined();
    expect(await StatsManager.onlineRecordTotal()).toEqual({ w: 0, l: 0, d: 0 });
    expect(await StatsManager.menuStatsLine()).toBe('');
  });

  it('shows an echo of a line just sent once, and the same text from the opponent later', async () => {
    const { host, client, ctl } = setup();
    client.push(gameFull());
    ctl.setChatInput('  hi  ');
    // No echo has come when the send is answered, so the line is added then, trimmed to "hi", and
    // the input is cleared.
    await ctl.sendChatText(ctl.getSnapshot().chatInput);
    expect(client.calls).toEqual(['chat hi']);
    expect(ctl.getSnapshot().chatInput).toBe('');
    // The late echo is dropped because the last message is the user's own with the same text.
    // Bob's first "hi" has another sender and stays; his second repeats the last message and is
    // dropped, and the empty line is ignored. That leaves two messages.
    client.push({ type: 'chatLine', room: 'player', username: 'Alice', text: 'hi' });
    client.push({ type: 'chatLine', room: 'player', username: 'Bob', text: 'hi' });
    client.push({ type: 'chatLine', room: 'player', username: 'Bob', text: 'hi' });
    client.push({ type: 'chatLine', room: 'player', username: 'Bob', text: '' });
    expect(ctl.getSnapshot().messages).toEqual([
      { username: 'You', text: 'hi', mine: true },
      { username: 'Bob', text: 'hi', mine: false },
    ]);
    expect(ctl.getSnapshot().chatCounter).toBe(2);

    // The echo may also come before the send is answered.
    client.sendChat = (_id, text) => {
      client.push({ type: 'chatLine', room: 'player', username: 'Alice', text });
      return Promise.resolve();
    };
    await ctl.sendChatText('gg');
    expect(ctl.getSnapshot().messages.map((m) => `${m.username}:${m.text}`)).toEqual([
      'You:hi',
      'Bob:hi',
      'You:gg',
    ]);

    client.sendChat = () => Promise.reject(new LichessException('Chat failed (400): {}'));
    ctl.setChatInput('lost');
    await ctl.sendChatText('lost');
    expect(host.snacks).toEqual(['Chat nahi gaya: Exception: Chat failed (400): {}']);
    // The typed text stays in the input after a failure so it can be sent again, and the sending
    // flag is released.
    expect(ctl.getSnapshot()).toMatchObject({ chatInput: 'lost', chatSending: false });
    expect(ctl.getSnapshot().messages).toHaveLength(3);
  });

  it('counts down the opponent who left, opens the claim, and clears it when they come back', async () => {
    const { client, ctl } = setup();
    client.push(gameFull());
    client.push({ type: 'opponentGone', gone: true, claimWinInSeconds: 3 });
    expect(ctl.getSnapshot().opponentGoneSeconds).toBe(3);
    // The rest is rounded up to whole seconds from a fixed end time: 3 s less 2 s shows 1, and one
    // more second shows 0, when the claim opens.
    vi.advanceTimersByTime(2000);
    expect(ctl.getSnapshot().opponentGoneSeconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(ctl.getSnapshot().opponentGoneSeconds).toBe(0);
    await ctl.claimVictory();
    expect(client.calls).toEqual(['claim']);
    client.push({ type: 'opponentGone', gone: false });
    expect(ctl.getSnapshot().opponentGoneSeconds).toBeNull();
  });

  it('offers Abort until both sides have moved, then Leave Match', async () => {
    const { host, client, ctl } = setup();
    client.push(gameFull());
    // No option is set for the first two calls, so they just record the offers. With no moves
    // played there is nothing to take back, and the last item is Abort; after two plies it becomes
    // Leave Match.
    await ctl.showOptions();
    client.push(state('e2e4 e7e5'));
    await ctl.showOptions();
    const ids = host.offered.map((o) => o.map((i) => `${i.id}:${i.enabled}`));
    expect(ids).toEqual([
      ['offerDraw:true', 'proposeTakeback:false', 'newGame:true', 'abort:true'],
      ['offerDraw:true', 'proposeTakeback:true', 'newGame:true', 'leaveMatch:true'],
    ]);
    host.nextOption = 'leaveMatch';
    // Not awaited, because the call doesn't finish until the last state has come and been stored.
    // Awaiting it here would hold the test before that state could be pushed.
    const leaving = ctl.showOptions();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.confirms.at(-1)?.title).toBe('Leave Match?');
    expect(client.calls).toEqual(['resign']);
    // The screen stays until the result is stored.
    expect(host.closes).toBe(0);
    client.push(state('e2e4 e7e5', { status: 'resign', winner: 'black' }));
    await leaving;
    expect(host.closes).toBe(1);
    // A user who chose to leave sees no result dialog, but the loss is counted all the same.
    expect(host.results).toEqual([]);
    expect(await StatsManager.onlineRecordTotal()).toEqual({ w: 0, l: 1, d: 0 });
  });

  it('asks before leaving a running game and not after its end', async () => {
    const { host, client, ctl } = setup();
    client.push(gameFull());
    host.confirmAnswer = false;
    expect(await ctl.confirmLeave()).toBe(false);
    expect(host.confirms.map((c) => [c.title, c.confirmLabel, c.cancelLabel])).toEqual([
      ['Leave Match?', 'Leave Match', 'Keep Playing'],
    ]);
    // Going back leaves the game running: nothing is sent, and the question does not speak of losing.
    expect(host.confirms[0].message).toContain('resign nahi hogi');
    expect(client.calls).toEqual([]);
    client.push(state('', { status: 'aborted' }));
    expect(await ctl.confirmLeave()).toBe(true);
    // Still the one question from before: once the game is over, leaving is allowed without
    // asking.
    expect(host.confirms).toHaveLength(1);
  });

  it('keeps the app-wide open flag while it lives and ends everything on dispose', () => {
    const { client, ctl } = setup();
    expect(isGameOpen()).toBe(true);
    ctl.dispose();
    expect(isGameOpen()).toBe(false);
    expect(client.closed).toBe(true);
    // A late event of the old stream changes nothing.
    client.live.onEvent(gameFull());
    expect(ctl.getSnapshot().loaded).toBe(false);
  });
});

describe('against the stand-in', () => {
  let standin: FakeLichess;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the clients read the address from the server
    // afterwards. One server serves the whole group, and each test creates its own game so that
    // ids don't clash.
    standin = await startFakeLichess({ port: 0, seekMatchMs: null, gameKeepAliveMs: 50, opponentMoveMs: 30 });
  });
  afterAll(async () => {
    await standin.close();
  });

  async function until(check: () => boolean, what: string): Promise<void> {
    // A thousand checks 10 ms apart, so about ten seconds of real time before it gives up and
    // names what was missing.
    for (let i = 0; i < 1000; i++) {
      if (check()) return;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('timed out waiting for ' + what);
  }

  function open(gameId: string, token = 'lip_alice', accountId = 'alice') {
    const host = new ScriptedHost();
    // These controllers are not put in the shared list that afterEach clears, so each test
    // disposes its own at the end.
    const ctl = new OnlineGameController(
      { ...PARAMS, gameId, token, accountId },
      host,
      (t) => new LichessClient(t, { baseUrl: standin.url }),
    );
    ctl.start();
    return { host, ctl };
  }

  it('plays moves both ways and takes a draw offer in each direction', async () => {
    const id = standin.control.createGame({ white: 'alice', black: 'bob' });
    const bob = new LichessClient('lip_bob', { baseUrl: standin.url });
    const { host, ctl } = open(id);
    await until(() => ctl.getSnapshot().loaded, 'the game');
    expect(ctl.getSnapshot()).toMatchObject({ myColor: 'w', boardEnabled: true });

    ctl.board.move('e2', 'e4');
    ctl.onUserMoved('e2e4');
    // Both conditions are needed: the move must be in the list and the wait for the service must
    // be over before Bob can answer it.
    await until(() => ctl.getSnapshot().sanMoves.length === 1 && !ctl.getSnapshot().awaitingMove, 'e4');
    expect(ctl.getSnapshot().boardEnabled).toBe(false);
    await bob.makeMove(id, 'e7e5');
    await until(() => ctl.getSnapshot().myTurn, 'e5');

    // Bob offers; Alice sees the bar and declines.
    await bob.answerDraw(id, true);
    await until(() => ctl.getSnapshot().opponentOffersDraw, 'the offer');
    await ctl.answerDrawOffer(false);
    await until(() => !ctl.getSnapshot().opponentOffersDraw, 'the decline');

    // Alice offers from the options; Bob accepts and the game ends drawn.
    host.nextOption = 'offerDraw';
    await ctl.showOptions();
    await until(() => ctl.getSnapshot().myDrawOffered, 'her offer on the stream');
    await bob.answerDraw(id, true);
    await until(() => host.results.length === 1, 'the result');
    expect(host.results[0].title).toBe('🤝 Draw');
    expect(host.results[0].body).toMatch(/^Draw by agreement\nOpponent: Bob \(\d+\)$/);
    // Declining Bob's offer left no snack; the one message comes from Alice's own offer.
    expect(host.snacks).toEqual(['Draw offer bhej diya.']);
    bob.close();
    ctl.dispose();
  });

  it.each([
    ['refuses it (400)', 400, MOVE_REFUSED],
    ['is busy (429)', 429, 'Lichess abhi bahut masroof hai (429) — thori der baad dobara try karo.'],
    ['fails (503)', 503, 'Lichess abhi kaam nahi kar raha (503) — thori der baad dobara try karo.'],
  ])(
    'says what happened to a move the service %s, rather than that it never arrived',
    async (_, status, text) => {
      const id = standin.control.createGame({ white: 'alice', black: 'bob' });
      const { ctl } = open(id);
      await until(() => ctl.getSnapshot().loaded, 'the game');
      // Fails the next request that matches this game's move path, so the game itself goes on and
      // the move could be made again.
      standin.control.failNext({ path: `/api/board/game/${id}/move/*`, status, body: { error: 'No' } });
      ctl.board.move('e2', 'e4');
      ctl.onUserMoved('e2e4');
      await until(() => ctl.getSnapshot().moveError !== null, 'the refusal');
      expect(ctl.getSnapshot().moveError).toBe(text);
      // Back to the service's position, from which the move can be made again.
      await until(() => ctl.board.game.get('e4') === null && ctl.getSnapshot().boardEnabled, 'the resync');
      ctl.dispose();
    },
  );

  // Timers are real in this group, so the wait before the reconnect takes seconds. The 15 s limit
  // leaves room for it.
  it(
    'brings the position back after a cut stream, and shows chat both ways once',
    { timeout: 15_000 },
    async () => {
      const id = standin.control.createGame({ white: 'alice', black: 'bob' });
      const { ctl } = open(id);
      await until(() => ctl.getSnapshot().loaded, 'the game');
      standin.control.playMove(id, 'd2d4');
      standin.control.cutStreams({ kind: 'game', gameId: id });
      await until(() => ctl.getSnapshot().notice === NOTICE_RECONNECTING, 'the notice');
      // Played while the stream is down, so no event carries it. It can reach the controller just
      // through the full state that a new connection brings.
      standin.control.playMove(id, 'd7d5');
      await until(
        () => ctl.getSnapshot().notice === null && ctl.getSnapshot().sanMoves.length === 2,
        'resync',
      );
      expect(ctl.getSnapshot().sanMoves).toEqual(['d4', 'd5']);

      await ctl.sendChatText('Good luck!');
      // The same words as the user's own line, but from Bob: a different sender makes it a reply,
      // not an echo.
      standin.control.opponentChat(id, 'alice', 'Good luck!');
      await until(() => ctl.getSnapshot().messages.length === 2, 'the reply');
      expect(ctl.getSnapshot().messages).toEqual([
        { username: 'You', text: 'Good luck!', mine: true },
        { username: 'Bob', text: 'Good luck!', mine: false },
      ]);
      ctl.dispose();
    },
  );

  it('takes a move back when the opponent accepts, and aborts a game not yet under way', async () => {
    const id = standin.control.createGame({ white: 'alice', black: 'bob' });
    const bob = new LichessClient('lip_bob', { baseUrl: standin.url });
    const { host, ctl } = open(id);
    await until(() => ctl.getSnapshot().loaded, 'the game');
    ctl.board.move('e2', 'e4');
    ctl.onUserMoved('e2e4');
    await until(() => ctl.getSnapshot().sanMoves.length === 1 && !ctl.getSnapshot().awaitingMove, 'e4');
    host.nextOption = 'proposeTakeback';
    await ctl.showOptions();
    await until(() => ctl.getSnapshot().myTakebackProposed, 'the proposal');
    await bob.answerTakeback(id, true);
    await until(() => ctl.getSnapshot().sanMoves.length === 0, 'the takeback');
    expect(ctl.getSnapshot()).toMatchObject({ myTurn: true, myTakebackProposed: false });

    // The accepted takeback emptied the move list, which makes Abort available again.
    host.nextOption = 'abort';
    await ctl.showOptions();
    expect(host.confirms.at(-1)?.title).toBe('Abort game?');
    await until(() => host.results.length === 1, 'the result');
    expect(host.results[0]).toMatchObject({
      title: 'Game abort ho gayi',
      body: 'Kisi ki haar jeet nahi hui\nOpponent: Bob (1620)',
    });
    // Once each side has moved the service refuses, and says so.
    const id2 = standin.control.createGame({ white: 'alice', black: 'bob' });
    standin.control.playMove(id2, 'e2e4');
    standin.control.playMove(id2, 'e7e5');
    const alice = new LichessClient('lip_alice', { baseUrl: standin.url });
    await expect(alice.abortGame(id2)).rejects.toThrow(/^Exception: Abort failed \(400\)/);
    alice.close();
    bob.close();
    ctl.dispose();
  });

  it('lets the user claim victory over an opponent who left', async () => {
    const id = standin.control.createGame({ white: 'bob', black: 'alice' });
    const { host, ctl } = open(id);
    await until(() => ctl.getSnapshot().loaded, 'the game');
    standin.control.playMove(id, 'e2e4');
    standin.control.playMove(id, 'e7e5');
    // Zero seconds opens the claim at once. Both sides have moved before, so the game is properly
    // under way.
    standin.control.opponentGone(id, 'alice', true, 0);
    await until(() => ctl.getSnapshot().opponentGoneSeconds === 0, 'the claim');
    await ctl.claimVictory();
    await until(() => host.results.length === 1, 'the result');
    expect(host.results[0].title).toBe('🏆 Tum Jeet Gaye!');
    // The end of the game also clears the countdown, so no claim stays on screen.
    expect(ctl.getSnapshot().opponentGoneSeconds).toBeNull();
    ctl.dispose();
  });
});

describe('feel', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A game as Alice (White) against Bob with the real feedback module, its outputs written down. */
  function feltGame() {
    const cues: string[] = [];
    // The real feedback module decides which cue fits; just its outputs are replaced. Sounds are
    // listed by name and vibrations with the word buzz before it, in the order they came.
    const feedback = createFeedback({
      sound: (cue) => cues.push(cue),
      buzz: (kind) => cues.push(`buzz ${kind}`),
      enabled: () => Promise.resolve(true),
    });
    const host = new ScriptedHost();
    const client = new FakeClient();
    const ctl = new OnlineGameController(PARAMS, host, () => client, feedback);
    live.push(ctl);
    ctl.start();
    const heard = async () => {
      // Whether feedback is enabled is answered by a promise, so cues come a few microtasks late.
      // Five turns let them arrive without moving the faked clock. Splicing then empties the list,
      // so each call tells what was heard since the last one.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      return cues.splice(0);
    };
    return { client, ctl, heard };
  }

  it.each([
    { name: 'a quiet move', before: 'e2e4', move: 'e7e5', cues: ['move'], words: 'Bob: pawn to e5' },
    {
      name: 'a capture',
      before: 'e2e4 d7d5 b1c3',
      move: 'd5e4',
      cues: ['capture'],
      words: 'Bob: pawn takes e4',
    },
    {
      name: 'a check',
      before: 'e2e4 e7e5 d2d4',
      move: 'f8b4',
      cues: ['check'],
      words: 'Bob: bishop to b4, check',
    },
    {
      name: 'a castle in the service’s form',
      before: 'e2e4 e7e5 g1f3 g8f6 f1c4 f8c5 d2d3',
      move: 'e8h8',
      cues: ['move'],
      words: 'Bob: castles kingside',
    },
    {
      name: 'a mate',
      before: 'f2f3 e7e5 g2g4',
      move: 'd8h4',
      extra: { status: 'mate', winner: 'black' },
      cues: ['end', 'buzz end'],
      words: 'Bob: queen to h4, checkmate, Black wins',
      status: '0-1 • Checkmate',
    },
  ])(
    'the opponent’s move sounds and is told: $name',
    async ({ before, move, extra, cues, words, status }) => {
      const { client, ctl, heard } = feltGame();
      client.push(gameFull({ state: { moves: before } }));
      // Moves already played when the game opens are neither sounded nor announced.
      expect(await heard()).toEqual([]);
      expect(ctl.getSnapshot().announcement).toBe('');

      client.push(state(`${before} ${move}`, extra));
      // An opponent's ordinary move has a sound but no vibration. In the mate row the end cue
      // takes the place of the move's, and it does vibrate.
      expect(await heard()).toEqual(cues);
      const s = ctl.getSnapshot();
      expect(s.announcement).toBe(words);
      if (status) expect(s).toMatchObject({ statusLine: status, score: '0-1' });
      else expect(s.score).toBeNull();
    },
  );

  it('the user’s move sounds and vibrates once, not again when confirmed or rebuilt after a reconnect', async () => {
    const { client, ctl, heard } = feltGame();
    client.push(gameFull());
    ctl.board.move('e2', 'e4');
    ctl.onUserMoved('e2e4');
    // Told at once, before the service has confirmed the move; the confirming state below must
    // then stay silent.
    expect(ctl.getSnapshot().announcement).toBe('You: pawn to e4');
    expect(await heard()).toEqual(['move', 'buzz move']);

    client.push(state('e2e4'));
    expect(await heard()).toEqual([]);

    // Two moves while the stream was down: only the newest is told.
    client.end();
    // The first wait after a plain end is 2 s, so the new connection exists when the next event is
    // pushed.
    await vi.advanceTimersByTimeAsync(2000);
    client.push(gameFull({ state: { moves: 'e2e4 e7e5 g1f3 b8c6' } }));
    expect(ctl.getSnapshot().announcement).toBe('Bob: knight to c6');
    expect(await heard()).toEqual(['move']);
    client.push(gameFull({ state: { moves: 'e2e4 e7e5 g1f3 b8c6' } }));
    expect(await heard()).toEqual([]);

    // The list is shorter than the one shown, which the controller reads as a takeback: it is
    // announced but makes no sound.
    client.push(state('e2e4 e7e5'));
    expect(ctl.getSnapshot().announcement).toBe('Move taken back');
    expect(await heard()).toEqual([]);
  });

  it.each([
    {
      name: 'the user’s mate',
      moves: 'e2e4 e7e5 f1c4 b8c6 d1h5 g8f6',
      mine: 'h5f7',
      end: { status: 'mate', winner: 'white' },
      words: 'You: queen takes f7, checkmate, White wins',
      status: '1-0 • Checkmate',
    },
    {
      name: 'a resignation',
      moves: 'e2e4 e7e5',
      end: { status: 'resign', winner: 'white' },
      words: 'opponent resigned, White wins',
      status: '1-0 • Opponent resigned',
    },
    {
      name: 'a draw by agreement',
      moves: 'e2e4 e7e5',
      end: { status: 'draw' },
      words: 'draw by agreement',
      status: '½-½ • Draw by agreement',
    },
    {
      name: 'an abort',
      moves: '',
      end: { status: 'aborted' },
      words: 'game abort ho gayi',
      status: 'Game abort ho gayi',
    },
  ])('the end is told once with its score: $name', async ({ moves, mine, end, words, status }) => {
    const { client, ctl, heard } = feltGame();
    client.push(gameFull({ state: { moves } }));
    let all = moves;
    // In the mate row the user's move is on the board before the end arrives. The later state then
    // brings no new move, yet the announcement must still name the move together with the mate.
    if (mine) {
      ctl.board.move(mine.slice(0, 2), mine.slice(2, 4));
      ctl.onUserMoved(mine);
      all = `${moves} ${mine}`;
    }
    // Throws away the cues of the user's own move, so the check below hears the end alone.
    await heard();
    client.push(state(all, end));
    expect(ctl.getSnapshot()).toMatchObject({ announcement: words, statusLine: status });
    expect(await heard()).toEqual(['end', 'buzz end']);
    // The same end again, now as a full game after a reconnect would bring it, must stay silent.
    client.push(gameFull({ state: state(all, end) }));
    expect(await heard()).toEqual([]);
  });

  it('low time sounds once as the user’s clock goes below 10 s, again only after it climbed back', async () => {
    const { client, heard } = feltGame();
    const two = 'e2e4 e7e5';
    client.push(gameFull({ state: { moves: two, wtime: 10_500, btime: 5_000 } }));
    expect(await heard()).toEqual([]);
    // The user is White and to move after two plies, so 10,500 falls to 9,500 and crosses the 10 s
    // line once.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await heard()).toEqual(['lowTime']);
    await vi.advanceTimersByTimeAsync(3000);
    // Nine seconds is up from the 6,500 left after three more ticks, but still under the 11 s that
    // arms the cue again, so it stays silent.
    client.push(state(two, { wtime: 9_000, btime: 5_000 }));
    expect(await heard()).toEqual([]);

    // The opponent's clock running low is not the user's concern.
    client.push(state(`${two} g1f3`, { wtime: 12_000, btime: 5_000 }));
    // White's 12,000 has armed the cue again. Meanwhile Black's clock falls from 5,000 to 2,000
    // without a sound, and the next state, with 9,500 for White, sets off the second cue.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await heard()).toEqual(['move']);
    client.push(state(`${two} g1f3 b8c6`, { wtime: 9_500, btime: 4_000 }));
    expect(await heard()).toEqual(['move', 'lowTime']);
  });
});

describe('results a player can trust', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Clock values are in milliseconds. With a clock object present, the label comes from the event
  // instead of from PARAMS; the speed does too when extra names one. The state's remaining times
  // stay at the default 600000.
  const withClock = (initial: number, increment: number, extra: JsonObject = {}) => ({
    ...gameFull(),
    clock: { initial, increment },
    ...extra,
  });

  it('plays on through a status the service does not document as final', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { host, client, ctl } = setup();
    client.push(gameFull());
    client.push(state('e2e4 e7e5', { status: 'paused' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(ctl.getSnapshot()).toMatchObject({ status: 'started', myTurn: true, score: null });
    // It asks for the full state again, once: a full state with the same status asks nothing more.
    expect(client.connections).toHaveLength(2);
    client.push(gameFull({ state: { moves: 'e2e4 e7e5', status: 'paused' } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(client.connections).toHaveLength(2);
    expect(host.results).toEqual([]);
    expect(await StatsManager.getHistory()).toEqual([]);
    // The unknown word is logged by name; the spy also keeps it out of the test output.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"paused"'));
    warn.mockRestore();
  });

  it('says a start position it cannot read, and still records the result', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { host, client, ctl } = setup();
    // Just the castling field is unreadable: it has an x among its letters. The board part is the
    // ordinary start.
    client.push(gameFull({ initialFen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQxq - 0 1' }));
    expect(ctl.getSnapshot()).toMatchObject({
      badPosition: true,
      boardEnabled: false,
      statusLine: 'Game sirf Lichess par khel sakte hain',
    });
    client.push(state('e2e4', { status: 'resign', winner: 'white' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(host.results).toHaveLength(1);
    // Who won follows from the winner and the user's colour, so it needs no board. Review and PGN
    // do need one, and are left out.
    expect(host.results[0]).toMatchObject({ title: '🏆 Tum Jeet Gaye!', canReview: false, pgn: '' });
    expect((await StatsManager.getHistory())[0]).toMatchObject({ outcome: 'w' });
    warn.mockRestore();
  });

  it.each([
    [429, 'Lichess ne thodi der ke liye rok diya hai — 1 minute baad dobara try karo'],
    [503, 'Resign nahi ho saka — dobara try karo'],
  ])('keeps the game when the service refuses a resignation (%i)', async (status, snack) => {
    const { host, client, ctl } = setup();
    client.push(gameFull({ state: { moves: 'e2e4 e7e5' } }));
    client.resign = () => Promise.reject(new LichessException(`Resign failed (${status}): busy`, status));
    await ctl.resign();
    expect(host.snacks).toEqual([snack]);
    expect(host.closes).toBe(0);
    // The leaving mark must be taken back after a refusal, or the board would stay locked in a
    // game that is still running.
    expect(ctl.getSnapshot()).toMatchObject({ status: 'started', leaving: false, boardEnabled: true });
    expect(await StatsManager.getHistory()).toEqual([]);
    // A second try goes out (after the minute the service asked for, on a 429).
    client.resign = () => {
      client.calls.push('resign');
      return Promise.resolve();
    };
    if (status === 429) {
      // Within the minute after a 429 a new try isn't sent at all. Moving the date on by 60 s is
      // enough to allow it; after a 503 the next try may go out straight away.
      await ctl.resign();
      expect(client.calls).toEqual([]);
      vi.setSystemTime(Date.now() + 60_000);
    }
    // Held rather than awaited, since the call ends with the final state pushed below.
    const done = ctl.resign();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.calls).toEqual(['resign']);
    client.push(state('e2e4 e7e5', { status: 'resign', winner: 'black' }));
    await done;
    expect(host.closes).toBe(1);
  });

  it('keeps the game when the service refuses an abort', async () => {
    const { host, client, ctl } = setup();
    client.push(gameFull());
    client.abortGame = () => Promise.reject(new LichessException('Abort failed (500): oops'));
    await ctl.abort();
    expect(host.snacks).toEqual(['Abort nahi ho saka — dobara try karo']);
    expect(ctl.getSnapshot()).toMatchObject({ status: 'started', leaving: false, boardEnabled: true });
    // No move was played, so Abort must still be possible after the refusal.
    expect(ctl.canAbort).toBe(true);
  });

  it('records the loss a resignation means when no last state comes within 5 s', async () => {
    const { host, client, ctl } = setup();
    client.push(gameFull({ state: { moves: 'e2e4 e7e5' } }));
    const done = ctl.resign();
    // The checks at 4.9 s and 5.1 s enclose the 5 s wait. After it the resignation itself is taken
    // as the result, so a lost final state costs neither the record nor the way out.
    await vi.advanceTimersByTimeAsync(4900);
    expect(host.closes).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(host.closes).toBe(1);
    expect(await StatsManager.onlineRecordTotal()).toEqual({ w: 0, l: 1, d: 0 });
    expect((await StatsManager.getHistory())[0]).toMatchObject({ outcome: 'l', result: 'Opponent wins' });
  });

  it('records a game once however many screens see its end', async () => {
    // Both controllers follow game g1 and share one store. Each shows its dialog, but the id lets
    // the second one see that the game is already kept.
    const a = setup();
    const b = setup();
    for (const { client } of [a, b]) {
      client.push(gameFull());
      client.push(state('e2e4 e7e5', { status: 'mate', winner: 'white' }));
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(a.host.results).toHaveLength(1);
    expect(b.host.results).toHaveLength(1);
    expect(await StatsManager.getHistory()).toHaveLength(1);
    expect(await StatsManager.onlineRecordTotal()).toEqual({ w: 1, l: 0, d: 0 });
    // Another game is its own record.
    const c = setup({ gameId: 'g2' });
    c.client.push(gameFull());
    c.client.push(state('e2e4', { status: 'draw' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(await StatsManager.getHistory()).toHaveLength(2);
  });

  it.each([
    { name: 'unlimited', extra: {}, label: 'Unlimited' },
    {
      name: 'correspondence',
      extra: { speed: 'correspondence', daysPerTurn: 3 },
      label: 'Correspondence 3 din',
    },
  ])('runs no clock in a game without one ($name) and records what it is', async ({ extra, label }) => {
    const { client, ctl } = setup();
    const big = 2147483647;
    // There is no clock object and both sides carry the no-clock value. Two plies are played, so a
    // normal game would be counting down here.
    client.push({ ...gameFull({ state: { moves: 'e2e4 e7e5', wtime: big, btime: big } }), ...extra });
    vi.advanceTimersByTime(3000);
    const s = ctl.getSnapshot();
    expect(s).toMatchObject({ noClock: true, timeControl: label, wtime: big });
    expect(s.myPanel.clockMs).toBeUndefined();
    expect(s.opponentPanel.clockMs).toBeUndefined();
    client.push(state('e2e4 e7e5', { status: 'draw', wtime: big, btime: big }));
    await vi.advanceTimersByTimeAsync(0);
    expect((await StatsManager.getHistory())[0].timeControl).toBe(label);
    // The unlimited game names no speed, and without a clock it falls back to correspondence
    // rather than to the rapid it was opened with.
    expect(await StatsManager.onlineRecord('correspondence')).toEqual({ w: 0, l: 0, d: 1 });
    expect(await StatsManager.onlineRecord('rapid')).toEqual({ w: 0, l: 0, d: 0 });
  });

  it('runs no clock before each side has moved, then the side to move', () => {
    const { client, ctl } = setup();
    client.push(withClock(600_000, 0));
    vi.advanceTimersByTime(5000);
    expect(ctl.getSnapshot().wtime).toBe(600_000);
    client.push(state('e2e4'));
    // One ply is not enough, so Black's time stands still too. After the second ply White's clock
    // runs, and 2 s take 600,000 to 598,000.
    vi.advanceTimersByTime(5000);
    expect(ctl.getSnapshot().btime).toBe(600_000);
    client.push(state('e2e4 e7e5'));
    vi.advanceTimersByTime(2000);
    expect(ctl.getSnapshot()).toMatchObject({ wtime: 598_000, btime: 600_000 });
  });

  it('records the speed and time control the service gives: 30+0 is Classical', async () => {
    const { client } = setup({ timeControlLabel: 'Rapid 30+0', speed: 'rapid' });
    // 1,800,000 ms is 1800 s, so 30 minutes. The service's speed and label replace the ones the
    // game was opened with, and the win counts under classical.
    client.push(withClock(1_800_000, 0, { speed: 'classical' }));
    client.push(state('e2e4 e7e5', { status: 'resign', winner: 'white' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(await StatsManager.onlineRecord('classical')).toEqual({ w: 1, l: 0, d: 0 });
    expect(await StatsManager.onlineRecord('rapid')).toEqual({ w: 0, l: 0, d: 0 });
    expect((await StatsManager.getHistory())[0].timeControl).toBe('Classical 30+0');
  });

  it.each([
    ['cheat', 'white', 'Opponent ne cheating ki — game band'],
    ['timeout', 'black', 'Aap game chhor gaye'],
    ['timeout', 'white', 'Opponent game chhor gaya'],
    ['insufficientMaterialClaim', null, 'Draw — mate ke liye mohre kam hain'],
    ['variantEnd', 'white', 'Variant ka end'],
    ['unknownFinish', 'black', 'Game khatam — wajah maloom nahi'],
    ['outoftime', 'black', 'Time out'],
  ])('names the end %s (winner %s) in words', async (status, winner, reason) => {
    const { host, client, ctl } = setup();
    client.push(gameFull());
    // A null winner leaves the field out altogether. The user is White, so the same timeout status
    // reads as the user leaving when Black wins and as the opponent leaving when White does.
    client.push(state('e2e4 e7e5', { status, ...(winner ? { winner } : {}) }));
    await vi.advanceTimersByTimeAsync(0);
    expect(host.results[0].body.split('\n')[0]).toBe(reason);
    expect(ctl.getSnapshot().statusLine).toContain(reason);
  });

  it('shows no spectator chat and counts unread opponent lines only', () => {
    const { client, ctl } = setup();
    client.push(gameFull());
    client.push({ type: 'chatLine', room: 'spectator', username: 'Watcher', text: 'go bob' });
    client.push({ type: 'chatLine', room: 'player', username: 'Bob', text: 'hi' });
    client.push({ type: 'chatLine', room: 'player', username: 'Alice', text: 'hello' });
    expect(ctl.getSnapshot().messages.map((m) => m.text)).toEqual(['hi', 'hello']);
    // Of the two lines shown, Alice's own doesn't count as unread, and the spectator's line was
    // dropped before counting.
    expect(ctl.getSnapshot().unreadChat).toBe(1);
    ctl.setChatOpen(true);
    expect(ctl.getSnapshot().unreadChat).toBe(0);
    client.push({ type: 'chatLine', room: 'player', username: 'Bob', text: 'gl' });
    // With the sheet open, a new line counts as read at once; after closing, counting starts again
    // from 0.
    expect(ctl.getSnapshot().unreadChat).toBe(0);
    ctl.setChatOpen(false);
    client.push({ type: 'chatLine', room: 'player', username: 'Bob', text: 'hf' });
    expect(ctl.getSnapshot().unreadChat).toBe(1);
  });

  it('says a move is on its way, and names no colour before the first state', () => {
    const { client, ctl } = setup();
    // The request never gets an answer, so the line about sending can end just through the stream.
    // The state pushed below does that.
    client.moveAnswer = () => new Promise(() => {});
    expect(ctl.getSnapshot().colorLine).toBe('');
    client.push(gameFull());
    ctl.board.move('e2', 'e4');
    ctl.onUserMoved('e2e4');
    expect(ctl.getSnapshot().statusLine).toBe('Move bhej rahe hain…');
    client.push(state('e2e4'));
    expect(ctl.getSnapshot().statusLine).toBe('⚪ Opponent ki baari (Black)');
  });
});
