/*
 * Runs GameController from the outside: tests make moves on its board, then compare its snapshot,
 * the requests gathered by a scripted host and the records in a memory store. `open` builds and
 * starts a controller whose computer replies come from a script, and `play` makes moves while
 * stepping the fake clock past the computer's wait. Questions, end dialogs and frame callbacks
 * stay pending in the host until a test answers, finishes or draws them, so the order of events is
 * under the test's control. `beforeEach` replaces the shared host, store and controller list, and
 * `afterEach` disposes the controllers before real timers return. Saving runs on promises, so
 * `history` lets those settle before reading.
 */
import type { ConfirmRequest } from '../ui/host';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Chess } from 'chess.js';
import { ChessGame } from '../board/chess-rules';
import type { Rng } from '../board/random';
import type { CpuDifficulty, GameMode } from '../board/vocabulary';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { StatsManager, type HistoryEntry } from '../records/stats';
import { seededRng } from '../board/random';
import { _pickAiMove } from './chess-utils';
import type { SavedGame } from './saved-game';
import { channelSearch, serveSearch, type SearchPort } from './search-port';
import {
  GameController,
  type EndDialogHandle,
  type EndDialogResult,
  type GameHost,
  type GameOptions,
  LEAVE_QUESTION,
  type OptionId,
  type ReviewRequest,
} from './game-controller';

/**
 * One end dialog as the host recorded it. The texts and callbacks are the controller's own, while
 * `open` and `finish` stand for the screen: `finish` plays the part of the button that closes the
 * dialog.
 */
interface EndDialog {
  title: string;
  message: string;
  onRematch: () => void;
  onSharePgn: () => void;
  open: boolean;
  finish(result: EndDialogResult): void;
}

/** Records what the controller asks for; questions wait until the test answers them. */
class ScriptedHost implements GameHost {
  /**
   * A log that keeps its entries after they are answered, so `confirms.at(-1)` is the question
   * asked last, open or not, and its length tells whether a new one was asked.
   */
  confirms: ConfirmRequest[] = [];
  /**
   * Resolvers of the unanswered questions in the order they were asked. An aborted question keeps
   * its place here, which is what lets a test send a late answer to a game that has moved on.
   */
  private answerers: ((yes: boolean) => void)[] = [];
  ends: EndDialog[] = [];
  offered: OptionId[][] = [];
  /**
   * The tile that `chooseOption` reports as tapped; left undefined, the sheet resolves with no
   * choice.
   */
  nextOption: OptionId | undefined;
  snacks: string[] = [];
  hints: string[] = [];
  reviews: ReviewRequest[] = [];
  closes = 0;
  /**
   * Callbacks waiting for the next `drawFrame`. A test that forgets to draw sees no dialog for a
   * game that ended by mate.
   */
  private frames: (() => void)[] = [];

  /** Questions closed by their game's end, by title. */
  cancelled: string[] = [];

  /**
   * Aborting the signal records the title but leaves the promise pending. The controller therefore
   * has to ignore an answer to a question it has withdrawn, and tests can check that by answering
   * afterwards.
   */
  confirm(request: ConfirmRequest, cancel?: AbortSignal): Promise<boolean> {
    this.confirms.push(request);
    return new Promise((resolve) => {
      this.answerers.push(resolve);
      cancel?.addEventListener('abort', () => this.cancelled.push(request.title));
    });
  }

  /** Answers the question asked last. */
  answerNewest(yes: boolean): void {
    // Takes from the back of the queue, for a question put on top of an older one that is still
    // waiting, such as "New Game" during a draw offer.
    const next = this.answerers.pop();
    if (!next) throw new Error('no question is open');
    next(yes);
  }

  /** Answers the oldest open question. */
  answer(yes: boolean): void {
    // Takes from the front, so with two questions open the older one is answered. Running out
    // throws, which catches a test that expected a question the controller did not ask.
    const next = this.answerers.shift();
    if (!next) throw new Error('no question is open');
    next(yes);
  }

  shared: string[] = [];
  sharePgn(pgn: string): void {
    this.shared.push(pgn);
  }

  showEndDialog(d: {
    title: string;
    message: string;
    onRematch: () => void;
    onSharePgn: () => void;
  }): EndDialogHandle {
    // The promise runs its executor at once, so `settle` is assigned before `finish` can be
    // called; the `!` tells the type checker so.
    let settle!: (r: EndDialogResult) => void;
    const result = new Promise<EndDialogResult>((r) => (settle = r));
    // `finish`, `close` and `isOpen` work on this one object, so a dialog closed by the test is
    // also closed in the handle the controller holds, and the reverse.
    const entry: EndDialog = {
      ...d,
      open: true,
      finish: (r) => {
        // The first result stands. A rematch closes the dialog through its handle, and a later tap
        // must not change what it closed with.
        if (!entry.open) return;
        entry.open = false;
        settle(r);
      },
    };
    this.ends.push(entry);
    // `close` settles with undefined, which `showEndDialog` matches to no branch: closing the
    // dialog for a rematch neither opens a review nor leaves the screen.
    return { result, close: () => entry.finish(undefined), isOpen: () => entry.open };
  }

  chooseOption(options: readonly OptionId[]): Promise<OptionId | undefined> {
    // Copied, so the recorded list keeps its order and content even if the caller reuses its
    // array.
    this.offered.push([...options]);
    return Promise.resolve(this.nextOption);
  }
  showHint(san: string): void {
    this.hints.push(san);
  }
  showSnack(text: string): void {
    this.snacks.push(text);
  }
  openReview(request: ReviewRequest): void {
    this.reviews.push(request);
  }
  close(): void {
    this.closes++;
  }
  afterFrame(fn: () => void): void {
    this.frames.push(fn);
  }
  drawFrame(): void {
    // The queue is swapped out before the callbacks run, so one that asks for another frame waits
    // for the next `drawFrame` instead of running in this one.
    const pending = this.frames;
    this.frames = [];
    for (const f of pending) f();
  }
}

/**
 * Lets the computer play scripted moves. The draw is either over all legal moves (easy, or a level
 * that found them all equal) and picks the scripted one, or over a single best move, which the
 * script must name; the test's move list then shows any mismatch.
 */
function puppetRng(game: () => ChessGame, script: string[]): Rng {
  return {
    nextInt(max) {
      // The script moves on before the size of the draw is looked at, so a turn with one candidate
      // uses up its entry as well and the later replies stay in step with the computer's turns.
      const san = script.shift();
      if (max === 1) return 0;
      const moves = game().moves();
      const i = moves.findIndex((m) => m.san === san);
      // The index is taken from the full move list, so it fits only a draw of that size. After
      // 1.e4 Black has 20 moves: a draw over 20 can be steered to c5, while one over 3 candidates
      // would pick some other move, so it throws.
      if (i < 0 || max !== moves.length) throw new Error(`computer cannot be made to play ${san}`);
      return i;
    },
  };
}

/** Settles the store's chain of awaits (the store is in memory; only promise turns are needed). */
async function flush(): Promise<void> {
  // `setImmediate` is not among the faked timers, so it still fires while the fake clock stands
  // still. Each round lets the waiting promise callbacks run; 20 rounds leave room for several
  // awaits in a row.
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
}

/**
 * Replaced before each test. A test that opens two controllers gives both this host, so their
 * dialogs and questions land in the same lists, in order.
 */
let host: ScriptedHost;
/**
 * Whatever is built directly with `new GameController` has to be pushed here too, or its clock
 * interval is not stopped after the test.
 */
let controllers: GameController[] = [];

/**
 * Builds a controller on the shared host, registers it for disposal and starts it. Without options
 * it is an easy game without clocks; `more` is spread last, so it overrides the named settings,
 * such as the colour or the search.
 */
function open(
  mode: GameMode,
  opts: {
    difficulty?: CpuDifficulty;
    tc?: string;
    opponent?: string;
    computer?: string[];
    more?: Partial<GameOptions>;
  } = {},
): GameController {
  // The caller's array itself, not a copy: `puppetRng` shifts moves off it, so one list serves one
  // game and is shorter afterwards.
  const script = opts.computer ?? [];
  // The rng needs the controller's game; the holder is filled in once the controller exists.
  const holder: { ctl?: GameController } = {};
  const ctl = new GameController(
    {
      mode,
      difficulty: opts.difficulty ?? 'easy',
      timeControlLabel: opts.tc,
      opponentName: opts.opponent,
      rng: puppetRng(() => holder.ctl!.board.game, script),
      ...opts.more,
    },
    host,
  );
  // Filled before `start`, because the computer's turn may begin there and a draw over several
  // moves reads the game through this holder.
  holder.ctl = ctl;
  controllers.push(ctl);
  ctl.start();
  return ctl;
}

