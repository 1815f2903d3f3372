/*
 * Runs the UCI wrapper against the real engine in Node, and its line parser on fixed strings. The
 * position tests share one engine, so they also show that a search leaves nothing behind for the
 * next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeTransport } from '../test/node-stockfish';
import { parseInfo, UciEngine } from './uci-engine';

describe('Stockfish on the phone (real WebAssembly build)', () => {
  let engine: UciEngine;
  // The two handshake waits of at most 20 s each fit into this hook's 60 s.
  beforeAll(async () => {
    engine = await UciEngine.start(await nodeTransport());
  }, 60_000);
  // The optional call covers a start that failed and left no engine.
  afterAll(() => engine?.dispose());

  it('finds a mate in one for the side to move', async () => {
    const e = await engine.evaluate('6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1');
    expect(e).toEqual({ cp: null, mate: 1, best: 'a1a8' });
  }, 60_000);

  it('scores from the side to move: Black a queen up is positive with Black to move', async () => {
    const fen = '4k3/8/8/3q4/8/8/8/4K3 b - - 0 1';
    const blackToMove = await engine.evaluate(fen);
    expect(blackToMove.cp).toBeGreaterThan(500);
    // Only the side to move changes, so the sign of the score must flip with it.
    const whiteToMove = await engine.evaluate(fen.replace(' b ', ' w '));
    expect(whiteToMove.cp).toBeLessThan(-500);
  }, 60_000);

  it('gives the same answer for the same position, whatever came before', async () => {
    const fen = 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3';
    const first = await engine.evaluate(fen);
    await engine.evaluate('6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1');
    expect(await engine.evaluate(fen)).toEqual(first);
  }, 60_000);

  it('scores a mated side to move as mate 0 with no best move', async () => {
    // White is in check from h4 without a legal move, so there is neither a best move nor a line
    // to take one from.
    const mated = 'rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3';
    expect(await engine.evaluate(mated)).toEqual({ cp: null, mate: 0, best: '' });
  }, 60_000);
});

describe('UCI info lines', () => {
  it.each([
    [
      'info depth 12 seldepth 18 multipv 1 score cp 31 nodes 9 pv e2e4 e7e5',
      { cp: 31, mate: null, pv: 'e2e4' },
    ],
    ['info depth 5 score mate -2 nodes 9 pv h2h3', { cp: null, mate: -2, pv: 'h2h3' }],
    ['info depth 9 score cp 40 lowerbound nodes 9 pv e2e4', null],
    ['info string NNUE evaluation using nn-1.nnue', null],
    ['bestmove e2e4', null],
  ])('%s', (line, expected) => {
    expect(parseInfo(line)).toEqual(expected);
  });
});
