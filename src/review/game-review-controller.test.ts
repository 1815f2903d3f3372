import { describe, expect, it, vi } from 'vitest';
import { ChessGame } from '../board/chess-rules';
import { DEAD, cloudEvalStandin } from '../test/cloud-eval-standin';
import { realDelay } from '../test/real-clock';
import { RATE_LIMIT_WAIT_MS, type CloudEval } from '../engine/cloud-eval';
import { GameReviewController, type GameReviewParams, type PositionRequest } from './game-review-controller';
import type { PhoneEngine } from '../engine/uci-engine';

/**
 * Shared by all the tests below: the stored evaluations, the request log, the base address and the
 * in-flight count live here.
 */
const env = cloudEvalStandin();

/** Stores an evaluation as the service writes it: from White's point of view. */
function cloud(fen: string, white: { cp?: number; mate?: number }, moves = 'a2a3'): void {
  // `moves` is a whole line of play separated by spaces; the controller takes its first move as
  // the best one, so 'e2e4 e7e5' means e2e4.
  env.setEval(fen, [{ moves, ...white }]);
}

/**
 * Gives one more FEN than there are moves: entry i is the position before move i, entry i + 1 the
 * one after it.
 */
function fensOf(sanMoves: string[], startFen = 'startpos'): string[] {
  const g = new ChessGame(startFen);
  const fens = [g.fen()];
  for (const san of sanMoves) {
    g.moveSan(san);
    fens.push(g.fen());
  }
  return fens;
}

/**
 * The FENs asked of the cloud in order, repeats included, so a test can tell a second request from
 * a first. A request that carries no FEN shows up as an empty entry instead of vanishing.
 */
function askedFens(): string[] {
  return env.standin.control
    .requestsTo('/api/cloud-eval', 'GET')
    .map((r) => new URL(r.url, 'http://x').searchParams.get('fen') ?? '');
}

/** A stand-in for Stockfish where the WebAssembly cannot run: a table of answers by FEN. */
class FakeEngine implements PhoneEngine {
  asked: string[] = [];
  disposed = false;
  /**
   * Set while the first call is being held; calling it lets that call go on.
   */
  hold: (() => void) | null = null;
  constructor(
    private readonly answers: (fen: string) => CloudEval = () => ({ cp: 0, mate: null, best: 'a2a3' }),
    private readonly holdFirst = false,
  ) {}
  async evaluate(fen: string): Promise<CloudEval> {
    this.asked.push(fen);
    // Counts as outstanding work, so `until` waits in real time and does not push the fake clock
    // on while the engine is thinking.
    env.inFlight++;
    try {
      // With `holdFirst` the first call stays pending until `dispose`, which gives a test a moment
      // when the engine is surely busy.
      if (this.holdFirst && this.asked.length === 1) await new Promise<void>((r) => (this.hold = r));
      // Checked after the hold, so a call released by `dispose` fails and delivers no answer.
      if (this.disposed) throw new Error('Engine stopped');
      return this.answers(fen);
    } finally {
      // In `finally` because the call can throw: a count stuck above zero would stop `until` from
      // ever advancing the fake clock.
      env.inFlight--;
    }
  }
  dispose(): void {
    this.disposed = true;
    // The held call resumes with `disposed` already set and so rejects; without this it would stay
    // pending for good.
    this.hold?.();
  }
}

interface Setup {
  /**
   * An engine to hand over, or 'fails' for one whose start is rejected. Left out, the controller
   * gets no `startEngine` at all, which is a third case.
   */
  engine?: FakeEngine | 'fails';
  analyseOnPhone?: boolean;
  admin?: boolean;
}

/**
 * Builds a controller without starting it, so a test can look at the replayed moves alone or store
 * evaluations first. `params` is spread last and overrides the default start position and names.
 */
function review(params: Partial<GameReviewParams> & { sanMoves: string[] }, setup: Setup = {}) {
  // Collects what the controller asks its host to show, in the order of the calls.
  const shown: PositionRequest[] = [];
  const { engine, analyseOnPhone = true, admin = false } = setup;
  const ctl = new GameReviewController(
    { startFen: 'startpos', whiteName: 'You', blackName: 'Computer (Easy)', ...params },
    {
      host: { showPosition: (p) => shown.push(p) },
      fetchEval: env.fetchEval,
      startEngine: engine
        ? () => (engine === 'fails' ? Promise.reject(new Error('no wasm')) : Promise.resolve(engine))
        : undefined,
      // The setting and the admin flag come as promises, so the controller does not know them yet
      // when `start` returns.
      analyseOnPhone: () => Promise.resolve(analyseOnPhone),
      isAdmin: () => Promise.resolve(admin),
    },
  );
  return { ctl, shown };
}

