import { describe, expect, it, vi } from 'vitest';
import { fetchCloudPvs, RATE_LIMIT_WAIT_MS } from '../engine/cloud-eval';
import { cloudEvalStandin, DEAD } from '../test/cloud-eval-standin';
import { realDelay } from '../test/real-clock';
import {
  AnalysisController,
  canStepForward,
  type AnalysisOptions,
  type AnalysisParams,
} from './analysis-controller';
import { parseAnalysisInput } from './analysis-input';
import { CloudGate } from './cloud-gate';
import type { LiveEngine, SearchUpdate } from './live-engine';

const env = cloudEvalStandin();

/** Stands in for Stockfish: the test says what it finds and when. */
class ScriptedEngine implements LiveEngine {
  asked: { fen: string; lineCount: number; onUpdate: (u: SearchUpdate) => void }[] = [];
  stops = 0;
  disposed = false;
  failure: ((e: Error) => void) | null = null;
  analyse(fen: string, lineCount: number, onUpdate: (u: SearchUpdate) => void): void {
    this.asked.push({ fen, lineCount, onUpdate });
  }
  stop(): void {
    this.stops++;
  }
  onFailure(listener: (e: Error) => void): void {
    this.failure = listener;
  }
  dispose(): void {
    this.disposed = true;
  }
  /** The latest search finds `cp` (White's view, as the engine driver reports it) with `pv`. */
  find(pv: string[], cp: number, depth = 12, done = false): void {
    const a = this.asked[this.asked.length - 1];
    a.onUpdate({ fen: a.fen, depth, done, lines: [{ rank: 1, depth, cp, mate: null, uci: pv, san: [] }] });
  }
}

let inFlight = 0;
let lastCtl: AnalysisController | null = null;
function board(params: AnalysisParams, options: Partial<AnalysisOptions> = {}) {
  const engine = new ScriptedEngine();
  const saved: AnalysisOptions[] = [];
  const ctl = new AnalysisController(params, {
    startEngine: () => Promise.resolve(engine),
    cloud: new CloudGate(async (fen, n) => {
      inFlight++;
      try {
        return await fetchCloudPvs(fen, n, undefined, env.base);
      } finally {
        inFlight--;
      }
    }),
    loadOptions: () => Promise.resolve({ engineOn: true, lineCount: 1, ...options }),
    saveOptions: async (o) => void saved.push(o),
    settleMs: 100,
  });
  ctl.start();
  lastCtl = ctl;
  return { ctl, engine, saved };
}

/** Runs fake time while no request is out, until `cond` holds. */
async function until(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (cond()) return;
    if (inFlight === 0) await vi.advanceTimersByTimeAsync(50);
    else await realDelay(2);
  }
  throw new Error(`not reached: ${what} (${JSON.stringify(lastCtl?.getSnapshot())})`);
}

const cloudRequests = () => env.standin.control.requestsTo('/api/cloud-eval').length;
const GAME = { startFen: 'startpos', sanMoves: ['e4', 'e5', 'Nf3', 'Nc6'] };
/** Moves no cloud holds an evaluation for (past the first position). */
const ODD = { startFen: 'startpos', sanMoves: ['a3', 'h6', 'b3', 'g6'] };

