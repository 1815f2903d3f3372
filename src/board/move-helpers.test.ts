import { describe, expect, it } from 'vitest';
import { ChessGame, START_FEN } from './chess-rules';
import { bestMoveSan, countMovesFromFen, uciToSan } from './move-helpers';

const FOOLS_MATE = 'rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3';
const BLACK_STALEMATED = 'k7/8/1Q6/8/8/8/8/7K b - - 0 1';
const PROMO = '3r4/4P3/8/8/8/8/k7/4K3 w - - 0 1';
// White to move: Qxf7 mates, Qxg4 wins a rook.
const MATE_OR_ROOK = 'r1bqkb1r/pppp1ppp/2n2n2/4p2Q/2B1P1r1/8/PPPP1PPP/RNB1K1NR w KQkq - 4 4';

describe('countMovesFromFen', () => {
  it.each([
    [START_FEN, 0],
    ['rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1', 1],
    ['rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq e6 0 2', 2],
    ['k7/8/8/8/8/8/8/7K w - - 3 40', 78],
    ['k7/8/8/8/8/8/8/7K b - - 3 40', 79],
    ['k7/8/8/8/8/8/8/7K w', 0],
    ['k7/8/8/8/8/8/8/7K b - -', 1],
    ['k7/8/8/8/8/8/8/7K b - - 0 x', 1],
    ['k7/8/8/8/8/8/8/7K w - - 0 12abc', 0],
    ['', 0],
  ])('%s gives %i', (fen, n) => {
    expect(countMovesFromFen(fen)).toBe(n);
  });
});

describe('uciToSan', () => {
  it.each([
    [START_FEN, 'e2e4', 'e4'],
    [START_FEN, 'g1f3', 'Nf3'],
    [START_FEN, 'e2e4q', 'e4'], // a letter on a move that is no promotion is ignored
    [START_FEN, 'e2e5', 'e2e5'],
    [START_FEN, 'zz', 'zz'],
    [PROMO, 'e7e8q', 'e8=Q'],
    [PROMO, 'e7e8n', 'e8=N'],
    [PROMO, 'e7d8r', 'exd8=R'],
    [PROMO, 'e7e8', 'e7e8'],
    [PROMO, 'e7e8k', 'e7e8k'],
    ['r3k3/8/8/8/8/8/8/4K2R w K - 0 1', 'e1g1', 'O-O'],
    ['not a fen', 'e2e4', 'e2e4'],
  ])('%s: %s gives %s', (fen, uci, san) => {
    expect(uciToSan(fen, uci)).toBe(san);
  });
});

describe('bestMoveSan', () => {
  it.each([
    ['a mate in one before a bigger capture', MATE_OR_ROOK, 'Qxf7#'],
    ['the biggest capture for Black', 'k7/8/8/3r4/8/8/8/K2Q4 b - - 0 1', 'Rxd1+'],
    ['a check when material is level', '4k3/8/8/8/8/8/8/R3K3 w - - 0 1', 'Ra8+'],
  ])('prefers %s', (_name, fen, san) => {
    expect(bestMoveSan(fen)).toBe(san);
  });

  it('keeps the first move in generation order when nothing stands out', () => {
    const fen = '4k3/8/8/8/8/8/4P3/4K3 w - - 0 1';
    const first = new ChessGame(fen).moves()[0].san;
    expect(bestMoveSan(fen)).toBe(first);
    expect(bestMoveSan(fen)).toBe(first);
  });

  it.each([FOOLS_MATE, BLACK_STALEMATED, 'garbage'])('has no move for %s', (fen) => {
    expect(bestMoveSan(fen)).toBeNull();
  });
});