/** Plays user moves; against the computer, lets each scripted reply arrive after its 800 ms. */
/** Says yes to the question the action asks (checking it, when given) and waits for it to finish. */
async function agreed(action: Promise<void>, asked?: Partial<ConfirmRequest>): Promise<void> {
  // The argument was evaluated before this body began, so the action has already run up to its
  // first await and its question must be open by now. `answer` takes the oldest open question, so
  // no earlier one may be waiting.
  if (asked) expect(host.confirms.at(-1)).toMatchObject(asked);
  host.answer(true);
  await action;
}

/**
 * Against the computer this takes the user to be White. Tests with the user as Black, or that need
 * the computer still thinking, call `board.moveSan` and move the clock themselves.
 */
function play(ctl: GameController, ...sans: string[]): void {
  for (const san of sans) {
    // Read before the move, since making it passes the turn.
    const wasWhite = ctl.board.game.turn() === 'w';
    // `moveSan` gives null for a move it refuses; stopping here names the faulty move instead of
    // failing later on a wrong position.
    expect(ctl.board.moveSan(san), `move ${san}`).not.toBeNull();
    // Waiting exactly 800 ms lets the reply in and charges that time to the computer's clock.
    // After a final move no reply is due, so the clock stands still and the frame and dialog
    // checks start from that moment.
    if (ctl.mode === 'vsComputer' && wasWhite && !ctl.board.game.isGameOver()) vi.advanceTimersByTime(800);
  }
}

/** Sets up a position on the board as if the game had started there. */
function startFrom(ctl: GameController, fen: string): void {
  ctl.board.setGame(new ChessGame(fen));
}

/**
 * The controller saves without the test waiting for it, so pending writes are flushed before the
 * list is read.
 */
async function history(): Promise<HistoryEntry[]> {
  await flush();
  return StatsManager.getHistory();
}

let store: MemoryPrefs;

beforeEach(() => {
  store = new MemoryPrefs();
  setPrefsStore(store);
  // Only these four are faked. `setImmediate` and message ports keep working in real time, which
  // `flush` and the worker tests depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  host = new ScriptedHost();
  controllers = [];
});

afterEach(() => {
  // Disposed while the fake timers are still installed: the interval and timeout handles came from
  // them, so the fake `clearInterval` and `clearTimeout` must be the ones to receive them.
  for (const c of controllers) c.dispose();
  vi.useRealTimers();
});

describe('the computer’s turn', () => {
  // The boundary is checked from both sides: at 799 ms the list still holds one move, and 1 ms
  // later the reply is in. The board goes back to the user in the same step.
  it('answers 800 ms after the user’s move, and the board takes no input meanwhile', () => {
    const ctl = open('vsComputer', { computer: ['c5'] });
    expect(ctl.getSnapshot().turnChip).toBe('Aap: ⚪ White — aap ki baari');
    expect(ctl.getSnapshot().boardEnabled).toBe(true);

    ctl.board.moveSan('e4');
    const s = ctl.getSnapshot();
    expect(s.thinking).toBe(true);
    expect(s.boardEnabled).toBe(false);
    expect(s.turnChip).toBe('⚫ Computer ki baari');
    vi.advanceTimersByTime(799);
    expect(ctl.getSnapshot().sanMoves).toEqual(['e4']);
    vi.advanceTimersByTime(1);
    expect(ctl.getSnapshot().sanMoves).toEqual(['e4', 'c5']);
    expect(ctl.getSnapshot().thinking).toBe(false);
    expect(ctl.getSnapshot().boardEnabled).toBe(true);
  });

  it('does nothing once the screen has closed', () => {
    const ctl = open('vsComputer', { computer: ['e5'] });
    ctl.board.moveSan('e4');
    ctl.dispose();
    vi.advanceTimersByTime(2000);
    expect(ctl.board.game.history()).toEqual(['e4']);
  });

  // The turn that came due during the step back is given up, and returning starts another with its
  // own wait. One scripted reply covers both turns, so the test also shows that the abandoned one
  // draws nothing from the random source.
  it('plays nothing while an earlier position is shown, and answers on return to the live one', () => {
    const ctl = open('vsComputer', { computer: ['e5'] });
    ctl.board.moveSan('e4');
    ctl.stepBack();
    vi.advanceTimersByTime(800);
    expect(ctl.getSnapshot().sanMoves).toEqual(['e4']);
    expect(ctl.getSnapshot().thinking).toBe(false);
    ctl.stepForward();
    expect(ctl.getSnapshot().thinking).toBe(true);
    vi.advanceTimersByTime(800);
    expect(ctl.getSnapshot().sanMoves).toEqual(['e4', 'e5']);
  });
});

/**
 * Four user moves and three replies give the 7 plies the record must show; the last user move
 * mates, so no fourth reply is needed.
 */
const SCHOLARS_MATE = { user: ['e4', 'Bc4', 'Qh5', 'Qxf7#'], computer: ['e5', 'Nc6', 'Nf6'] };
/**
 * Two moves a side, 4 plies, with the computer's second reply giving mate during the wait after
 * g4.
 */
const FOOLS_MATE = { user: ['f3', 'g4'], computer: ['e5', 'Qh4#'] };
/**
 * A stalemate in 19 plies: after White's tenth move, Qe6, Black is not in check and has no legal
 * move. It needs no set-up position, so the ply count starts from the normal opening.
 */
const LOYD_STALEMATE = 'e3 a5 Qh5 Ra6 Qxa5 h5 h4 Rah6 Qxc7 f6 Qxd7+ Kf7 Qxb7 Qd3 Qxb8 Qh7 Qxc8 Kg6 Qe6'.split(
  ' ',
);
/**
 * The starting position stands on the board at plies 0, 4 and 8, so the eighth ply completes the
 * third occurrence and ends the game there.
 */
const KNIGHT_SHUFFLE = 'Nf3 Nf6 Ng1 Ng8 Nf3 Nf6 Ng1 Ng8'.split(' ');

/**
 * One way for a game to end: how to open it, how to bring the end about, and what the dialog, the
 * history entry and the counters must then say.
 */
interface Ending {
  name: string;
  mode: GameMode;
  difficulty?: CpuDifficulty;
  tc?: string;
  computer?: string[];
  /**
   * May be async, since endings that need an answered question finish after an await; the test
   * awaits both kinds.
   */
  run: (ctl: GameController) => void | Promise<void>;
  title: string;
  message: string;
  /**
   * Fields left out are not checked, but a field written as `undefined` must be missing from the
   * stored entry. Two-player wins use this for `outcome`, as neither player is "the user".
   */
  entry: Partial<HistoryEntry>;
  /** The level counter that must read 1; absent for two-player games. */
  counter?: string;
}