describe('stepping and the side line', () => {
  it('follows the main line, branches off it, and steps back into it', async () => {
    const { ctl } = board({ ...GAME, ply: 2 }, { engineOn: false });
    const at = () => ctl.getSnapshot().cursor;
    expect(at()).toEqual({ side: false, index: 2 });

    // The game's own next move follows the main line, whichever way the board played it.
    ctl.board.move('g1', 'f3');
    ctl.played('g1f3');
    expect(at()).toEqual({ side: false, index: 3 });
    expect(ctl.getSnapshot().side).toBeNull();

    ctl.back();
    ctl.played('b1c3');
    expect(ctl.getSnapshot().side).toEqual({ from: 2, sans: ['Nc3'] });
    expect(at()).toEqual({ side: true, index: 1 });
    ctl.played('b8c6');
    expect(ctl.getSnapshot().side?.sans).toEqual(['Nc3', 'Nc6']);

    // A different move inside the side line replaces its tail; the same one follows it.
    ctl.back();
    ctl.played('g8f6');
    expect(ctl.getSnapshot().side?.sans).toEqual(['Nc3', 'Nf6']);
    ctl.back();
    ctl.played('g8f6');
    expect(ctl.getSnapshot().side?.sans).toEqual(['Nc3', 'Nf6']);
    expect(at()).toEqual({ side: true, index: 2 });

    ctl.back();
    ctl.back();
    expect(at()).toEqual({ side: false, index: 2 });
    expect(ctl.getSnapshot().fen).toMatch(/^rnbqkbnr\/pppp1ppp\/8\/4p3\/4P3\/8\/PPPP1PPP\/RNBQKBNR w /);
    ctl.forward();
    expect(at()).toEqual({ side: false, index: 3 });
    expect(ctl.getSnapshot().announcement).toBe('White: knight to f3');

    // A tap on a main-line move leaves the side line, which stays in the list.
    ctl.goTo({ side: false, index: 4 });
    expect(ctl.board.game.fen()).toBe(ctl.getSnapshot().fen);
    expect(ctl.getSnapshot().fen).toMatch(/^r1bqkbnr\/pppp1ppp\/2n5\/4p3\/4P3\/5N2/);
    expect(ctl.getSnapshot().side?.sans).toEqual(['Nc3', 'Nf6']);
    expect(canStepForward(ctl.getSnapshot())).toBe(false);

    // A new branch from somewhere else takes the side line's place.
    ctl.first();
    ctl.played('d2d4');
    expect(ctl.getSnapshot().side).toEqual({ from: 0, sans: ['d4'] });
    expect(ctl.board.game.lastMove()?.san).toBe('d4');
  });

  it('numbers a set-up start from its FEN, Black first, with Black’s player at the bottom', () => {
    const { ctl } = board(
      {
        startFen: 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 3 12',
        sanMoves: ['Nf6', 'Bc4'],
        orientation: 'black',
      },
      { engineOn: false },
    );
    expect(ctl.getSnapshot().flipped).toBe(true);
    expect(ctl.getSnapshot().numbers.label(0, 'Nf6')).toBe('12... Nf6');
    expect(ctl.getSnapshot().numbers.label(1, 'Bc4')).toBe('13. Bc4');
    expect(ctl.getSnapshot().numbers.rows(2)).toEqual([
      { number: 12, white: null, black: 0 },
      { number: 13, white: 1, black: null },
    ]);
  });

  it('says what is wrong with a pasted FEN or PGN, and loads a good one as the main line', () => {
    expect(parseAnalysisInput('  ')).toEqual({ ok: true, game: { startFen: 'startpos', sanMoves: [] } });
    for (const [text, error] of [
      ['rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBN w KQkq - 0 1', /^FEN galat hai: piece data is invalid/],
      ['rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq', /^FEN galat hai: must contain six/],
      ['1. e4 e5 2. Ke3', /^PGN galat hai: "Ke3" is position mein legal move nahi\.$/],
      ['1. e4 e5 2. Nf9', /^PGN galat hai: "9" samajh nahi aaya\.$/],
      ['hello', /^PGN galat hai: "hello" is position mein legal move nahi\.$/],
    ] as const) {
      const parsed = parseAnalysisInput(text);
      expect(parsed.ok).toBe(false);
      if (!parsed.ok) expect(parsed.error).toMatch(error);
    }
    const pgn = parseAnalysisInput('[White "A"]\n[Black "B"]\n\n1. e4 e5 2. Nf3 *');
    expect(pgn).toEqual({ ok: true, game: { startFen: 'startpos', sanMoves: ['e4', 'e5', 'Nf3'] } });

    const { ctl } = board(GAME, { engineOn: false });
    if (pgn.ok) ctl.load(pgn.game);
    expect(ctl.getSnapshot().mainSans).toEqual(['e4', 'e5', 'Nf3']);
    expect(ctl.getSnapshot().cursor).toEqual({ side: false, index: 0 });
  });
});