/** Runs fake time only while nothing real is outstanding, so no time-out fires early. */
async function until(ctl: GameReviewController, done: (c: GameReviewController) => boolean): Promise<void> {
  // The limit turns a hang into a failure. At 50 ms a round it allows up to 1,000 s of fake time,
  // ample for the rate-limit wait.
  for (let i = 0; i < 20_000; i++) {
    // Tested before each step, so the clock stops at the first round where the state holds and the
    // test can step in before the next request.
    if (done(ctl)) return;
    // A real answer needs real time: jumping the fake clock while one is under way could set off
    // the controller's time-outs.
    if (env.inFlight === 0) await vi.advanceTimersByTimeAsync(50);
    else await realDelay(1);
  }
  throw new Error(`not reached: ${JSON.stringify(ctl.getSnapshot())}`);
}
/**
 * No longer analysing is not enough by itself: there must also be an outcome, which is a lost
 * connection, marks, or a game without moves.
 */
const finished = (c: GameReviewController) => {
  const s = c.getSnapshot();
  return !s.analysing && (s.noInternet || s.marks.length > 0 || c.sanMoves.length === 0);
};

describe('replay', () => {
  it('keeps every position, balance, UCI and mover, with the promotion letter from the SAN', () => {
    const { ctl } = review({
      sanMoves: ['e8=Q+', 'Kb3', 'Qxa8'],
      startFen: 'r7/4P3/8/8/k7/8/8/4K3 w - - 0 1',
    });
    expect(ctl._ucis).toEqual(['e7e8q', 'a4b3', 'e8a8']);
    expect(ctl._moverIsWhite).toEqual([true, false, true]);
    // White's material minus Black's, starting with pawn against rook: 1 - 5 = -4. The promotion
    // makes it 9 - 5 = 4, the king move changes nothing, and taking the rook leaves 9.
    expect(ctl._materialDiffs).toEqual([-4, 4, 4, 9]);
    expect(ctl._fens).toHaveLength(4);
    expect(ctl._fens[1]).toBe('r3Q3/8/8/8/k7/8/8/4K3 b - - 0 1');
  });

  it('gives an illegal SAN an empty UCI and leaves the position as it was', () => {
    const { ctl } = review({ sanMoves: ['e4', 'Qxh7', 'e5'] });
    expect(ctl._ucis).toEqual(['e2e4', '', 'e7e5']);
    expect(ctl._fens[2]).toBe(ctl._fens[1]);
    // The refused move does not pass the turn: Black is to move both at Qxh7 and at e5, hence
    // false twice.
    expect(ctl._moverIsWhite).toEqual([true, false, false]);
  });
});

