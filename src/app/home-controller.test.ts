/*
 * Tests the Home tab's controller without any UI: a fake host stands for the dialogs and screens,
 * and its promises settle only when the test says so. That lets a test stop between the level, the
 * time control and the game, and look at what has been opened and how often the engine was
 * released. Prefs are replaced before each test and the last controller made is disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeControlPrefs } from '../board/time-control-prefs';
import { tcLabel } from '../board/time-controls';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { StatsManager } from '../records/stats';
import type { StockfishLease } from '../engine/stockfish-pool';
import { HomeController, type ComputerChoice, type HomeHost, type LocalGameStart } from './home-controller';

/** A promise with its resolve at hand, for a screen that closes when the test says. */
function deferred<T>() {
  // The executor runs synchronously inside the constructor, so resolve is assigned by the time it
  // is returned; the exclamation mark tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A timer fires only after the queued promise callbacks have run, so chains of already settled
 * promises are finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

interface Fake {
  host: HomeHost;
  games: LocalGameStart[];
  level: ReturnType<typeof deferred<ComputerChoice | undefined>>;
  picker: ReturnType<typeof deferred<number | undefined>>;
  game: ReturnType<typeof deferred<void>>;
  lease: StockfishLease;
  released: () => number;
}

/**
 * The three promises exist from the start, so a test may resolve the picker before the controller
 * has asked for it; the answer is kept until then.
 */
function fakeHost(): Fake {
  const f = {
    games: [] as LocalGameStart[],
    level: deferred<ComputerChoice | undefined>(),
    picker: deferred<number | undefined>(),
    game: deferred<void>(),
  };
  const host: HomeHost = {
    pickTimeControl: () => f.picker.promise,
    chooseLevel: () => f.level.promise,
    openGame: (g) => {
      f.games.push(g);
      return f.game.promise;
    },
    openOnlineSetup: () => Promise.resolve(),
    openHistory: () => {},
    openHistoryDetails: () => {},
  };
  let releases = 0;
  // The controller only ever calls dispose on the lease, so a counter is enough of one.
  const lease = { dispose: () => void releases++ } as unknown as StockfishLease;
  // A function rather than a number, because spreading a count here would freeze it at zero.
  return { ...f, host, lease, released: () => releases };
}

let ctl: HomeController | undefined;
beforeEach(() => setPrefsStore(new MemoryPrefs()));
// Disposing drops the controller's listener on StatsManager, which the tests share and which would
// otherwise keep calling old controllers.
afterEach(() => ctl?.dispose());

function make(f: Fake) {
  ctl = new HomeController(f.host, () => Promise.resolve(f.lease));
  ctl.start();
  return ctl;
}

describe('HomeController', () => {
  it('reads the stored time control, and the stats and recent games, on start', async () => {
    await TimeControlPrefs.setIndex(4);
    // The default engine lease is not replaced here; it is called only by playComputer, which this
    // test does not run.
    const c = new HomeController(fakeHost().host);
    ctl = c;
    const changes = vi.fn();
    c.subscribe(changes);
    c.start();
    await flush();
    expect(c.getSnapshot()).toMatchObject({ tcIndex: 4, statsLine: expect.any(String), recent: [] });
    // One change for all of it: the tab's first frame is redrawn once.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('shows what start-up read before the first render at once, for the first tab only', async () => {
    // The early read is module state that one controller uses up, so the test needs a fresh copy
    // of the module. Prefs and time control must come from the same fresh set, as the store set in
    // beforeEach belongs to the old one.
    vi.resetModules();
    const fresh = {
      home: await import('./home-controller'),
      prefs: await import('../platform/prefs'),
      tc: await import('../board/time-control-prefs'),
    };
    fresh.prefs.setPrefsStore(new MemoryPrefs());
    await fresh.tc.TimeControlPrefs.setIndex(4);
    await fresh.home.readHomeEarly();
    const first = new fresh.home.HomeController(fakeHost().host);
    const changes = vi.fn();
    first.subscribe(changes);
    expect(first.getSnapshot()).toMatchObject({ tcIndex: 4, statsLine: '', recent: [] });
    first.start();
    await flush();
    // The constructor already showed the early values and start took them, so there was nothing to
    // reload.
    expect(changes).not.toHaveBeenCalled();
    first.dispose();

    const later = new fresh.home.HomeController(fakeHost().host);
    // The early read is used up, so this controller begins empty and fills in only after its own
    // start.
    expect(later.getSnapshot()).toMatchObject({ statsLine: null, recent: null });
    later.start();
    await flush();
    expect(later.getSnapshot()).toMatchObject({ tcIndex: 4, recent: [] });
    later.dispose();
  });

  it.each([
    ['a level', { difficulty: 'hard', color: 'black' }, 1],
    ['Stockfish', { difficulty: 'hard', strength: 5, color: 'random' }, 0],
  ] as const)(
    'against the computer with %s: level, then time control, then the game; the engine is held until it opens',
    async (_, choice, releasedBeforeOpen) => {
      const f = fakeHost();
      const c = make(f);
      const done = c.playComputer();
      f.level.resolve(choice);
      await flush();
      // The level alone opens nothing: the controller is now waiting in the picker.
      expect(f.games).toEqual([]);
      // A plain level frees the engine as soon as it is chosen (1 release), while a Stockfish game
      // still holds it (0).
      expect(f.released()).toBe(releasedBeforeOpen);
      f.picker.resolve(4);
      await flush();
      expect(f.games).toEqual([
        {
          mode: 'vsComputer',
          difficulty: 'hard',
          timeControlLabel: tcLabel(4),
          strength: 'strength' in choice ? choice.strength : undefined,
          color: choice.color,
        },
      ]);
      expect(c.getSnapshot().tcIndex).toBe(4);
      f.game.resolve();
      await done;
      // Closing the game releases once more in both cases, from 1 to 2 for a level and from 0 to 1
      // for Stockfish, hence a comparison and not an exact count.
      expect(f.released()).toBeGreaterThan(releasedBeforeOpen);
      expect(c.getSnapshot().gamesClosed).toBe(1);
    },
  );

  it.each([
    ['the level dialog is dismissed', (f: Fake) => f.level.resolve(undefined)],
    [
      'the time-control picker is left',
      (f: Fake) => {
        f.level.resolve({ difficulty: 'easy', color: 'white' });
        f.picker.resolve(undefined);
      },
    ],
  ])('opens nothing and lets the engine go when %s', async (_, step) => {
    const f = fakeHost();
    const c = make(f);
    const done = c.playComputer();
    step(f);
    await done;
    expect(f.games).toEqual([]);
    // A dismissed dialog releases once, but a chosen level followed by a left picker releases
    // twice, so only the lower bound is fixed.
    expect(f.released()).toBeGreaterThan(0);
  });

  it('starts a friend game after the time control; a tab gone meanwhile opens nothing', async () => {
    const f = fakeHost();
    const c = make(f);
    void c.playFriend();
    f.picker.resolve(2);
    await flush();
    expect(f.games).toEqual([
      {
        mode: 'twoPlayers',
        difficulty: 'easy',
        timeControlLabel: tcLabel(2),
        strength: undefined,
        color: undefined,
      },
    ]);

    const g = fakeHost();
    const gone = make(g);
    const open = gone.playFriend();
    // Disposed while the picker is still open: the check after the picker's answer must stop both
    // the index change and the game.
    gone.dispose();
    g.picker.resolve(2);
    await open;
    expect(g.games).toEqual([]);
  });

  it('reads the recent games again when a game screen closes', async () => {
    const f = fakeHost();
    const c = make(f);
    // Lets the reads made by start finish first, so the spy sees only those caused by the game
    // closing.
    await flush();
    const read = vi.spyOn(StatsManager, 'getHistory');
    c.resume({
      mode: 'twoPlayers',
      difficulty: 'easy',
      userSide: 'white',
      colorChoice: 'white',
      sanMoves: ['e4'],
      whiteMs: 0,
      blackMs: 0,
    });
    // No flush is needed, since resume calls the host before its first await.
    expect(f.games[0]).toMatchObject({ mode: 'twoPlayers', resume: { sanMoves: ['e4'] } });
    f.game.resolve();
    await flush();
    expect(read).toHaveBeenCalled();
    expect(c.getSnapshot().gamesClosed).toBe(1);
    // The spy sits on a shared class and would stay there for later tests.
    read.mockRestore();
  });
});