const ENDINGS: Ending[] = [
  {
    name: 'the user mates the computer',
    mode: 'vsComputer',
    difficulty: 'medium',
    computer: SCHOLARS_MATE.computer,
    // `play` waits 800 ms after each of the first three moves, so the replies fall between them.
    run: (ctl) => play(ctl, ...SCHOLARS_MATE.user),
    title: '🏆 Tum Jeet Gaye!',
    message: 'Checkmate!',
    entry: {
      mode: 'Vs Computer • Medium',
      result: 'White wins',
      winner: 'White',
      color: 'White',
      opponent: 'Computer (Medium)',
      outcome: 'w',
      moves: 7,
    },
    counter: 'stat_cpu_medium_w',
  },
  {
    name: 'the computer mates the user',
    mode: 'vsComputer',
    difficulty: 'hard',
    computer: FOOLS_MATE.computer,
    run: (ctl) => play(ctl, ...FOOLS_MATE.user),
    title: '😞 Tum Haar Gaye',
    message: 'Checkmate!',
    entry: { result: 'Black wins', winner: 'Black', color: 'White', outcome: 'l', moves: 4 },
    counter: 'stat_cpu_hard_l',
  },
  {
    name: 'two players, White mates',
    mode: 'twoPlayers',
    tc: 'Blitz 3+2',
    // The same seven plies as the win over the computer, typed for both sides, so the wording and
    // record differ through the mode alone.
    run: (ctl) => play(ctl, 'e4', 'e5', 'Bc4', 'Nc6', 'Qh5', 'Nf6', 'Qxf7#'),
    title: '🏆 White Jeet Gaya!',
    message: 'Checkmate!',
    entry: {
      mode: 'Two Players',
      result: 'White wins',
      winner: 'White',
      color: 'White',
      opponent: 'Friend (local)',
      outcome: undefined,
      timeControl: 'Blitz 3+2',
    },
  },
  {
    name: 'stalemate',
    mode: 'twoPlayers',
    run: (ctl) => play(ctl, ...LOYD_STALEMATE),
    title: '🤝 Draw',
    message: 'Game draw ho gayi.',
    entry: { result: 'Draw', winner: 'Draw', color: '—', outcome: 'd', moves: 19, timeControl: undefined },
  },
  {
    name: 'insufficient material',
    mode: 'vsComputer',
    run: (ctl) => {
      // The king takes the last pawn and leaves king against king. The move count comes from the
      // FEN's move number: 59 full moves before it make 118 plies, and this capture is ply 119.
      startFrom(ctl, '8/8/8/8/8/7k/4p3/4K3 w - - 0 60');
      play(ctl, 'Kxe2');
    },
    title: '🤝 Draw',
    message: 'Game draw ho gayi.',
    entry: { result: 'Draw', winner: 'Draw', color: 'White', outcome: 'd', moves: 119 },
    counter: 'stat_cpu_easy_d',
  },
  {
    name: 'threefold repetition',
    mode: 'twoPlayers',
    run: (ctl) => play(ctl, ...KNIGHT_SHUFFLE),
    title: '🤝 Draw',
    message: 'Game draw ho gayi.',
    entry: { result: 'Draw', winner: 'Draw', outcome: 'd', moves: 8 },
  },
  {
    name: 'fifty-move rule',
    mode: 'twoPlayers',
    run: (ctl) => {
      // The halfmove counter stands at 99, so one quiet rook move brings it to 100, fifty moves by
      // each side. The ply count is 79 × 2 + 1 = 159.
      startFrom(ctl, '8/8/8/8/8/5k2/8/R3K3 w - - 99 80');
      play(ctl, 'Ra2');
    },
    title: '🤝 Draw',
    message: 'Game draw ho gayi.',
    entry: { result: 'Draw', winner: 'Draw', outcome: 'd', moves: 159 },
  },
  {
    name: 'two players, Black resigns',
    mode: 'twoPlayers',
    run: async (ctl) => {
      // One ply in, Black is to move, and between two players the side to move is the one that
      // resigns.
      play(ctl, 'e4');
      await agreed(ctl.resign(), {
        title: 'Resign?',
        message: 'Black haar maan le?',
        confirmLabel: 'Resign',
        cancelLabel: 'Cancel',
        danger: true,
      });
    },
    title: '🏆 White Jeet Gaya!',
    message: 'Black ne resign kiya. 🏳',
    entry: { result: 'White wins', winner: 'White', color: 'White', outcome: undefined, moves: 1 },
  },
  {
    name: 'the user resigns to the computer',
    mode: 'vsComputer',
    difficulty: 'hard',
    computer: ['e5'],
    run: async (ctl) => {
      // The wait inside `play` brings in e5, so the game has 2 plies when the user gives up.
      play(ctl, 'e4');
      await agreed(ctl.resign());
    },
    title: '😞 Tum Haar Gaye',
    message: 'White ne resign kiya. 🏳',
    entry: { result: 'Black wins', winner: 'Black', outcome: 'l', moves: 2 },
    counter: 'stat_cpu_hard_l',
  },
  {
    name: 'the computer accepts a draw with equal material',
    mode: 'vsComputer',
    computer: ['e5'],
    run: (ctl) => {
      play(ctl, 'e4');
      // The computer answers by itself, so there is no question to confirm; the flush in the test
      // lets the rest of the action finish.
      void ctl.offerDraw();
    },
    title: '🤝 Draw',
    message: 'Computer ne draw offer accept kar li.',
    entry: { result: 'Draw', winner: 'Draw', color: 'White', outcome: 'd' },
    counter: 'stat_cpu_easy_d',
  },
  {
    name: 'two players agree a draw',
    mode: 'twoPlayers',
    run: async (ctl) => {
      // After two plies White is to move and is therefore the one offering, which is why the
      // question is addressed to Black.
      play(ctl, 'e4', 'e5');
      await agreed(ctl.offerDraw(), {
        title: 'Draw offer 🤝',
        message: 'Black, kya draw accept karte ho?',
        confirmLabel: 'Accept',
        cancelLabel: 'Decline',
      });
    },
    title: '🤝 Draw',
    message: 'White ki draw offer accept ho gayi.',
    entry: { result: 'Draw', winner: 'Draw', color: '—', outcome: 'd' },
  },
  {
    name: 'White’s flag falls at exactly 0',
    mode: 'vsComputer',
    tc: 'Bullet 1+0',
    run: (ctl) => {
      // White's clock runs from the start, before any move. 599 ticks of 100 ms leave 100 ms of
      // the minute, and tick 600 takes it to 0, where the flag falls.
      vi.advanceTimersByTime(59_900);
      expect(ctl.getSnapshot().whiteMs).toBe(100);
      expect(ctl.getSnapshot().gameOver).toBe(false);
      vi.advanceTimersByTime(100);
      expect(ctl.getSnapshot().whiteMs).toBe(0);
    },
    title: '😞 Tum Haar Gaye',
    message: 'Black time par jeet gaya. ⏰',
    entry: { result: 'Black wins', winner: 'Black', outcome: 'l', moves: 0, timeControl: 'Bullet 1+0' },
    counter: 'stat_cpu_easy_l',
  },
];

describe('each way a game ends is recorded once', () => {
  // The end is brought about once, then the other ways of ending are tried on the finished game.
  // Dialog, history and counters must all still show a single result.
  it.each(ENDINGS)('$name', async (e) => {
    const ctl = open(e.mode, { difficulty: e.difficulty, tc: e.tc, computer: e.computer });
    await e.run(ctl);
    // Needed for the endings that show their dialog after a frame; for those that open it directly
    // this draws nothing new.
    host.drawFrame();
    await flush();

    expect(ctl.getSnapshot().gameOver).toBe(true);
    expect(host.ends.map((d) => [d.title, d.message])).toEqual([[e.title, e.message]]);

    // Every other way of ending finds the game over already.
    const asked = host.confirms.length;
    // Twice the full minute of the bullet game, and far beyond any 800 ms turn, so a clock or a
    // reply left running would show up as a second ending.
    vi.advanceTimersByTime(120_000);
    void ctl.offerDraw();
    void ctl.resign();
    host.drawFrame();
    await flush();
    expect(host.ends).toHaveLength(1);
    // Offering a draw or resigning after the end must not even ask, so the number of questions is
    // compared with the count taken before.
    expect(host.confirms).toHaveLength(asked);

    const list = await history();
    expect(list).toHaveLength(1);
    const expected: Record<string, unknown> = { ...e.entry };
    for (const [k, v] of Object.entries(expected)) {
      // An absent key and a key holding undefined differ here: the stored entry must not carry the
      // field at all.
      if (v === undefined) expect(list[0], k).not.toHaveProperty(k);
      else expect((list[0] as Record<string, unknown>)[k], k).toEqual(v);
    }
    // Collected by prefix rather than by the expected name, so a result counted under the wrong
    // level or outcome fails the test as well.
    const counters = [...store.data.keys()].filter((k) => k.startsWith('acc_guest_stat_cpu_'));
    if (e.counter) {
      expect(counters).toEqual([`acc_guest_${e.counter}`]);
      expect(store.data.get(`acc_guest_${e.counter}`)).toBe('1');
    } else {
      expect(counters).toEqual([]);
    }
  });

  // The dialog waits for a drawn frame so that the player sees the final move on the board first;
  // the move is in the snapshot while the list of dialogs is still empty.
  it('opens the end dialog only after the frame with the mating move', () => {
    const ctl = open('twoPlayers');
    play(ctl, 'f3', 'e5', 'g4', 'Qh4#');
    expect(ctl.getSnapshot().sanMoves.at(-1)).toBe('Qh4#');
    expect(host.ends).toHaveLength(0);
    host.drawFrame();
    expect(host.ends.map((d) => d.title)).toEqual(['🏆 Black Jeet Gaya!']);
  });

  // Declining leaves the game running. In the second round the flag ends the game first, so the
  // later yes must add neither a dialog nor a history entry.
  it('a cancelled resignation changes nothing; one answered after the flag fell records nothing more', async () => {
    const ctl = open('twoPlayers', { tc: 'Bullet 1+0' });
    const first = ctl.resign();
    host.answer(false);
    await first;
    expect(ctl.getSnapshot().gameOver).toBe(false);

    const second = ctl.resign();
    vi.advanceTimersByTime(60_000); // White's flag falls while the question is open
    host.answer(true);
    await second;
    expect(host.ends.map((d) => d.message)).toEqual(['Black time par jeet gaya. ⏰']);
    expect(await history()).toHaveLength(1);
  });
});