describe('analysis against the cloud', () => {
  it('a one-move game: two requests, one mark, the mover’s accuracy and a dash for the other side', async () => {
    const [p0, p1] = fensOf(['e4']);
    cloud(p0, { cp: 20 }, 'e2e4 e7e5');
    cloud(p1, { cp: 30 }, 'c7c5 g1f3');
    const { ctl } = review({ sanMoves: ['e4'] });
    ctl.start();
    expect(ctl.getSnapshot()).toMatchObject({ analysing: true, progress: 0, positions: 2 });
    await until(ctl, finished);
    // Positions are asked for in game order, the start included, so one move takes two requests.
    expect(askedFens()).toEqual([p0, p1]);
    // Black is to move after 1.e4: the service's +30 for White is -30 for the side to move.
    expect(ctl.evaluations).toEqual([
      { cp: 20, mate: null, best: 'e2e4' },
      { cp: -30, mate: null, best: 'c7c5' },
    ]);
    const s = ctl.getSnapshot();
    expect(s.marks).toEqual(['best']);
    expect(s.whiteAccuracy).toBeCloseTo(100, 0);
    // Null, not 0 or 100: Black made no move that could be measured.
    expect(s.blackAccuracy).toBeNull();
    expect(s.progress).toBe(2);
  });

  it('judges a Black move from Black’s side', async () => {
    const fens = fensOf(['e4', 'e5']);
    cloud(fens[0], { cp: 20 });
    // White +100 both before and after Black's reply: Black lost nothing.
    cloud(fens[1], { cp: 100 });
    // For Black that is -100 before the move and -100 after it, a loss of 0.
    cloud(fens[2], { cp: 100 });
    const { ctl } = review({ sanMoves: ['e4', 'e5'] });
    ctl.start();
    await until(ctl, finished);
    expect(ctl.evaluations[1]?.cp).toBe(-100);
    // Good and not best, because the stored best move is the default a2a3, not e7e5.
    expect(ctl.getSnapshot().marks[1]).toBe('good');
    expect(ctl.getSnapshot().blackAccuracy).toBeCloseTo(100, 0);
  });

  // White's one move from the start, whose best move was d2d4; `after` is Black's score after 1.e4.
  it.each([
    { name: 'loss 69', after: 69, best: 'd2d4', mark: 'good' },
    { name: 'loss 70', after: 70, best: 'd2d4', mark: 'inaccuracy' },
    { name: 'loss 150', after: 150, best: 'd2d4', mark: 'mistake' },
    { name: 'loss 300', after: 300, best: 'd2d4', mark: 'blunder' },
    { name: 'best move with loss 200', after: 200, best: 'e2e4', mark: 'best' },
  ])('$name gives $mark', async ({ after, best, mark }) => {
    const [p0, p1] = fensOf(['e4']);
    cloud(p0, { cp: 0 }, `${best} e7e5`);
    // Stored from White's side, hence the minus sign. With 70, Black stands at +70 after the move
    // and White falls from 0 to -70, a loss of 70. The rows sit on the lower bounds 70, 150 and
    // 300, with 69 just under the first; in the last row matching the best move outranks a loss of
    // 200.
    cloud(p1, { cp: -after });
    const { ctl } = review({ sanMoves: ['e4'] });
    ctl.start();
    await until(ctl, finished);
    expect(ctl.getSnapshot().marks).toEqual([mark]);
  });

  it('a mate in 2 thrown away for an opponent 100 up is a loss of 10100: a blunder', async () => {
    const [p0, p1] = fensOf(['e4']);
    cloud(p0, { mate: 2 }, 'd2d4');
    // The title's figure is 10000 for the mate plus the 100 that Black now has.
    cloud(p1, { cp: -100 });
    const { ctl } = review({ sanMoves: ['e4'] });
    ctl.start();
    await until(ctl, finished);
    expect(ctl.getSnapshot().marks).toEqual(['blunder']);
    expect(ctl.getSnapshot().whiteAccuracy).toBeLessThan(5);
  });

  it('a castle written king-takes-rook by the service is the best move', async () => {
    const start = 'r3k2r/pppppppp/8/8/8/8/PPPPPPPP/R3K2R w KQkq - 0 1';
    const [p0, p1] = fensOf(['O-O'], start);
    cloud(p0, { cp: 0 }, 'e1h1 e8h8');
    // The loss of 200 would make this a mistake, so the mark can be best only if e1h1 is taken as
    // the same move as e1g1.
    cloud(p1, { cp: -200 });
    const { ctl } = review({ sanMoves: ['O-O'], startFen: start });
    ctl.start();
    await until(ctl, finished);
    expect(ctl._ucis).toEqual(['e1g1']);
    expect(ctl.getSnapshot().marks).toEqual(['best']);
  });

  it('a promotion e8=Q+ is matched as e7e8q against the best move', async () => {
    const start = '8/4P3/8/8/k7/8/8/4K3 w - - 0 1';
    const [p0, p1] = fensOf(['e8=Q+'], start);
    cloud(p0, { cp: 900 }, 'e7e8q a4b3');
    // A loss of 900 - 600 = 300 would be a blunder if the promotion letter kept the two moves from
    // matching.
    cloud(p1, { cp: 600 });
    const { ctl } = review({ sanMoves: ['e8=Q+'], startFen: start });
    ctl.start();
    await until(ctl, finished);
    expect(ctl.getSnapshot().marks).toEqual(['best']);
  });

  // Légal's trap: 5.Nxe5 gives the queen, which 5...Bxd1 takes; 2.exd5 Qxd5 is an even trade.
  it.each([
    {
      name: 'a queen given up is brilliant, before best',
      moves: ['e4', 'e5', 'Nf3', 'd6', 'Bc4', 'Bg4', 'Nc3', 'g6', 'Nxe5', 'Bxd1'],
      i: 8,
      best: 'f3e5',
      mark: 'brilliant',
    },
    {
      name: 'an even trade is not',
      moves: ['e4', 'd5', 'exd5', 'Qxd5'],
      i: 2,
      best: 'b1c3',
      mark: 'good',
    },
  ])('$name', async ({ moves, i, best, mark }) => {
    const fens = fensOf(moves);
    // Only the positions around move i are stored. Both are +100 for White, so the move loses
    // nothing and the mark rests on the material given up and on the best move.
    cloud(fens[i], { cp: 100 }, best);
    cloud(fens[i + 1], { cp: 100 });
    const { ctl } = review({ sanMoves: moves });
    ctl.start();
    await until(ctl, finished);
    expect(ctl.getSnapshot().marks[i]).toBe(mark);
    // The other moves each lack a score on at least one side, so move i is the only one
    // classified.
    expect(ctl.getSnapshot().marks.filter((m) => m !== 'unclassified')).toHaveLength(1);
  });
});