describe('engine and cloud on the shown position', () => {
  it('shows the cloud’s line when it has the position, and never asks the engine for it', async () => {
    const { ctl, engine } = board({ ...GAME, ply: 2 });
    const fen = ctl.getSnapshot().fen;
    env.setEval(fen, [{ moves: 'g1f3 b8c6 f1b5', cp: 25 }]);
    await until(() => ctl.getSnapshot().status === 'done', 'cloud line');
    const s = ctl.getSnapshot();
    expect(s.source).toBe('cloud');
    expect(s.lines).toEqual([expect.objectContaining({ cp: 25, depth: 40, san: ['Nf3', 'Nc6', 'Bb5'] })]);
    expect(engine.asked).toEqual([]);
    expect(cloudRequests()).toBe(1);
  });

  it('hands a position the cloud lacks to the engine, and drops every line of a position left', async () => {
    const { ctl, engine } = board({ ...ODD, ply: 3 }, { lineCount: 2 });
    await until(() => engine.asked.length === 1, 'engine asked');
    expect(engine.asked[0]).toMatchObject({ fen: ctl.getSnapshot().fen, lineCount: 2 });
    engine.find(['g7g6'], -50);
    expect(ctl.getSnapshot()).toMatchObject({ source: 'engine', status: 'thinking', depth: 12 });

    expect(ctl.getSnapshot().bar).toMatchObject({ cp: -50 });

    ctl.back();
    expect(ctl.getSnapshot().lines).toEqual([]);
    // The bar keeps the last score until the new position has one: it moves, not jumps to the middle.
    expect(ctl.getSnapshot().bar).toMatchObject({ cp: -50 });
    expect(engine.stops).toBeGreaterThan(0);
    // The old search still reports after the step: none of it shows.
    engine.asked[0].onUpdate({
      fen: engine.asked[0].fen,
      depth: 14,
      done: true,
      lines: [{ rank: 1, depth: 14, cp: 1, mate: null, uci: ['g7g6'], san: ['g6'] }],
    });
    expect(ctl.getSnapshot().lines).toEqual([]);
    await until(() => engine.asked.length === 2, 'engine asked again');
    expect(engine.asked[1].fen).toBe(ctl.getSnapshot().fen);
  });

  it('a tap on a line plays its first move', async () => {
    const { ctl, engine } = board({ startFen: 'startpos', sanMoves: [] });
    await until(() => engine.asked.length === 1 || ctl.getSnapshot().status === 'done', 'a line');
    if (ctl.getSnapshot().source !== 'cloud') engine.find(['d2d4', 'd7d5'], 20);
    const first = ctl.getSnapshot().lines[0].uci[0];
    ctl.playLine(1);
    expect(ctl.getSnapshot().cursor).toEqual({ side: true, index: 1 });
    expect(ctl.board.game.lastMove()).toMatchObject({ from: first.slice(0, 2), to: first.slice(2, 4) });
  });

  it('after a 429 the cloud is left alone for a minute while the engine works', async () => {
    const { ctl, engine } = board({ ...ODD, ply: 1 });
    env.standin.control.failNext({ path: '/api/cloud-eval', status: 429 });
    await until(() => engine.asked.length === 1, 'engine after 429');
    ctl.forward();
    await until(() => engine.asked.length === 2, 'engine again');
    expect(cloudRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(RATE_LIMIT_WAIT_MS);
    ctl.forward();
    await until(() => cloudRequests() === 2, 'the cloud asked again');
  });

  it('quick steps ask nothing of the positions passed over; one request is out at a time', async () => {
    const { ctl, engine } = board({ ...ODD, ply: 0 });
    for (let i = 0; i < 4; i++) {
      ctl.forward();
      await vi.advanceTimersByTimeAsync(20);
    }
    await until(() => engine.asked.length === 1, 'the last position searched');
    expect(cloudRequests()).toBe(1);
    expect(engine.asked[0].fen).toBe(ctl.getSnapshot().fen);
  });

  it('stops when the app goes to the background and when the page closes', async () => {
    env.base = DEAD;
    const { ctl, engine } = board(GAME);
    await until(() => engine.asked.length === 1, 'engine asked');
    ctl.setHidden(true);
    expect(engine.stops).toBe(1);
    expect(ctl.getSnapshot().status).toBe('paused');
    ctl.back();
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.asked).toHaveLength(1);
    ctl.setHidden(false);
    await until(() => engine.asked.length === 2, 'engine asked on return');
    ctl.dispose();
    expect(engine.disposed).toBe(true);
    ctl.forward();
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.asked).toHaveLength(2);
  });

  it('the engine switch and line count are kept; switched off, nothing runs', async () => {
    env.base = DEAD;
    const { ctl, engine, saved } = board(GAME);
    await until(() => engine.asked.length === 1, 'engine asked');
    ctl.setEngineOn(false);
    expect(ctl.getSnapshot()).toMatchObject({ status: 'off', lines: [] });
    ctl.back();
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.asked).toHaveLength(1);
    ctl.setLineCount(3);
    ctl.setEngineOn(true);
    await until(() => engine.asked.length === 2, 'engine asked once more');
    expect(engine.asked[1].lineCount).toBe(3);
    expect(saved.at(-1)).toEqual({ engineOn: true, lineCount: 3 });
  });

  it('an engine that fails says so and is not asked again', async () => {
    env.base = DEAD;
    const { ctl, engine } = board(GAME);
    await until(() => engine.asked.length === 1, 'engine asked');
    engine.failure?.(new Error('worker crashed'));
    expect(ctl.getSnapshot().status).toBe('failed');
    ctl.back();
    await until(() => ctl.getSnapshot().status === 'failed', 'failed again');
    expect(engine.asked).toHaveLength(1);
  });
});