describe('a store that cannot take the game', () => {
  // Built with the error name that browser storage uses when it is full, so the controller can
  // tell a full store from other failures.
  const quota = () =>
    new DOMException("Failed to execute 'setItem' on 'Storage': exceeded the quota.", 'QuotaExceededError');
  // The history and the level counter are separate writes that can fail separately. The predicate
  // picks which keys fail, and one message must cover what was lost, also when both are.
  it.each([
    ['is full', () => true, 'Phone ki storage bhar gayi hai — game aur result save nahi hue'],
    [
      'has no room for the history',
      (k: string) => k.endsWith('game_history'),
      'Phone ki storage bhar gayi hai — game save nahi hui',
    ],
    [
      'has no room for the counter',
      (k: string) => k.includes('stat_cpu'),
      'Phone ki storage bhar gayi hai — result save nahi hua',
    ],
  ])('that %s is named once, in plain words', async (_what, full, text) => {
    // Being async, this rejects instead of throwing at the call, as a store of promises does. The
    // replacement lasts for one test, since `beforeEach` makes a new store.
    store.setString = async (k, v) => {
      if (full(k)) throw quota();
      store.data.set(k, v);
    };
    const ctl = open('vsComputer', { difficulty: 'hard', computer: ['e5'] });
    play(ctl, 'e4');
    await agreed(ctl.resign());
    host.drawFrame();
    await flush();
    // A failed save must not hold back the end dialog: the player gets the result and the notice.
    expect(host.ends).toHaveLength(1);
    expect(host.snacks).toEqual([text]);
  });
});

describe('a question belongs to the game it was asked in', () => {
  // The answer belongs to the first game but arrives in its successor. One loss in the counter and
  // one history entry show that the yes counted for neither game.
  it('a resignation asked before the flag fell neither ends the rematch nor records again', async () => {
    const ctl = open('vsComputer', { tc: 'Bullet 1+0' });
    void ctl.resign();
    vi.advanceTimersByTime(60_000); // the flag falls while "Resign?" is open
    expect(host.cancelled).toEqual(['Resign?']);
    host.ends[0].onRematch();
    host.answer(true); // the stale "Resign" reaches the new game
    await flush();
    expect(ctl.getSnapshot().gameOver).toBe(false);
    expect(host.ends).toHaveLength(1);
    expect(await history()).toHaveLength(1);
    expect(await StatsManager.cpuRecordFor('easy')).toEqual({ w: 0, l: 1, d: 0 });
  });

  it('a draw offer from an abandoned game does nothing in the new one', async () => {
    const ctl = open('twoPlayers');
    play(ctl, 'e4');
    void ctl.offerDraw();
    const fresh = ctl.newGame();
    // Two questions are open here, the draw offer below and "New Game" on top, so the newest is
    // answered first and the draw offer is left for the late answer.
    host.answerNewest(true); // "Chhod do"
    await fresh;
    expect(host.cancelled).toContain('Draw offer 🤝');
    host.answer(true);
    await flush();
    expect(ctl.getSnapshot().gameOver).toBe(false);
    // An abandoned game leaves no record, and accepting its old draw offer must not create one.
    expect(await history()).toEqual([]);
  });
});

describe('takeback', () => {
  // Two plies go, so it is the user's turn again. The clocks keep what the moves did to them:
  // White stands at 180,000 + 2,000 = 182,000 ms and Black at 180,000 − 800 + 2,000 = 181,200 ms.
  it('against the computer takes back the user’s move and the reply', () => {
    const ctl = open('vsComputer', { tc: 'Blitz 3+2', computer: ['e5'] });
    play(ctl, 'e4');
    const { whiteMs, blackMs } = ctl.getSnapshot();
    ctl.takeback();
    const s = ctl.getSnapshot();
    expect(s.sanMoves).toEqual([]);
    expect(ctl.board.game.turn()).toBe('w');
    expect(s.thinking).toBe(false);
    // Nobody gets time back.
    expect([s.whiteMs, s.blackMs]).toEqual([whiteMs, blackMs]);
    expect(s.activeSide).toBe('white');
  });

  it('while the computer is thinking takes back the single ply, and the computer then stays quiet', () => {
    const ctl = open('vsComputer', { computer: ['e5'] });
    ctl.board.moveSan('e4');
    ctl.takeback();
    expect(ctl.getSnapshot().sanMoves).toEqual([]);
    expect(ctl.getSnapshot().boardEnabled).toBe(true);
    // A quick new move gets its own full 800 ms, not what was left of the cancelled turn.
    vi.advanceTimersByTime(500);
    // The cancelled turn would have come due 800 ms after e4, which is 300 ms after this move. The
    // check 500 ms from now passes that point, and the reply is due 300 ms later still.
    ctl.board.moveSan('d4');
    vi.advanceTimersByTime(500);
    expect(ctl.getSnapshot().sanMoves).toEqual(['d4']);
    vi.advanceTimersByTime(300);
    expect(ctl.getSnapshot().sanMoves).toEqual(['d4', 'e5']);
  });

  // Removing e5 makes Black the side to move, so Black's clock must run again although White's was
  // running before the takeback.
  it('between two players takes back one ply and hands the clock back to the mover', () => {
    const ctl = open('twoPlayers', { tc: 'Blitz 3+0' });
    play(ctl, 'e4', 'e5');
    ctl.takeback();
    expect(ctl.getSnapshot().sanMoves).toEqual(['e4']);
    expect(ctl.getSnapshot().activeSide).toBe('black');
    expect(ctl.getSnapshot().turnChip).toBe('⚫ Black ki baari');
  });

  // Takeback has nothing to remove at ply 0, and a finished game keeps its moves: the mate stays
  // at 4 plies.
  it('does nothing before the first move or after the game has ended', async () => {
    const ctl = open('twoPlayers');
    ctl.takeback();
    expect(ctl.getSnapshot().sanMoves).toEqual([]);
    play(ctl, 'f3', 'e5', 'g4', 'Qh4#');
    ctl.takeback();
    expect(ctl.getSnapshot().sanMoves).toHaveLength(4);
  });
});