describe('positions the cloud lacks', () => {
  const moves = ['c4', 'e5', 'Nc3'];
  // Stores +20 for White at each position except the one at index `missing`, yet returns all the
  // FENs, that one included.
  function storeAllBut(missing: number): string[] {
    const fens = fensOf(moves);
    fens.forEach((f, k) => k !== missing && cloud(f, { cp: 20 }));
    return fens;
  }

  it('with the engine off, a 404 leaves the moves into and out of it unclassified', async () => {
    storeAllBut(1);
    const engine = new FakeEngine();
    const { ctl } = review({ sanMoves: moves }, { engine, analyseOnPhone: false });
    ctl.start();
    await until(ctl, finished);
    // Position 1 is the end of move 0 and the start of move 1, so both lose their mark; move 2 has
    // scores on both sides.
    expect(ctl.getSnapshot().marks).toEqual(['unclassified', 'unclassified', 'good']);
    expect(ctl.getSnapshot().blackAccuracy).toBeNull();
    expect(engine.asked).toEqual([]);
  });

  it('with the engine on, the phone evaluates just that position and every move is marked', async () => {
    const fens = storeAllBut(1);
    // The engine answers for the side to move: -20 for Black here equals the +20 for White stored
    // elsewhere. Its best move e7e5 is the one played, which makes the middle mark best.
    const engine = new FakeEngine(() => ({ cp: -20, mate: null, best: 'e7e5' }));
    const { ctl } = review({ sanMoves: moves }, { engine });
    ctl.start();
    await until(ctl, finished);
    expect(engine.asked).toEqual([fens[1]]);
    // The cloud is still asked for each position, the missing one too; the engine only fills the
    // gap.
    expect(askedFens()).toEqual(fens);
    expect(ctl.getSnapshot()).toMatchObject({ marks: ['good', 'best', 'good'], phonePositions: 1 });
  });

  it('an engine that cannot start leaves the review as without it', async () => {
    storeAllBut(1);
    const { ctl } = review({ sanMoves: moves }, { engine: 'fails' });
    ctl.start();
    await until(ctl, finished);
    expect(ctl.getSnapshot()).toMatchObject({
      marks: ['unclassified', 'unclassified', 'good'],
      phonePositions: 0,
    });
  });
});

describe('no evaluation at all', () => {
  it.each([
    ['the engine off', { engine: new FakeEngine(), analyseOnPhone: false }, 'Settings mein band hai'],
    ['an engine that cannot start', { engine: 'fails' as const }, 'phone ka engine chal nahi saka'],
    ['no engine in the build', {}, 'Lichess cloud se kisi position ki evaluation nahi mili.'],
  ])('says why with %s and the cloud failing everywhere, and Retry starts over', async (_, setup, why) => {
    // Three failures cover the three positions of a two-move game, so they are used up when Retry
    // asks again.
    env.standin.control.failNext({ path: '/api/cloud-eval', status: 500, times: 3 });
    const { ctl } = review({ sanMoves: ['e4', 'e5'] }, setup);
    ctl.start();
    await until(ctl, finished);
    expect(ctl.getSnapshot().noEvaluation).toContain(why);
    const fens = fensOf(['e4', 'e5']);
    fens.forEach((f) => cloud(f, { cp: 20 }));
    ctl.retry();
    await until(ctl, (c) => finished(c) && c.getSnapshot().progress === 3);
    expect(ctl.getSnapshot()).toMatchObject({ noEvaluation: null, marks: ['good', 'good'] });
  });
});

