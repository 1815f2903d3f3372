import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChessGame } from '../board/chess-rules';
import { seededRng, type Rng } from '../board/random';
import { UciEngine } from '../engine/uci-engine';
import { nodeTransport } from '../test/node-stockfish';
import { parseLine, pickWeakened, strengthMove } from './stockfish-strength';

const fixed = (n: number): Rng => ({ nextInt: (max) => Math.min(n, max - 1) });

describe('the weakened pick among the best lines', () => {
  const lines = [
    { move: 'e2e4', score: 40 },
    { move: 'd2d4', score: 30 },
    { move: 'g1f3', score: 20 },
    { move: 'a2a3', score: -10 },
  ];
  it.each([
    // A weakness under 128 leaves the best line on top when luck is even …
    [19, [0, 0, 0, 0], 'e2e4'],
    [-1, [0, 0, 0, 0], 'e2e4'],
    // … and the random part lifts a worse one over it when it favours that one.
    [-1, [0, 0, 0, 121], 'a2a3'],
    // Above 128 the order turns round: the worst of the four comes out on top.
    [-9, [0, 0, 0, 0], 'a2a3'],
  ])('skill %i with draws %j plays %s', (skill, draws, move) => {
    const queue = [...draws];
    const rng: Rng = { nextInt: (max) => Math.min(queue.shift() ?? 0, max - 1) };
    expect(pickWeakened(lines, skill, rng)).toBe(move);
  });

  it('takes a mate that is far ahead of the rest even when weak', () => {
    const mate = [
      { move: 'a1a8', score: 8999 },
      { move: 'h2h3', score: 0 },
    ];
    expect(pickWeakened(mate, 3, fixed(200))).toBe('a1a8');
    expect(pickWeakened([], 3, fixed(0))).toBeNull();
  });

  it.each([
    [
      'info depth 5 seldepth 7 multipv 2 score cp -31 nodes 9 pv e7e5 g1f3',
      { depth: 5, rank: 2, line: { move: 'e7e5', score: -31 } },
    ],
    [
      'info depth 3 multipv 1 score mate 2 nodes 9 pv h5f7',
      { depth: 3, rank: 1, line: { move: 'h5f7', score: 8998 } },
    ],
    [
      'info depth 3 multipv 1 score mate -1 nodes 9 pv e8d8',
      { depth: 3, rank: 1, line: { move: 'e8d8', score: -8999 } },
    ],
    ['info depth 9 multipv 1 score cp 40 lowerbound nodes 9 pv e2e4', null],
    ['info string NNUE evaluation using nn.nnue', null],
  ])('reads %s', (text, expected) => {
    expect(parseLine(text)).toEqual(expected);
  });
});

describe('Stockfish at a strength (real WebAssembly build)', () => {
  let engine: UciEngine;
  beforeAll(async () => {
    engine = await UciEngine.start(await nodeTransport());
  }, 60_000);
  afterAll(() => engine?.dispose());

  it('strength 8 takes the mate in one; every strength plays a legal move', async () => {
    const mateInOne = '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1';
    expect(await strengthMove(engine, mateInOne, 8, seededRng(1))).toBe('a1a8');
    const fen = 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3';
    const legal = new Set(new ChessGame(fen).moves().map((m) => m.from + m.to));
    for (const strength of [1, 3, 5, 7] as const) {
      const uci = await strengthMove(engine, fen, strength, seededRng(strength), 0.2);
      expect(legal.has(uci ?? ''), `strength ${strength} played ${uci}`).toBe(true);
    }
  }, 60_000);

  it('has no move to give when mated, and leaves the engine at one line for the review', async () => {
    const mated = 'rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3';
    expect(await strengthMove(engine, mated, 1, seededRng(1))).toBeNull();
    await strengthMove(
      engine,
      'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3',
      2,
      seededRng(2),
    );
    const lines = await engine.think('6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1', {
      before: [],
      go: 'go depth 4',
      after: [],
    });
    expect(lines.filter((l) => / multipv [2-9] /.test(l))).toEqual([]);
  }, 60_000);
});
