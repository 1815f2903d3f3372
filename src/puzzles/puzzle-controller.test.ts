/*
 * Drives the real puzzle trainer with a scripted puzzle source, a scripted host and preferences
 * kept in memory, and reads the results from its snapshots, dialogs and stored counters. Before
 * each test the store, host and source are made anew. A test queues puzzles, starts the trainer
 * and lets the load and the set-up move finish; moves then go onto the board first and are
 * reported second. Pauses run on a fake clock while promises run for real, so a test has to
 * advance the clock for a timer and flush for stored or awaited results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFeedback } from '../board/feedback';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { bundledPuzzle } from './bundled-puzzles';
import { withStartFen, type PuzzleObject } from './puzzle-api';
import {
  CONTENT_BAD,
  LOAD_FAILED,
  OPPONENT_DELAY_MS,
  PuzzleController,
  RETRY,
  SETUP_DELAY_MS,
  SHOW_SOLUTION,
  type DialogButton,
  type PuzzleDialog,
  type PuzzleHost,
  type PuzzleProvider,
} from './puzzle-controller';
import { _prettyTheme, bannerFor } from './puzzle-words';

/** Hands out the puzzles it is given, in order. */
class ScriptedSource implements PuzzleProvider {
  /**
   * Each load takes one entry off the front, so a test that loads twice must queue two puzzles,
   * even if they are the same.
   */
  readonly queue: PuzzleObject[] = [];
  disposed = false;
  /**
   * An empty queue rejects instead of waiting, which the trainer reports as a failed load rather
   * than as bad content.
   */
  _fetchRawPuzzle(): Promise<PuzzleObject> {
    const next = this.queue.shift();
    return next ? Promise.resolve(next) : Promise.reject(new Error('the test gave no puzzle'));
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * A dialog as the trainer described it, plus the means to answer it as a tap would; undefined
 * stands for a tap outside.
 */
interface OpenDialog extends PuzzleDialog {
  answer(value: DialogButton['value'] | undefined): void;
}

/**
 * Keeps dialogs and snacks for inspection. A dialog's promise stays pending until the test calls
 * answer, so the trainer rests at that point just as it does while a player reads.
 */
class ScriptedHost implements PuzzleHost {
  dialogs: OpenDialog[] = [];
  snacks: string[] = [];
  showDialog(d: PuzzleDialog): Promise<DialogButton['value'] | undefined> {
    return new Promise((resolve) => this.dialogs.push({ ...d, answer: resolve }));
  }
  showSnack(text: string): void {
    this.snacks.push(text);
  }
}

// A three-move line in the service's form: Bxf7+ Ke7 Nd5#.
const THREE_MOVES = withStartFen({
  game: { pgn: 'e4 e5 Nf3 d6 Bc4 Bg4 Nc3 g6 Nxe5 Bxd1' },
  puzzle: { id: 'Qd9xT', rating: 1120.6, solution: ['c4f7', 'e8e7', 'c3d5'], themes: ['mateIn2', 'short'] },
});

/**
 * Builds a puzzle without a set-up move, so it opens on the solver's turn with an empty move list.
 */
function puzzle(id: string, fen: string, solution: string[], themes = ['fork']): PuzzleObject {
  return { puzzle: { id, fen, solution, rating: 1500, themes } };
}

let store: MemoryPrefs;
let host: ScriptedHost;
let source: ScriptedSource;
let ctl: PuzzleController;

/**
 * Thirty turns of the real event loop let chains of awaited storage and loading steps run out. It
 * moves no fake timer, so pauses stay pending across a flush.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise<void>((r) => setImmediate(r));
}

/** Lets a load finish, and the opponent's set-up move come in when the puzzle has one. */
async function settle(): Promise<void> {
  // The load has to finish first, because only then is the set-up timer armed; advancing the clock
  // earlier would find no timer to fire.
  await flush();
  vi.advanceTimersByTime(SETUP_DELAY_MS);
  await flush();
}

async function open(...puzzles: PuzzleObject[]): Promise<PuzzleController> {
  // The queue is filled before start, which asks for a puzzle at once.
  source.queue.push(...puzzles);
  ctl = new PuzzleController(host, source);
  ctl.start();
  await settle();
  return ctl;
}

async function next(): Promise<void> {
  // The promise is left alone because settle waits for the load and for a set-up move after it.
  void ctl._loadPuzzle();
  await settle();
}

/** What the board does for a tap-tap move: plays it, then reports it. */
function play(uci: string): void {
  // The board must hold the move before it is reported, since the trainer reads the move list and
  // the announcement from the board. An illegal move throws here, so a slip in a test is not
  // mistaken for a wrong answer.
  const played = ctl.board.move(uci.slice(0, 2), uci.slice(2, 4), uci.slice(4) || undefined);
  if (!played) throw new Error(`${uci} is not legal here`);
  ctl._onUserMoved(uci);
}

/**
 * Reads the store in use at the time of the call, so it also works after a test swaps the store.
 * Undefined means the counter was never written.
 */
const stat = (name: string) => store.data.get(`acc_guest_${name}`);

beforeEach(() => {
  // Only the timeouts are faked. Faking setImmediate as well would leave flush waiting for ever.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  store = new MemoryPrefs();
  setPrefsStore(store);
  host = new ScriptedHost();
  source = new ScriptedSource();
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so a pending pause is cleared on the clock
  // that armed it. Some tests open no trainer, hence the optional call.
  ctl?.dispose();
  vi.useRealTimers();
});

describe('solving', () => {
  it('a one-move line solves at once and the dialog shows the new streak and best', async () => {
    // With streak and best both at 2, one solve has to raise both: the streak to 3, and the best
    // with it.
    store.data.set('acc_guest_puzzle_streak', '2');
    store.data.set('acc_guest_puzzle_best_streak', '2');
    await open(bundledPuzzle(0), bundledPuzzle(1));
    const s = ctl.getSnapshot();
    expect(s).toMatchObject({
      phase: 'userTurn',
      puzzleId: 'offline-1',
      rating: 800,
      orientation: 'white',
      streak: 2,
    });
    expect(bannerFor(s.phase, ctl.board.game.turn() === 'w').text).toBe(
      '⚪ White ki baari — best move dhundo',
    );

    play('e1e8');
    // The phase changes before anything is stored, so it can be checked without a flush; the
    // dialog waits for the record and needs one.
    expect(ctl.getSnapshot().phase).toBe('solved');
    await flush();
    expect(host.dialogs).toHaveLength(1);
    expect(host.dialogs[0]).toMatchObject({
      title: '✅ Puzzle Solved!',
      message: 'Rating: 800\n🔥 Streak: 3   (best: 3)',
      dismissible: false,
      buttons: [{ label: 'Next Puzzle →', value: 'next' }],
    });
    expect([stat('stat_puzzles_attempted'), stat('stat_puzzles_solved')]).toEqual(['1', '1']);
    expect(ctl.getSnapshot().streak).toBe(3);

    // Answering resolves the promise the trainer is waiting on, and that starts the next load. A
    // flush is enough here, as the second puzzle has no set-up move to wait for.
    host.dialogs[0].answer('next');
    await flush();
    expect(ctl.getSnapshot()).toMatchObject({ phase: 'userTurn', puzzleId: 'offline-2', moves: [] });
  });

  it('a three-move line: the reply comes after 700 ms, on the board and in the strip', async () => {
    await open(THREE_MOVES);
    // The service's 1120.6 is cut to 1120, not rounded to 1121.
    expect(ctl.getSnapshot()).toMatchObject({
      rating: 1120,
      orientation: 'white',
      themes: ['mateIn2', 'short'],
    });
    play('c4f7');
    // Bxd1 heads the list because the set-up move was played on the board during settle, before
    // the solver's first move.
    expect(ctl.getSnapshot()).toMatchObject({ phase: 'opponentTurn', moves: ['Bxd1', 'Bxf7+'] });
    expect(bannerFor('opponentTurn', false).text).toBe('⏳ Opponent replies…');

    // At 699 ms the board still holds two moves, the set-up and the solver's; the last millisecond
    // brings the reply.
    vi.advanceTimersByTime(OPPONENT_DELAY_MS - 1);
    expect(ctl.board.game.historyLength()).toBe(2);
    vi.advanceTimersByTime(1);
    const s = ctl.getSnapshot();
    // The index counts moves of the line and not of the board, so it goes from 0 to 2: one for the
    // solver's move, one for the reply. The set-up move is not counted.
    expect(s).toMatchObject({ phase: 'userTurn', index: 2, moves: ['Bxd1', 'Bxf7+', 'Ke7'] });
    // The next answer is checked against this position, so it has to follow the board after every
    // reply.
    expect(s.turnFen).toBe(ctl.board.game.fen());
    expect(ctl.board.game.get('e7')).toEqual({ color: 'b', type: 'k' });

    play('c3d5');
    expect(ctl.getSnapshot().phase).toBe('solved');
    await flush();
    expect(host.dialogs[0].title).toBe('✅ Puzzle Solved!');
  });

  it('a castle written king-takes-rook is accepted from the board and played as the reply', async () => {
    // The line writes castles as e1h1 and e8a8, king onto its own rook. Both are turned into the
    // two-square form, e1g1 and e8c8, before they are compared or played.
    await open(puzzle('castle', 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', ['e1h1', 'e8a8', 'a1a2']));
    play('e1g1'); // the board hands out the king's two-square step
    expect(ctl.getSnapshot().phase).toBe('opponentTurn');
    vi.advanceTimersByTime(OPPONENT_DELAY_MS);
    // King on c8 and rook on d8 show that the reply was a real castle and not a king moved to a8.
    expect(ctl.board.game.get('c8')).toEqual({ color: 'b', type: 'k' });
    expect(ctl.board.game.get('d8')).toEqual({ color: 'b', type: 'r' });
    play('a1a2');
    expect(ctl.getSnapshot()).toMatchObject({ phase: 'solved', moves: ['O-O', 'O-O-O', 'Ra2'] });
  });

  it('"Next Puzzle" during the wait loads the next one and no reply is played onto it', async () => {
    // The same puzzle again, so only the load (not the position or the phase) tells the waits apart.
    await open(THREE_MOVES, THREE_MOVES);
    play('c4f7');
    vi.advanceTimersByTime(100);
    // Loading at 100 ms drops the old reply timer. The new set-up move is due 500 ms later, at
    // 600, and the old reply would have come at 700, so advancing by another 600 ms passes both
    // moments.
    void ctl._loadPuzzle();
    await flush();
    // The first wait would have ended here; the new puzzle's set-up move is in by now.
    vi.advanceTimersByTime(OPPONENT_DELAY_MS - 100);
    await flush();
    // A reply left over from the first load would show up as a further move or as an index of 2.
    expect(ctl.getSnapshot()).toMatchObject({ phase: 'userTurn', index: 0, moves: ['Bxd1'] });
    expect(ctl.board.game.historyLength()).toBe(1);
    expect(stat('stat_puzzles_attempted')).toBeUndefined(); // skipping records nothing

    play('c4f7');
    // The second puzzle's reply waits its own full 700 ms, counted from its own first move.
    vi.advanceTimersByTime(OPPONENT_DELAY_MS - 1);
    expect(ctl.board.game.historyLength()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(ctl.getSnapshot()).toMatchObject({ phase: 'userTurn', moves: ['Bxd1', 'Bxf7+', 'Ke7'] });
  });
});

describe('the record', () => {
  it('a result that cannot be stored is said in a snack; the dialog still comes', async () => {
    // Refuses just the keys that contain "puzzle", so the counters fail to save while other
    // settings still work.
    class Full extends MemoryPrefs {
      override async setString(key: string, value: string): Promise<void> {
        if (key.includes('puzzle')) throw new Error('storage full');
        return super.setString(key, value);
      }
    }
    store = new Full();
    setPrefsStore(store);
    await open(bundledPuzzle(0));
    play('e1e8');
    await flush();
    // One snack only: a built-in puzzle does not touch the rating, so no second message about that
    // comes along.
    expect(host.snacks).toEqual(['Puzzle result save nahi ho saka: storage full']);
    // The streak is read back from the store after the failed write, so it shows the 0 that is
    // really stored and not a hoped-for 1.
    expect(host.dialogs[0].message).toBe('Rating: 800\n🔥 Streak: 0   (best: 0)');
  });
});

describe('failing', () => {
  it('a wrong move resets the streak and names the correct move on the position before it', async () => {
    store.data.set('acc_guest_puzzle_streak', '4');
    store.data.set('acc_guest_puzzle_best_streak', '6');
    await open(THREE_MOVES);
    play('c4f7');
    vi.advanceTimersByTime(OPPONENT_DELAY_MS);
    play('c3b5'); // Nd5 mates
    // The wrong move stays on the board and in the list until the player chooses to retry or to
    // see the solution.
    expect(ctl.getSnapshot()).toMatchObject({ phase: 'failed', moves: ['Bxd1', 'Bxf7+', 'Ke7', 'Nb5'] });
    await flush();
    // The correct move is named on the position after Ke7 and before Nb5, which is why it can
    // carry its mate sign.
    expect(host.dialogs[0]).toMatchObject({
      title: '❌ Wrong Move',
      message: 'The correct move was Nd5#.\nStreak reset — try the next one!',
      dismissible: true,
      buttons: [
        { label: 'Look at Board', value: 'look' },
        { label: RETRY, value: 'retry' },
        { label: SHOW_SOLUTION, value: 'solution' },
        { label: 'Next Puzzle →', value: 'next' },
      ],
    });
    // The miss clears the streak of 4 but leaves the best of 6 alone.
    expect([stat('stat_puzzles_attempted'), stat('puzzle_streak'), stat('puzzle_best_streak')]).toEqual([
      '1',
      '0',
      '6',
    ]);
    expect(ctl.getSnapshot()).toMatchObject({ streak: 0, best: 6 });

    // Looking at the board leads to no further step: the phase stays failed and the wrong move
    // stays where it is.
    host.dialogs[0].answer('look');
    await flush();
    expect(ctl.getSnapshot().phase).toBe('failed');
    expect(ctl.board.game.lastMove()?.san).toBe('Nb5');
  });

  it('a promotion to another piece than the line names is wrong', async () => {
    // Both answers go from e7 to e8, so only the fifth letter tells them apart; the whole move
    // text has to match.
    await open(puzzle('promo', '7k/4P3/8/8/8/8/8/K7 w - - 0 1', ['e7e8q']));
    play('e7e8n');
    expect(ctl.getSnapshot().phase).toBe('failed');
    await flush();
    expect(host.dialogs[0].message).toBe('The correct move was e8=Q+.\nStreak reset — try the next one!');
  });
});

describe('content errors', () => {
  // Each row gives a puzzle that arrives but cannot be played, and a piece of the message it must
  // produce. Ke7 cannot replay because Black's own pawn still stands on e7, and a1a8 fails because
  // a1 is empty.
  it.each([
    ['an empty solution', puzzle('e', '6k1/8/8/8/8/8/8/6K1 w - - 0 1', []), 'Exception: empty solution'],
    [
      'a pgn that does not replay',
      withStartFen({ game: { pgn: 'e4 Ke7' }, puzzle: { id: 'p', solution: ['a2a3'] } }),
      'does not replay',
    ],
    ['no fen', { puzzle: { id: 'f', solution: ['e2e4'], rating: 1, themes: [] } }, 'without a "fen"'],
    ['an illegal line', puzzle('i', '6k1/8/8/8/8/8/8/6K1 w - - 0 1', ['a1a8']), 'move 1 "a1a8" is not legal'],
  ])('%s shows the error view; "Retry" loads again', async (_, bad, detail) => {
    await open(bad, bundledPuzzle(2));
    const text = ctl.getSnapshot().errorText;
    expect(text?.startsWith(CONTENT_BAD)).toBe(true);
    // The player must not be told that loading failed when the puzzle did arrive; the two causes
    // have separate opening words.
    expect(text).not.toContain(LOAD_FAILED.trim());
    expect(text).toContain(detail);
    // The same call the error view's button makes. Starting a load clears the old error text
    // before the new puzzle is in.
    void ctl._loadPuzzle();
    await flush();
    expect(ctl.getSnapshot()).toMatchObject({ errorText: null, phase: 'userTurn', puzzleId: 'offline-3' });
  });
});

describe('view state', () => {
  it('the solver of a Black puzzle sits at the bottom; flipping changes only the orientation', async () => {
    await open(bundledPuzzle(3));
    // The orientation follows the side to move in the puzzle's position, here Black.
    expect(ctl.getSnapshot().orientation).toBe('black');
    ctl._flipBoard();
    expect(ctl.getSnapshot()).toMatchObject({ orientation: 'white', phase: 'userTurn' });
    expect(bannerFor('userTurn', ctl.board.game.turn() === 'w').text).toBe(
      '⚫ Black ki baari — best move dhundo',
    );
    // Answers are compared by square names, so a flipped board does not change which move is
    // right.
    play('d8h4');
    expect(ctl.getSnapshot().phase).toBe('solved');
  });

  it.each([
    ['mateIn1', 'Mate in 1'],
    ['mateIn5', 'Mate in 5'],
    ['smotheredMate', 'Smothered mate'],
    ['offline', 'Offline'],
    ['kingsideAttack', 'Kingside attack'],
    ['oneMove', 'One-move puzzle'],
    ['attackingF2F7', 'Attacking f2 or f7'],
  ])('theme %s reads %s', (theme, label) => {
    expect(_prettyTheme(theme)).toBe(label);
  });

  it('disposing ends the wait and the source', async () => {
    await open(THREE_MOVES);
    play('c4f7');
    // The reply timer is armed at this point, and disposing has to clear it; otherwise the reply
    // would be the third move on the board.
    ctl.dispose();
    vi.advanceTimersByTime(OPPONENT_DELAY_MS);
    expect(ctl.board.game.historyLength()).toBe(2); // the set-up move and the solver's
    expect(source.disposed).toBe(true);
  });
});

describe('feel', () => {
  /** The real feedback module with its outputs written down in order. */
  function recorder() {
    // Sounds and buzzes share one list, so their order relative to each other can be checked too.
    const cues: string[] = [];
    const feedback = createFeedback({
      sound: (cue) => cues.push(cue),
      buzz: (kind) => cues.push(`buzz ${kind}`),
      // The setting is answered through a promise, so cues may arrive after the move itself; the
      // tests flush before they read the list.
      enabled: () => Promise.resolve(true),
    });
    return { cues, feedback };
  }

  it('the solver’s moves and the reply each sound and are told; the mate ends the line with the end cue', async () => {
    const { cues, feedback } = recorder();
    source.queue.push(THREE_MOVES);
    // Built by hand because open passes no feedback to the trainer.
    ctl = new PuzzleController(host, source, feedback);
    ctl.start();
    await settle();
    expect(ctl.getSnapshot().announcement).toBe('Opponent: bishop takes d1');
    // Splicing empties the list while reading it, so each later check sees just the cues of the
    // latest move.
    expect(cues.splice(0)).toEqual(['capture']);

    play('c4f7');
    await flush();
    expect(ctl.getSnapshot().announcement).toBe('You: bishop takes f7, check');
    // Bxf7+ is both a capture and a check, and the check decides the sound. The buzz belongs to
    // the solver's own moves; the opponent's make a sound only.
    expect(cues.splice(0)).toEqual(['check', 'buzz move']);

    vi.advanceTimersByTime(OPPONENT_DELAY_MS);
    await flush();
    expect(ctl.getSnapshot().announcement).toBe('Opponent: king to e7');
    expect(cues.splice(0)).toEqual(['move']);

    play('c3d5');
    await flush();
    expect(ctl.getSnapshot().announcement).toBe('You: knight to d5, checkmate');
    // The mating move has its buzz but no move sound; the end cue takes its place.
    expect(cues.splice(0)).toEqual(['buzz move', 'end', 'buzz end']);
  });

  it('a new puzzle starts with nothing told', async () => {
    const { feedback } = recorder();
    source.queue.push(THREE_MOVES, THREE_MOVES);
    ctl = new PuzzleController(host, source, feedback);
    ctl.start();
    await settle();
    play('c4f7');
    expect(ctl.getSnapshot().announcement).not.toBe('');
    // Only the load is awaited and the clock stands still, so the new set-up move has not been
    // played and cannot fill the announcement again.
    await ctl._loadPuzzle();
    expect(ctl.getSnapshot().announcement).toBe('');
  });
});

describe('the set-up move', () => {
  it('opens before the opponent’s last move of the game, then plays it in and gives the solver the move', async () => {
    source.queue.push(THREE_MOVES);
    ctl = new PuzzleController(host, source);
    ctl.start();
    // A flush without moving the clock stops between the load and the set-up move, when the board
    // still shows the earlier position.
    await flush();
    // Nine half-moves come before Bxd1, so the strip starts at move 5 with Black. The board
    // already faces White, the solver, although Black is to move.
    expect(ctl.getSnapshot()).toMatchObject({
      phase: 'opponentTurn',
      moves: [],
      orientation: 'white',
      firstMove: { number: 5, blackFirst: true },
    });
    expect(ctl.board.game.turn()).toBe('b');
    expect(ctl.board.game.get('d1')).toEqual({ color: 'w', type: 'q' });

    vi.advanceTimersByTime(SETUP_DELAY_MS);
    expect(ctl.getSnapshot()).toMatchObject({ phase: 'userTurn', moves: ['Bxd1'], index: 0 });
    expect(ctl.board.game.lastMove()).toMatchObject({ from: 'g4', to: 'd1', san: 'Bxd1' });
    // A set-up is accepted only if it leads exactly to the puzzle's position, so the board must
    // now equal the start of the line.
    expect(ctl.board.game.fen()).toBe(ctl.getSnapshot().startFen);
  });

  // The last move of each game has a special form: a promotion that needs its fifth letter, and a
  // castle that moves two pieces. White makes it, so Black is the solver in both rows.
  it.each([
    [
      'a promotion',
      'e4 d5 exd5 c6 dxc6 Nf6 cxb7 Nbd7 bxa8=Q',
      'e7e5',
      { from: 'b7', to: 'a8', promotion: 'q' },
    ],
    ['a castle', 'e4 e5 Nf3 Nc6 Bc4 Bc5 O-O', 'g8f6', { from: 'e1', to: 'g1', san: 'O-O' }],
  ])('a game that ends on %s plays it in as that move', async (_, pgn, first, last) => {
    await open(
      withStartFen({ game: { pgn }, puzzle: { id: 'setup1', rating: 1500, solution: [first], themes: [] } }),
    );
    expect(ctl.getSnapshot().phase).toBe('userTurn');
    expect(ctl.board.game.lastMove()).toMatchObject(last);
    play(first);
    expect(ctl.getSnapshot().phase).toBe('solved');
  });

  // Here e1e2 is legal from the given position but puts the rook on e2 with Black to move. The
  // result differs from the puzzle's position, so the set-up is dropped and no wait is started.
  it('a puzzle without its game, or with a set-up that does not lead to it, opens as it stands', async () => {
    const fen = '6k1/5ppp/8/8/8/8/5PPP/4R1K1 w - - 0 1';
    await open({
      puzzle: {
        id: 'x1',
        fen,
        setupFen: fen,
        setupMove: 'e1e2',
        solution: ['e1e8'],
        rating: 900,
        themes: [],
      },
    });
    expect(ctl.getSnapshot()).toMatchObject({ phase: 'userTurn', setupFen: null, moves: [] });
    expect(ctl.board.game.historyLength()).toBe(0);
  });
});

describe('after a wrong move', () => {
  it('"Dobara try karo" takes the move back; solving then changes neither the streak nor the rating', async () => {
    store.data.set('acc_guest_puzzle_streak', '4');
    await open(THREE_MOVES);
    play('c4b5');
    await flush();
    // The stored text is kept as it is, so the later comparison would notice any write that
    // changed it.
    const afterMiss = store.data.get('acc_guest_puzzle_rating_v1');
    // The change is written with a true minus sign, not a hyphen.
    expect(host.dialogs[0].playerRating?.change).toMatch(/^−\d+$/);
    host.dialogs[0].answer('retry');
    await flush();
    // One move is taken back, the wrong one; the set-up move stays, which brings the board back to
    // the start position.
    expect(ctl.getSnapshot()).toMatchObject({ phase: 'userTurn', retrying: true, moves: ['Bxd1'] });
    expect(ctl.board.game.fen()).toBe(ctl.getSnapshot().startFen);

    play('c4f7');
    vi.advanceTimersByTime(OPPONENT_DELAY_MS);
    play('c3d5');
    await flush();
    // A solve on a retry is not recorded, so the rating has no change to show and the streak is
    // the 0 left by the miss.
    expect(host.dialogs[1]).toMatchObject({
      title: '✅ Puzzle Solved!',
      message: 'Rating: 1120\n🔥 Streak: 0   (best: 0)',
      playerRating: { change: null },
    });
    expect([stat('stat_puzzles_attempted'), stat('stat_puzzles_solved'), stat('puzzle_streak')]).toEqual([
      '1',
      undefined,
      '0',
    ]);
    expect(store.data.get('acc_guest_puzzle_rating_v1')).toBe(afterMiss);
  });

  it('a second miss on a retry counts nothing and offers the same ways on', async () => {
    await open(bundledPuzzle(0));
    play('e1e2');
    await flush();
    host.dialogs[0].answer('retry');
    await flush();
    play('e1e3');
    await flush();
    // No line about the streak this time, since the first miss had already reset it.
    expect(host.dialogs[1]).toMatchObject({ message: 'The correct move was Re8#.' });
    expect(host.dialogs[1].buttons.map((b) => b.value)).toEqual(['look', 'retry', 'solution', 'next']);
    expect(stat('stat_puzzles_attempted')).toBe('1');
  });

  it('"Solution dikhao" steps the rest of the line with ◀ ▶ to its end', async () => {
    await open(THREE_MOVES, bundledPuzzle(0));
    play('c3d5');
    await flush();
    host.dialogs[0].answer('solution');
    await flush();
    expect(ctl.getSnapshot()).toMatchObject({ phase: 'solution', solutionShown: 0, moves: ['Bxd1'] });
    // What is left is the line's length less the index and the moves shown: 3 − 0 − 0.
    expect(ctl.solutionLeft()).toBe(3);
    // A function, so each check asks afresh how many moves are left; the text changes once that
    // reaches 0.
    const solutionBanner = () => bannerFor('solution', true, ctl.solutionLeft() === 0).text;
    expect(solutionBanner()).toBe('📖 Solution — ek ek chaal dekho');

    ctl._stepSolution(-1); // nothing before the start
    for (let i = 0; i < 4; i++) ctl._stepSolution(1); // one more than the line
    expect(ctl.getSnapshot()).toMatchObject({
      solutionShown: 3,
      moves: ['Bxd1', 'Bxf7+', 'Ke7', 'Nd5#'],
    });
    expect(ctl.solutionLeft()).toBe(0);
    expect(solutionBanner()).toBe('📖 Solution poora hua');
    expect(ctl.board.game.isCheckmate()).toBe(true);

    // Stepping back from the end undoes exactly one move, 3 to 2, so the extra step forward before
    // it had no effect.
    ctl._stepSolution(-1);
    expect(ctl.getSnapshot()).toMatchObject({ solutionShown: 2, moves: ['Bxd1', 'Bxf7+', 'Ke7'] });
    // The view counts nothing more than the miss did.
    expect(stat('stat_puzzles_attempted')).toBe('1');
    await next();
    expect(ctl.getSnapshot()).toMatchObject({ phase: 'userTurn', solutionShown: 0 });
  });

  it('"Look at Board" leaves the miss on the board; the screen’s buttons then go on from there', async () => {
    await open(bundledPuzzle(0));
    play('e1e2');
    await flush();
    host.dialogs[0].answer(undefined); // tapped away
    await flush();
    expect(ctl.getSnapshot().phase).toBe('failed');
    // Works straight from the failed phase, long after the dialog closed. It takes e1e2 back
    // first, so the list holds the solution's move alone.
    ctl._showSolution();
    ctl._stepSolution(1);
    expect(ctl.getSnapshot().moves).toEqual(['Re8#']);
  });
});

describe('the rating', () => {
  it('moves once per Lichess puzzle, shown with its change; built-in puzzles and a puzzle seen before leave it', async () => {
    // The first puzzle comes round again as the third, to show that its id is rated only once.
    await open(THREE_MOVES, bundledPuzzle(0), THREE_MOVES);
    expect(ctl.getSnapshot().player).toEqual({ rating: 1500, provisional: true });
    play('c4f7');
    vi.advanceTimersByTime(OPPONENT_DELAY_MS);
    play('c3d5');
    await flush();
    const gain = host.dialogs[0].playerRating!;
    expect(gain.change).toMatch(/^\+\d+$/);
    // The sign is cut off before the number is read: "+14" would give 1500 + 14 = 1514.
    const rating = 1500 + Number(gain.change!.slice(1));
    expect(gain.text).toBe(`Rating ${rating}?`);
    expect(ctl.getSnapshot().player).toEqual({ rating, provisional: true });

    host.dialogs[0].answer('next');
    await settle();
    play('e1e8');
    await flush();
    expect(host.dialogs[1].playerRating).toEqual({ text: `Rating ${rating}?`, change: null });

    host.dialogs[1].answer('next');
    // The clock has to move here, because this puzzle's set-up move must be in before c4b5 can be
    // played.
    await settle();
    play('c4b5');
    await flush();
    // The miss is on an id already rated, so the rating stays put, while the streak counts every
    // first attempt.
    expect(host.dialogs[2].playerRating).toEqual({ text: `Rating ${rating}?`, change: null });
    expect(ctl.getSnapshot().streak).toBe(0); // the streak still counts it
  });

  it('a damaged stored rating is said once and starts again, even when the first screen closes at once', async () => {
    store.data.set('acc_guest_puzzle_rating_v1', '{oops');
    // As under StrictMode: one trainer started and disposed before anything could be shown.
    const first = new PuzzleController(host, new ScriptedSource());
    first.start();
    // Disposed before the rating read returns, so the first trainer neither shows the notice nor
    // marks it as seen, and the second can still show it. Both share one host, so a duplicate
    // would be caught.
    first.dispose();
    await open(THREE_MOVES);
    expect(host.snacks.filter((t) => t.startsWith('Puzzle rating parhi nahi'))).toHaveLength(1);
    expect(ctl.getSnapshot().player).toEqual({ rating: 1500, provisional: true });
    play('c3d5');
    await flush();
    // Once shown, the notice is acknowledged, so recording this miss does not bring it up again.
    expect(host.snacks).toHaveLength(1);
  });
});

describe('the daily puzzle', () => {
  it('is marked while it is shown', async () => {
    // The mark sits beside the puzzle and not inside it. An answer without it counts as not daily,
    // so the next load clears the flag.
    await open({ ...THREE_MOVES, daily: true }, bundledPuzzle(0));
    expect(ctl.getSnapshot().daily).toBe(true);
    await next();
    expect(ctl.getSnapshot().daily).toBe(false);
  });
});