describe('a lost connection', () => {
  const moves = ['e4', 'e5', 'Nf3', 'Nc6'];

  it.each([
    { name: 'switched off', setup: { analyseOnPhone: false, engine: new FakeEngine() } },
    { name: 'unable to start', setup: { engine: 'fails' as const } },
  ])(
    'with the engine $name shows the no-internet view; Retry starts again at the first position',
    async ({ setup }) => {
      const fens = fensOf(moves);
      fens.forEach((f) => cloud(f, { cp: 20 }));
      const { ctl } = review({ sanMoves: moves }, setup);
      ctl.start();
      // Two positions have their answers and the third request has not gone out yet, so the
      // connection breaks at a known point.
      await until(ctl, (c) => c.getSnapshot().progress === 2);
      env.base = DEAD;
      await until(ctl, finished);
      // The two evaluations already received give no partial marks.
      expect(ctl.getSnapshot()).toMatchObject({ noInternet: true, analysing: false, marks: [] });
      expect(askedFens()).toEqual(fens.slice(0, 2));

      env.base = env.standin.url;
      ctl.retry();
      // Read straight after the call: `retry` resets the snapshot at once, before any answer can
      // arrive.
      expect(ctl.getSnapshot()).toMatchObject({ noInternet: false, analysing: true, progress: 0 });
      await until(ctl, finished);
      // The log holds both runs: two requests before the break, then all five positions again,
      // since Retry does not resume at the third.
      expect(askedFens()).toEqual([...fens.slice(0, 2), ...fens]);
      expect(ctl.getSnapshot().marks).toHaveLength(4);
      expect(ctl.getSnapshot().marks).not.toContain('unclassified');
    },
  );

  it('with the engine on finishes on the phone without asking the cloud again', async () => {
    const fens = fensOf(moves);
    fens.forEach((f) => cloud(f, { cp: 20 }));
    const engine = new FakeEngine(() => ({ cp: -20, mate: null, best: 'a2a3' }));
    const { ctl } = review({ sanMoves: moves }, { engine });
    ctl.start();
    await until(ctl, (c) => c.getSnapshot().progress === 2);
    env.base = DEAD;
    await until(ctl, finished);
    // Five positions in all: two came from the cloud before the break, the other three from the
    // phone.
    expect(ctl.getSnapshot()).toMatchObject({ noInternet: false, phonePositions: 3 });
    expect(engine.asked).toEqual(fens.slice(2));
    expect(askedFens()).toEqual(fens.slice(0, 2));
    expect(ctl.getSnapshot().marks).not.toContain('unclassified');
  });
});

describe('the rate limit', () => {
  const moves = ['e4'];

  it('waits a full minute after a 429 and asks for the same position once more', async () => {
    const [p0, p1] = fensOf(moves);
    cloud(p0, { cp: 20 }, 'e2e4');
    cloud(p1, { cp: 30 });
    env.standin.control.failNext({ path: '/api/cloud-eval', status: 429 });
    const { ctl } = review({ sanMoves: moves });
    ctl.start();
    await until(ctl, (c) => c.getSnapshot().place === 'rateLimitWait');
    // Stops one second short of the wait. The margin also covers the step of up to 50 ms by which
    // `until` may notice the wait late.
    await vi.advanceTimersByTimeAsync(RATE_LIMIT_WAIT_MS - 1000);
    expect(askedFens()).toEqual([p0]);
    expect(ctl.getSnapshot().place).toBe('rateLimitWait');
    await until(ctl, finished);
    // The refused request is in the log too, so p0 stands there twice: once refused, once
    // answered.
    expect(askedFens()).toEqual([p0, p0, p1]);
    expect(ctl.getSnapshot().marks).toEqual(['best']);
  });

  it.each([
    { engineOn: false, marks: ['unclassified'], phone: 0 },
    { engineOn: true, marks: ['best'], phone: 1 },
  ])('a second 429 leaves the position to the engine (on: $engineOn)', async ({ engineOn, marks, phone }) => {
    const [p0, p1] = fensOf(moves);
    cloud(p0, { cp: 20 }, 'e2e4');
    cloud(p1, { cp: 30 });
    env.standin.control.failNext({ path: '/api/cloud-eval', status: 429, times: 2 });
    const engine = new FakeEngine(() => ({ cp: 20, mate: null, best: 'e2e4' }));
    const { ctl } = review({ sanMoves: moves }, { engine, analyseOnPhone: engineOn });
    ctl.start();
    await until(ctl, finished);
    // After the second refusal p0 is not asked a third time, but the cloud is still used for p1.
    expect(askedFens()).toEqual([p0, p0, p1]);
    // Without the engine p0 has no score, so the single move stays unclassified; with it the
    // engine's e2e4 matches the move played.
    expect(ctl.getSnapshot()).toMatchObject({ marks, phonePositions: phone });
  });
});