describe('stepping through the moves', () => {
  // Stepping back shortens the board's own game to the plies shown, while `sanMoves` in the
  // snapshot keeps the whole line. That full list is what lets stepping forward rebuild the live
  // position.
  it('shows earlier positions, freezes the clocks and refuses takeback and draw offers', () => {
    const ctl = open('twoPlayers', { tc: 'Blitz 3+2' });
    play(ctl, 'e4', 'e5', 'Nf3');
    const live = ctl.board.game.fen();

    ctl.stepBack();
    let s = ctl.getSnapshot();
    expect(s.viewPly).toBe(2);
    expect(s.live).toBe(false);
    expect(s.boardEnabled).toBe(false);
    expect(s.upper.active || s.lower.active).toBe(false);
    expect(s.canStepForward).toBe(true);
    expect(ctl.board.game.history()).toEqual(['e4', 'e5']);

    // Taken after the step back. Five seconds later the values must be the same, as time does not
    // run while the live position is out of view.
    const frozen = [s.whiteMs, s.blackMs];
    vi.advanceTimersByTime(5000);
    ctl.takeback();
    void ctl.offerDraw();
    s = ctl.getSnapshot();
    expect([s.whiteMs, s.blackMs]).toEqual(frozen);
    expect(s.sanMoves).toEqual(['e4', 'e5', 'Nf3']);
    expect(host.confirms).toEqual([]);

    ctl.jumpToPly(1);
    expect(ctl.board.game.history()).toEqual(['e4']);
    expect(ctl.getSnapshot().viewPly).toBe(1);
    ctl.jumpToPly(0);
    expect(ctl.getSnapshot().canStepBack).toBe(false);
    // A ply beyond the end lands on the last one, here 3, which makes the view live again and
    // restarts the clock of the side to move, Black.
    ctl.jumpToPly(99);
    s = ctl.getSnapshot();
    expect(s.live).toBe(true);
    expect(ctl.board.game.fen()).toBe(live);
    vi.advanceTimersByTime(1000);
    expect(ctl.getSnapshot().blackMs).toBe(frozen[1] - 1000);
  });

  // At the live position Black is to move, but the shown one, after 2 plies, has White to move.
  // The resigning side and the recorded move count both follow the shown position.
  it('resigning from an earlier position: the side to move there resigns, with its move count', async () => {
    const ctl = open('twoPlayers');
    play(ctl, 'e4', 'e5', 'Nf3');
    ctl.stepBack();
    const done = ctl.resign();
    expect(host.confirms[0].message).toBe('White haar maan le?');
    host.answer(true);
    await done;
    expect(host.ends[0].message).toBe('White ne resign kiya. 🏳');
    expect(host.ends[0].title).toBe('🏆 Black Jeet Gaya!');
    const [entry] = await history();
    expect(entry).toMatchObject({ winner: 'Black', color: 'Black', moves: 2 });
  });

  // Here the side to move does not decide who resigns: the user plays White, so White gives up
  // even when the shown or live position has Black to move.
  it('against the computer the user resigns, even during its turn or at an earlier position', async () => {
    const ctl = open('vsComputer', { computer: ['e5', 'Nc6'] });
    play(ctl, 'e4');
    ctl.stepBack();
    expect(ctl.board.game.turn()).toBe('b'); // the shown position has the computer to move
    const done = ctl.resign();
    expect(host.confirms[0].message).toBe('White haar maan le?');
    host.answer(true);
    await done;
    expect(host.ends[0].message).toBe('White ne resign kiya. 🏳');
    expect((await history())[0]).toMatchObject({ winner: 'Black', outcome: 'l', result: 'Black wins' });

    // A second controller on the same host, so its question and dialog are the entries at index 1.
    // `moveSan` is called directly to keep the computer mid-turn.
    const ctl2 = open('vsComputer', { computer: ['e5'] });
    expect(ctl2.board.moveSan('e4')).not.toBeNull();
    expect(ctl2.getSnapshot().thinking).toBe(true);
    const during = ctl2.resign();
    expect(host.confirms[1].message).toBe('White haar maan le?');
    host.answer(true);
    await during;
    expect(host.ends[1].title).toBe('😞 Tum Haar Gaye');
  });

  // The opponent's name given for the game appears on screen, but the review and the history use
  // fixed names. The review also takes the full three plies, not the one ply on the board when
  // Black resigned.
  it('the review gets every ply and the fixed names, whatever position is shown', async () => {
    const ctl = open('twoPlayers', { opponent: 'Asif' });
    expect(ctl.getSnapshot().upper.name).toBe('Asif');
    play(ctl, 'e4', 'e5', 'Nf3');
    ctl.jumpToPly(1);
    await agreed(ctl.resign());
    host.ends[0].finish('review');
    await flush();
    expect(host.reviews).toEqual([
      { sanMoves: ['e4', 'e5', 'Nf3'], startFen: 'startpos', whiteName: 'Player 1', blackName: 'Player 2' },
    ]);
    expect((await history())[0].opponent).toBe('Friend (local)');
    expect(host.closes).toBe(0);
  });
});

describe('draw offer to the computer', () => {
  // After e4 d5 Nc3 dxe4 White is a pawn down, so the computer refuses. A refusal is a short
  // notice and the game goes on.
  it('is declined while Black has more material, whoever is to move', () => {
    const ctl = open('vsComputer', { computer: ['d5', 'dxe4'] });
    play(ctl, 'e4', 'Nc3');
    void ctl.offerDraw();
    expect(host.snacks).toEqual(['Computer ne draw offer thukra di. 😤']);
    expect(ctl.getSnapshot().gameOver).toBe(false);
    expect(host.ends).toEqual([]);
  });
});

describe('clocks', () => {
  // White uses 500 ms of 60,000 and gains 1,000 for the move, ending at 60,500, above the starting
  // time. Black's clock then loses the next 300 ms and White's stays put.
  it('1+1: the mover gets the increment, even above the start, and the other clock starts', () => {
    const ctl = open('twoPlayers', { tc: 'Bullet 1+1' });
    vi.advanceTimersByTime(500);
    expect(ctl.getSnapshot().whiteMs).toBe(59_500);
    play(ctl, 'e4');
    let s = ctl.getSnapshot();
    expect(s.whiteMs).toBe(60_500);
    expect(s.activeSide).toBe('black');
    vi.advanceTimersByTime(300);
    s = ctl.getSnapshot();
    expect([s.whiteMs, s.blackMs]).toEqual([60_500, 59_700]);
    expect(s.upper).toMatchObject({ side: 'black', clockMs: 59_700, active: true });
    expect(s.lower).toMatchObject({ side: 'white', clockMs: 60_500, active: false });
  });

  it('the computer thinks on Black’s clock', () => {
    const ctl = open('vsComputer', { tc: 'Bullet 1+1', computer: ['e5'] });
    play(ctl, 'e4');
    // Eight ticks pass during the computer's 800 ms wait, then its own increment is added: 60,200
    // ms.
    expect(ctl.getSnapshot().blackMs).toBe(60_000 - 800 + 1000);
  });

  // None of these labels has a number, a plus sign and a number, so the clocks stay off and the
  // panels carry no time at all rather than a zero.
  it.each([[undefined], ['Rapid'], ['Casual']])('no clocks for the label %s', (tc) => {
    const ctl = open('twoPlayers', { tc });
    vi.advanceTimersByTime(5000);
    const s = ctl.getSnapshot();
    expect(s.clocksOn).toBe(false);
    expect(s.upper.clockMs).toBeUndefined();
    expect(s.lower.clockMs).toBeUndefined();
  });

  // After the flip the lower panel still says "You" but describes Black, and the upper one
  // describes White. White is to move, so the upper panel is the active one.
  it('the flipped board keeps the names in place and swaps the sides they describe', () => {
    const ctl = open('vsComputer', { tc: 'Blitz 3+0' });
    ctl.flipBoard();
    const s = ctl.getSnapshot();
    expect(s.orientation).toBe('black');
    expect(s.lower).toMatchObject({ name: 'You', side: 'black', icon: 'person' });
    expect(s.upper).toMatchObject({ name: 'Computer (Easy)', side: 'white', icon: 'computer', active: true });
  });
});