describe('closing the review', () => {
  it('during the pause makes no further request', async () => {
    const fens = fensOf(['e4', 'e5']);
    fens.forEach((f) => cloud(f, { cp: 20 }));
    const { ctl } = review({ sanMoves: ['e4', 'e5'] });
    ctl.start();
    await until(ctl, (c) => c.getSnapshot().progress === 1);
    ctl.dispose();
    // Long enough in fake time for a pending pause to run out and send the next request, if
    // closing had not cancelled it.
    await vi.advanceTimersByTimeAsync(5000);
    await realDelay(20);
    expect(askedFens()).toEqual([fens[0]]);
    expect(ctl.getSnapshot().progress).toBe(1);
  });

  it('while the engine works stops the engine and asks nothing more', async () => {
    // No evaluation is stored for this game, so the review turns to the engine, whose first call
    // then hangs until it is disposed.
    const engine = new FakeEngine(undefined, true);
    const { ctl } = review({ sanMoves: ['a3', 'a6'] }, { engine });
    ctl.start();
    await until(ctl, () => engine.asked.length === 1);
    // Taken before closing, so the later checks measure only what happens afterwards.
    const asked = askedFens().length;
    const progress = ctl.getSnapshot().progress;
    ctl.dispose();
    expect(engine.disposed).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    await realDelay(20);
    expect(askedFens()).toHaveLength(asked);
    // The held call has failed by now, and that failure must not send the review on to another
    // position.
    expect(engine.asked).toHaveLength(1);
    expect(ctl.getSnapshot().progress).toBe(progress);
  });
});

describe('the position dialog', () => {
  it('titles each position by the move that led to it, with the best move only in admin mode', async () => {
    const moves = ['e4', 'e5', 'Qh5', 'Nc6', 'Bc4', 'Nf6'];
    const admin = review({ sanMoves: moves }, { admin: true, analyseOnPhone: false });
    admin.ctl.start();
    // The admin flag arrives through a promise; asking for a position earlier could leave its best
    // move out.
    await until(admin.ctl, () => admin.ctl.getSnapshot().admin);
    admin.ctl._showPosition(0);
    admin.ctl._showPosition(6);
    admin.ctl._showPosition(3);
    // Listed in the order of the calls: positions 0, 6 and 3. Position k is titled by move k - 1,
    // so 6 is Black's third move and 3 is White's second.
    expect(admin.shown.map((p) => [p.title, p.adminBestSan])).toEqual([
      ['Starting position', expect.any(String)],
      ['After 3... Nf6', 'Qxf7#'],
      ['After 2. Qh5', expect.any(String)],
    ]);
    expect(admin.shown[1].fen).toBe(admin.ctl._fens[6]);
    admin.ctl.dispose();

    const user = review({ sanMoves: moves }, { admin: false, analyseOnPhone: false });
    user.ctl.start();
    user.ctl._showPosition(6);
    expect(user.shown[0].adminBestSan).toBeNull();
    user.ctl.dispose();
  });

  it('an empty game makes no request and has nothing to analyse', async () => {
    const { ctl } = review({ sanMoves: [] });
    ctl.start();
    await vi.advanceTimersByTimeAsync(1000);
    // Without moves there is still one position, the start, but no move to judge, so nothing is
    // asked for it.
    expect(ctl.getSnapshot()).toMatchObject({ analysing: false, noInternet: false, positions: 1 });
    expect(askedFens()).toEqual([]);
  });
});