describe('rematch', () => {
  // The script has one e5 for each of the two games. After 200 ms White has lost exactly 200 ms,
  // which also shows that one interval runs; a second one left from the first game would take 400.
  it('against the computer starts a fresh game at once, clocks reset and running', async () => {
    const ctl = open('vsComputer', { tc: 'Bullet 1+0', computer: ['e5', 'e5'] });
    play(ctl, 'e4');
    await agreed(ctl.resign());
    host.ends[0].onRematch();
    expect(host.ends[0].open).toBe(false);
    let s = ctl.getSnapshot();
    expect(s).toMatchObject({ gameOver: false, sanMoves: [], viewPly: 0, whiteMs: 60_000, blackMs: 60_000 });
    expect(s.activeSide).toBe('white');
    vi.advanceTimersByTime(200);
    s = ctl.getSnapshot();
    expect(s.whiteMs).toBe(59_800);
    // The new game plays and records like the first.
    play(ctl, 'e4');
    expect(ctl.getSnapshot().sanMoves).toEqual(['e4', 'e5']);
    await flush();
    expect(host.closes).toBe(0);
  });

  // While the other player is asked, the dialog stays open. A yes closes it and clears the board;
  // a no closes it too but leaves the finished game with its two plies.
  it.each([
    [true, 0],
    [false, 2],
  ])('between two players asks the other player first (accept %s)', async (accept, pliesAfter) => {
    const ctl = open('twoPlayers');
    play(ctl, 'e4', 'e5');
    await agreed(ctl.offerDraw());
    host.ends[0].onRematch();
    expect(host.ends[0].open).toBe(true);
    expect(host.confirms.at(-1)).toMatchObject({
      title: 'Rematch? 🔄',
      message: 'Dusra player, kya tum rematch ke liye tayyar ho?',
      confirmLabel: 'Accept',
      cancelLabel: 'Decline',
    });
    host.answer(accept);
    await flush();
    expect(host.ends[0].open).toBe(false);
    expect(ctl.getSnapshot().sanMoves).toHaveLength(pliesAfter);
    expect(ctl.getSnapshot().gameOver).toBe(!accept);
  });

  // `rematch` looks at `isOpen` again when the answer comes. With the dialog closed in the
  // meantime, even a yes must leave the mate on the board.
  it('an answer that arrives after the end dialog was tapped away does nothing', async () => {
    const ctl = open('twoPlayers');
    play(ctl, 'f3', 'e5', 'g4', 'Qh4#');
    host.drawFrame();
    host.ends[0].onRematch();
    host.ends[0].finish(undefined);
    host.answer(true);
    await flush();
    expect(ctl.getSnapshot().sanMoves).toHaveLength(4);
  });
});

describe('the kept game', () => {
  // The stored text is read by chess.js instead of being compared as a string, so the check is on
  // what another program would get from it. Fifteen minutes become 900 seconds in the time control
  // header, and the player's name loses its outer spaces.
  it('stores PGN that a reader loads back to the same moves, players, clock and result, and shares it', async () => {
    const ctl = open('vsComputer', { tc: 'Rapid 15+10', computer: ['e5', 'Nc6', 'Nf6'] });
    ctl.setPlayerName(' Brenvik72 ');
    play(ctl, 'e4', 'Bc4', 'Qh5', 'Qxf7#');
    host.drawFrame();
    const [entry] = await history();
    const reader = new Chess();
    reader.loadPgn(entry.pgn!);
    expect(reader.history()).toEqual(['e4', 'e5', 'Bc4', 'Nc6', 'Qh5', 'Nf6', 'Qxf7#']);
    // The PGN leaves the phone, so it names the player where the screen says "You".
    expect(reader.getHeaders()).toMatchObject({
      White: 'Brenvik72',
      Black: 'Computer (Easy)',
      Result: '1-0',
      TimeControl: '900+10',
      Event: 'Vs Computer • Easy',
    });
    expect(reader.getHeaders().Date).toMatch(/^\d{4}\.\d{2}\.\d{2}$/);
    expect(entry.pgn!.trimEnd().endsWith('1-0')).toBe(true);

    host.ends[0].onSharePgn();
    // Sharing gives the same text as the stored entry, including the player's name and the result.
    expect(host.shared).toEqual([entry.pgn]);
  });

  // No time passes on the fake clock, so the computer's first move does not arrive and the user
  // resigns with an empty board history. The names must still follow the chosen colour.
  it('names the player on the side they played, Black included', async () => {
    const ctl = open('vsComputer', { computer: ['e4'], more: { color: 'black' } });
    ctl.setPlayerName('Brenvik72');
    await flush();
    await agreed(ctl.resign());
    const [entry] = await history();
    const reader = new Chess();
    reader.loadPgn(entry.pgn!);
    expect(reader.getHeaders()).toMatchObject({ White: 'Computer (Easy)', Black: 'Brenvik72' });
  });

  // Qg7# is not playable from the normal starting position, so without the two set-up headers the
  // reader could not replay the game.
  it('writes a game set up from a position with its FEN, so the moves read back', async () => {
    const ctl = open('twoPlayers');
    startFrom(ctl, '7k/5Q2/6K1/8/8/8/8/8 w - - 0 1');
    play(ctl, 'Qg7#');
    const [entry] = await history();
    const reader = new Chess();
    reader.loadPgn(entry.pgn!);
    expect(reader.getHeaders()).toMatchObject({
      SetUp: '1',
      FEN: '7k/5Q2/6K1/8/8/8/8/8 w - - 0 1',
      Result: '1-0',
    });
    expect(reader.history()).toEqual(['Qg7#']);
  });

  // A draw is written as 1/2-1/2 in the PGN. The reader must return the same moves, which shows
  // that the result marker after the last move does not disturb them.
  it.each([
    ['a draw', 'twoPlayers' as const, [...KNIGHT_SHUFFLE], '1/2-1/2'],
    ['Black mating', 'twoPlayers' as const, ['f3', 'e5', 'g4', 'Qh4#'], '0-1'],
  ])('writes the result of %s and "-" for a game without clocks', async (_name, mode, moves, result) => {
    const ctl = open(mode);
    play(ctl, ...moves);
    expect(ctl.getSnapshot().gameOver).toBe(true);
    const [entry] = await history();
    const reader = new Chess();
    reader.loadPgn(entry.pgn!);
    expect(reader.getHeaders()).toMatchObject({ Result: result, TimeControl: '-', White: 'Player 1' });
    expect(reader.history()).toEqual(moves);
  });
});

describe('end dialog and options', () => {
  it('Close leaves the screen', async () => {
    const ctl = open('twoPlayers');
    play(ctl, 'f3', 'e5', 'g4', 'Qh4#');
    host.drawFrame();
    host.ends[0].finish('close');
    // The dialog's result reaches `showEndDialog` through a promise, so the close request comes
    // after this wait and not inside `finish`.
    await flush();
    expect(host.closes).toBe(1);
    expect(host.reviews).toEqual([]);
    expect(ctl.getSnapshot().gameOver).toBe(true);
  });

  // The offered list is compared as a whole, so a tile added, dropped or moved fails it. The
  // board's orientation then shows that the chosen tile was carried out.
  it('the sheet lists its tiles in order, without the hint outside admin mode, and runs the chosen one', async () => {
    const ctl = open('vsComputer');
    host.nextOption = 'flipBoard';
    await ctl.showOptions();
    expect(host.offered).toEqual([['newGame', 'flipBoard', 'takeback', 'offerDraw', 'resign']]);
    expect(ctl.getSnapshot().orientation).toBe('black');
  });

  // The hint is shown without being played, so the test can play Qh5# itself. That mate leaves no
  // legal move, which gives the notice instead of a second hint.
  it('the hint names the best move of the shown position, or says there is none', () => {
    const ctl = open('twoPlayers');
    play(ctl, 'e4', 'f5', 'Nc3', 'g5');
    ctl.showAdminHint();
    expect(host.hints).toEqual(['Qh5#']);
    play(ctl, 'Qh5#');
    ctl.showAdminHint();
    expect(host.snacks).toEqual(['Koi legal move nahi hai.']);
  });
});

describe('the computer searching over a message channel, as in its worker', () => {
  // Ports are disposed after each test, since an open message channel with a listener can keep the
  // test process alive.
  let ports: SearchPort[] = [];
  afterEach(() => {
    for (const p of ports) p.dispose();
    ports = [];
  });

  async function settle(ctl: GameController): Promise<void> {
    // Messages cross the channel in real time, which the fake clock does not move, so this gives
    // them real turns until the computer stops thinking, with a limit of 200 so a lost answer
    // fails instead of hanging.
    for (let i = 0; i < 200 && ctl.getSnapshot().thinking; i++) await new Promise((r) => setImmediate(r));
  }

  it.each(['easy', 'medium', 'hard'] as const)(
    '%s plays the same moves for the same seed, and only after its 800 ms',
    async (level) => {
      const channel = new MessageChannel();
      serveSearch(channel.port2);
      // The served end is `port2` and the controller's side is `port1`; the function passed here
      // closes both.
      const port = channelSearch(channel.port1, () => {
        channel.port1.close();
        channel.port2.close();
      });
      ports.push(port);
      const ctl = new GameController(
        { mode: 'vsComputer', difficulty: level, rng: seededRng(7), search: () => port },
        host,
      );
      controllers.push(ctl);
      ctl.start();
      // A separate generator with the controller's seed. The two agree only while both draw the
      // same number of times, so one pick is made here for each computer turn.
      const reference = seededRng(7);
      // The user's moves have their own generator, so choosing them does not shift the computer's
      // draws.
      const user = seededRng(99);
      const replay = new ChessGame();
      // `ply` counts rounds of a user move and a reply, so a full run gives up to 24 plies.
      for (let ply = 0; ply < 12 && !ctl.board.game.isGameOver(); ply++) {
        const mine = ctl.board.game.moves();
        const san = mine[user.nextInt(mine.length)].san;
        ctl.board.moveSan(san);
        replay.moveSan(san);
        // If the user's move ended the game there is no reply to compare, and asking the reference
        // for one would put the generators out of step.
        if (replay.isGameOver()) break;
        // Picked from the replay before the controller has moved, so the expected reply cannot be
        // influenced by the one actually played.
        const expected = _pickAiMove(replay, level, reference)!;
        await new Promise((r) => setImmediate(r)); // the answer is in, the 800 ms are not
        expect(ctl.board.game.history()).toEqual(replay.history());
        vi.advanceTimersByTime(800);
        await settle(ctl);
        replay.moveSan(expected);
        expect(ctl.board.game.history()).toEqual(replay.history());
      }
      // Guards against a seed whose game ends after a few moves, when the comparison would have
      // shown very little.
      expect(replay.history().length).toBeGreaterThan(10);
    },
  );
});

describe('what the player hears and sees of the game', () => {
  // Against the computer its moves are announced under "Computer"; between two players the colour
  // is named. The mate adds the check state and the winner to the same sentence, so nothing is
  // announced separately.
  it('announces both sides’ moves in words, and the mate with its result', () => {
    const ctl = open('vsComputer', { computer: ['Nf6'] });
    play(ctl, 'e4');
    expect(ctl.getSnapshot().announcement).toBe('Computer: knight to f6');
    const two = open('twoPlayers');
    play(two, 'f3', 'e5', 'g4', 'Qh4#');
    expect(two.getSnapshot().announcement).toBe('Black: queen to h4, checkmate, Black wins');
  });

  it.each([
    ['a mate', (c: GameController) => play(c, 'f3', 'e5', 'g4', 'Qh4#'), '0-1 • Checkmate'],
    ['a resignation', (c: GameController) => agreed(c.resign()), '0-1 • Resignation'],
    ['an agreed draw', (c: GameController) => agreed(c.offerDraw()), '½-½ • Agreement'],
    ['a flag fall', () => void vi.advanceTimersByTime(60_000), '0-1 • Time'],
  ])('after %s the chip shows the result until a new game', async (_, end, chip) => {
    const ctl = open('twoPlayers', { tc: 'Bullet 1+0' });
    // `play` returns nothing and `agreed` a promise; wrapping the result lets the same line wait
    // for either.
    await Promise.resolve(end(ctl));
    expect(ctl.getSnapshot().turnChip).toBe(chip);
    expect(ctl.getSnapshot().result?.score).toBe(chip.split(' ')[0]);
    // Not awaited: the game is over, so no question is asked and the reset is visible in the
    // snapshot straight after the call.
    void ctl.newGame();
    expect(ctl.getSnapshot().turnChip).toBe('⚪ White ki baari');
    expect(ctl.getSnapshot().result).toBeNull();
  });

  // White's clock loses 60,000 ms after e5 and reaches zero. The warning belongs to the tick from
  // 10,000 to 9,900 ms; the next one starts below ten seconds already, so "low" appears once.
  it('sounds each move, vibrates only for the user’s, and warns once of low time on the user’s clock', () => {
    const events: string[] = [];
    const holder: { ctl?: GameController } = {};
    const ctl: GameController = new GameController(
      {
        mode: 'vsComputer',
        difficulty: 'easy',
        timeControlLabel: 'Bullet 1+0',
        rng: puppetRng(() => holder.ctl!.board.game, ['e5']),
        feedback: {
          moved: (m, how) => events.push(`${m.san}${how.byUser ? ' (user)' : ''}`),
          ended: () => events.push('end'),
          lowTime: () => events.push('low'),
        },
      },
      host,
    );
    holder.ctl = ctl;
    controllers.push(ctl);
    ctl.start();
    play(ctl, 'e4');
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual(['e4 (user)', 'e5', 'low', 'end']);
  });
});

/** An engine that answers each search with the next scripted move, as the Stockfish port does. */
function scriptedEngine(script: string[]): () => SearchPort {
  // The script is shared by whatever ports this function makes, so a new search continues the list
  // where the last one stopped.
  return () => ({
    search(_fen, _level, done) {
      const san = script.shift();
      // Answers inside `search`, before the cancel function is returned. The turn then holds its
      // answer first and waits for the 800 ms, the opposite order from a slow engine. An exhausted
      // script gives an empty list.
      done(san ? [san] : []);
      return () => {};
    },
    dispose() {},
  });
}

/** Keeps what the controller asks to keep, as the store would. */
class KeptGames {
  /**
   * The latest copy, or null once the controller has dropped it.
   */
  saved: SavedGame | null = null;
  saves = 0;
  save(g: SavedGame): void {
    // Cloned so that moves made later cannot alter what was kept, as a real store would also hold
    // a snapshot.
    this.saved = structuredClone(g);
    this.saves++;
  }
  clear(): void {
    this.saved = null;
  }
}

describe('playing Black against Stockfish', () => {
  // `open` still passes its default level along, so these tests also show that `strength` decides
  // the names and where the result is counted.
  const asBlack = (engine: string[], tc?: string, keep?: KeptGames) =>
    open('vsComputer', {
      tc,
      more: { strength: 3, color: 'black', search: scriptedEngine(engine), keep },
    });

  it('the engine moves first on a flipped board; a takeback undoes the user’s move and the reply', () => {
    const ctl = asBlack(['e4', 'Nf3', 'Bc4']);
    let s = ctl.getSnapshot();
    expect(s.title).toBe('Vs Computer • Stockfish 3');
    expect(s.orientation).toBe('black');
    expect(s.lower).toMatchObject({ side: 'black', name: 'You' });
    expect(s.upper).toMatchObject({ side: 'white', name: 'Computer (Stockfish 3)' });
    expect(s.boardEnabled).toBe(false);
    vi.advanceTimersByTime(800);
    s = ctl.getSnapshot();
    expect(s.sanMoves).toEqual(['e4']);
    expect(s.turnChip).toBe('Aap: ⚫ Black — aap ki baari');
    expect(s.boardEnabled).toBe(true);
    // The computer's first move alone is nothing of the user's to take back.
    ctl.takeback();
    // With Black to move after one ply, a takeback must not remove the computer's opening move, or
    // the computer would simply have to move again.
    expect(ctl.getSnapshot().sanMoves).toEqual(['e4']);

    ctl.board.moveSan('e5');
    expect(ctl.getSnapshot().turnChip).toBe('⚪ Computer ki baari');
    vi.advanceTimersByTime(800);
    ctl.board.moveSan('Nc6');
    vi.advanceTimersByTime(800);
    expect(ctl.getSnapshot().sanMoves).toEqual(['e4', 'e5', 'Nf3', 'Nc6', 'Bc4']);
    // Bc4 and Nc6 go, leaving three plies and Black to move. It is the user's turn, so no new
    // search may start.
    ctl.takeback();
    s = ctl.getSnapshot();
    expect(s.sanMoves).toEqual(['e4', 'e5', 'Nf3']);
    expect(ctl.board.game.turn()).toBe('b');
    expect(s.thinking).toBe(false);
  });

  // White's opening takes 800 ms of White's own time, so Black still has the full 60,000 ms, which
  // the next step uses up. The loss goes to the record for strength 3 and the ordinary level stays
  // at zero.
  it('only Black’s clock is the user’s: its flag loses, recorded as Black against Stockfish 3', async () => {
    const ctl = asBlack(['e4'], 'Bullet 1+0');
    vi.advanceTimersByTime(800);
    expect(ctl.getSnapshot().activeSide).toBe('black');
    vi.advanceTimersByTime(60_000);
    expect(host.ends.at(-1)?.title).toBe('😞 Tum Haar Gaye');
    expect(host.ends.at(-1)?.message).toBe('White time par jeet gaya. ⏰');
    const [entry] = await history();
    expect(entry).toMatchObject({
      mode: 'Vs Computer • Stockfish 3',
      opponent: 'Computer (Stockfish 3)',
      color: 'Black',
      outcome: 'l',
      winner: 'White',
    });
    expect(await StatsManager.stockfishRecords()).toEqual([{ strength: 3, record: { w: 0, l: 1, d: 0 } }]);
    expect(await StatsManager.cpuRecordFor('hard')).toEqual({ w: 0, l: 0, d: 0 });
  });

  // `play` waits after White's moves only, so the engine's turns are stepped by hand here. Mate by
  // Black counts as a win because the outcome follows the user's side.
  it('a mate given by the user as Black is the user’s win', async () => {
    // 1.f3 e5 2.g4 Qh4#
    const ctl = asBlack(['f3', 'g4']);
    vi.advanceTimersByTime(800);
    ctl.board.moveSan('e5');
    vi.advanceTimersByTime(800);
    ctl.board.moveSan('Qh4#');
    host.drawFrame();
    expect(host.ends.at(-1)?.title).toBe('🏆 Tum Jeet Gaye!');
    expect(await history()).toMatchObject([{ color: 'Black', outcome: 'w', winner: 'Black' }]);
  });

  // White is to move while the engine thinks, yet the question must name Black: the user resigns,
  // not the side to move.
  it('resigning as Black while the engine thinks gives White the game', async () => {
    const ctl = asBlack(['e4', 'd4']);
    vi.advanceTimersByTime(800);
    ctl.board.moveSan('e5');
    const done = ctl.resign();
    expect(host.confirms.at(-1)?.message).toBe('Black haar maan le?');
    await agreed(done);
    expect(await history()).toMatchObject([{ color: 'Black', outcome: 'l', winner: 'White' }]);
  });
});

describe('a random side', () => {
  it('is drawn from the game’s seeded random source, anew for each new game', () => {
    // Returns the side of the first game and of six more from one controller. The orientation
    // shows the side, as the board faces the user.
    const sides = (seed: number) => {
      const ctl = new GameController(
        { mode: 'vsComputer', difficulty: 'easy', color: 'random', rng: seededRng(seed) },
        host,
      );
      controllers.push(ctl);
      const first = ctl.getSnapshot().orientation;
      const later: string[] = [];
      for (let i = 0; i < 6; i++) {
        // No move has been made, so no question is asked and the new side can be read at once.
        void ctl.newGame();
        later.push(ctl.getSnapshot().orientation);
      }
      return [first, ...later];
    };
    const one = sides(7);
    expect(sides(7)).toEqual(one); // the same seed, the same sides
    // Seven draws with this seed must contain both sides, which rules out a fixed colour passing
    // the repeat check above.
    expect(new Set(one)).toEqual(new Set(['white', 'black']));
  });
});

describe('an unfinished game kept and taken up again', () => {
  // Black has 182,000 ms after Nf6 and thinks for 1,500 after c4, leaving 180,500. The save made
  // at c4 does not know of that time, so `keepGame` has to write the clocks again before the
  // screen goes.
  it('is kept after every move and comes back at the same position, side and clocks', () => {
    const keep = new KeptGames();
    const first = open('vsComputer', {
      tc: 'Blitz 3+2',
      more: { strength: 5, color: 'black', search: scriptedEngine(['d4', 'c4']), keep },
    });
    vi.advanceTimersByTime(800);
    first.board.moveSan('Nf6');
    vi.advanceTimersByTime(800 + 1500);
    const before = first.getSnapshot();
    expect(keep.saved).toMatchObject({
      mode: 'vsComputer',
      strength: 5,
      userSide: 'black',
      colorChoice: 'black',
      timeControlLabel: 'Blitz 3+2',
      sanMoves: ['d4', 'Nf6', 'c4'],
    });
    first.keepGame(); // the app goes to the background
    expect(keep.saved).toMatchObject({ whiteMs: before.whiteMs, blackMs: before.blackMs });
    first.dispose();

    // No colour is passed and the engine has no moves left: the side must come from the saved
    // game, and with Black to move no reply is needed.
    const again = open('vsComputer', {
      tc: 'Blitz 3+2',
      more: { strength: 5, search: scriptedEngine([]), resume: keep.saved!, keep },
    });
    const s = again.getSnapshot();
    expect(s.sanMoves).toEqual(['d4', 'Nf6', 'c4']);
    expect(s.orientation).toBe('black');
    expect([s.whiteMs, s.blackMs, s.activeSide]).toEqual([before.whiteMs, before.blackMs, 'black']);
    expect(s.boardEnabled).toBe(true);
    expect(keep.saved).not.toBeNull(); // taking it up does not drop it
    vi.advanceTimersByTime(1000);
    expect(again.getSnapshot().blackMs).toBe(before.blackMs - 1000);
  });

  // Taking up the game is enough to start the computer's turn, since after e4 Black is to move and
  // no user move will come to set it off. Without a time control the zero clocks have no effect.
  it('a kept game left on the computer’s turn gets its move', () => {
    const keep = new KeptGames();
    const saved: SavedGame = {
      mode: 'vsComputer',
      difficulty: 'easy',
      userSide: 'white',
      colorChoice: 'white',
      sanMoves: ['e4'],
      whiteMs: 0,
      blackMs: 0,
    };
    const ctl = open('vsComputer', { computer: ['e5'], more: { resume: saved, keep } });
    expect(ctl.getSnapshot().thinking).toBe(true);
    vi.advanceTimersByTime(800);
    expect(ctl.getSnapshot().sanMoves).toEqual(['e4', 'e5']);
  });

  // Agreeing to the new game clears the kept one, and so does the mate. The save count shows that
  // the mating move was not written first and then removed.
  it('is dropped by a new game and by the end of the game', async () => {
    const keep = new KeptGames();
    const ctl = open('twoPlayers', { more: { keep } });
    play(ctl, 'e4');
    expect(keep.saved?.sanMoves).toEqual(['e4']);
    const fresh = ctl.newGame();
    host.answer(true);
    await fresh;
    expect(keep.saved).toBeNull();
    play(ctl, 'f3', 'e5', 'g4', 'Qh4#');
    expect(keep.saved).toBeNull();
    expect(keep.saves).toBe(4); // e4, then f3, e5, g4: never the finished position
  });
});

describe('nothing lost by one tap', () => {
  // Both exits ask the same question. Refusing leaves the moves in place; agreeing to leave drops
  // the kept game without recording it. An untouched board can be left without being asked.
  it('"New Game" and leaving ask while a game runs; "Khelte raho" keeps it', async () => {
    const keep = new KeptGames();
    const ctl = open('vsComputer', { computer: ['e5'], more: { keep } });
    // Before any move there is nothing to lose.
    expect(await ctl.confirmLeave()).toBe(true);
    expect(host.confirms).toEqual([]);
    play(ctl, 'e4');

    const stay = ctl.newGame();
    expect(host.confirms.at(-1)).toEqual(LEAVE_QUESTION);
    expect(LEAVE_QUESTION).toMatchObject({
      title: 'Game chhod dein?',
      message: 'Ye game record nahi hogi.',
      confirmLabel: 'Chhod do',
      cancelLabel: 'Khelte raho',
    });
    host.answer(false);
    await stay;
    expect(ctl.getSnapshot().sanMoves).toEqual(['e4', 'e5']);

    const leave = ctl.confirmLeave();
    host.answer(true);
    expect(await leave).toBe(true);
    expect(keep.saved).toBeNull(); // left on purpose: not offered again
    expect(await history()).toEqual([]);
  });

  // The result is recorded by then, so there is nothing to warn about: both exits go through
  // without a question and the new game starts with no moves.
  it('a finished game leaves and starts anew without a question', async () => {
    const ctl = open('twoPlayers');
    play(ctl, 'f3', 'e5', 'g4', 'Qh4#');
    expect(await ctl.confirmLeave()).toBe(true);
    await ctl.newGame();
    expect(host.confirms).toEqual([]);
    expect(ctl.getSnapshot().sanMoves).toEqual([]);
  });
});
