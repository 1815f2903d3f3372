import { describe, expect, it } from 'vitest';
import { ChessGame } from '../board/chess-rules';
import { _materialBalance } from '../board/move-helpers';
import { _evaluateForBlack, _pickAiMove } from './chess-utils';
import { seededRng, type Rng } from '../board/random';
import { CPU_DIFFICULTIES } from '../board/vocabulary';

/** Returns the given indices in turn and records the range of every draw. */
function scriptedRng(...picks: number[]): Rng & { ranges: number[] } {
  const ranges: number[] = [];
  return {
    ranges,
    nextInt(max) {
      ranges.push(max);
      const i = picks.shift() ?? 0;
      if (i >= max) throw new Error(`scripted pick ${i} outside 0..${max - 1}`);
      return i;
    },
  };
}

const FOOLS_MATE = 'rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3';
const BLACK_MATED = 'k7/1Q6/1K6/8/8/8/8/8 b - - 0 1';
const BLACK_STALEMATED = 'k7/8/1Q6/8/8/8/8/7K b - - 0 1';
// Black to move: Nf2 is a smothered mate, dxe5 and Nxe5 take the white queen.
const MATE_OR_QUEEN = 'k7/8/3p4/4Q3/6n1/8/6PP/6RK b - - 0 1';

describe('_materialBalance and _evaluateForBlack', () => {
  it('counts material on the 100 to 900 scale', () => {
    const g = new ChessGame();
    expect(_materialBalance(g)).toBe(0);
    for (const san of ['e4', 'd5', 'exd5']) g.moveSan(san);
    expect(_materialBalance(g)).toBe(100);
    expect(_evaluateForBlack(g)).toBe(-100);
    expect(_evaluateForBlack(new ChessGame('k7/q7/8/8/8/8/8/K7 w - - 0 1'))).toBe(900);
  });

  it.each([
    ['White mated', FOOLS_MATE, 1000000],
    ['Black mated', BLACK_MATED, -1000000],
    ['stalemate', BLACK_STALEMATED, 0],
    ['insufficient material', 'k7/8/8/8/8/8/8/6NK b - - 0 1', 0],
    ['fifty-move rule', 'k7/8/8/8/8/8/8/Q6K b - - 100 90', 0],
  ])('scores %s as %i', (_name, fen, score) => {
    expect(_evaluateForBlack(new ChessGame(fen))).toBe(score);
  });
});

describe('_pickAiMove', () => {
  it.each(CPU_DIFFICULTIES)('%s has no move when mated or stalemated', (level) => {
    expect(_pickAiMove(new ChessGame(BLACK_MATED), level, seededRng(1))).toBeNull();
    expect(_pickAiMove(new ChessGame(BLACK_STALEMATED), level, seededRng(1))).toBeNull();
  });

  it.each(CPU_DIFFICULTIES)('%s plays the only legal move', (level) => {
    expect(_pickAiMove(new ChessGame('k7/1R6/8/8/8/8/8/4K2R b - - 0 1'), level, seededRng(7))).toBe('Kxb7');
  });

  it('easy draws once over all legal moves', () => {
    const g = new ChessGame('k7/8/8/8/8/8/8/7K b - - 0 1');
    const rng = scriptedRng(2);
    expect(_pickAiMove(g, 'easy', rng)).toBe(g.moves()[2].san);
    expect(rng.ranges).toEqual([3]);
  });

  it.each([
    ['a free queen over a rook and checks', '7k/8/8/8/4p3/3Q1R2/7r/K7 b - - 0 1', 'exd3'],
    ['a mate over a free queen', MATE_OR_QUEEN, 'Nf2#'],
    ['a pawn taken with check over a pawn taken without', 'r3k3/8/8/8/1b6/2P5/P7/4K3 b - - 0 1', 'Bxc3+'],
    ['a rook capture, blind to the fifty-move draw', 'k6n/1R6/8/8/8/8/8/4K2R b - - 99 80', 'Kxb7'],
  ])('medium takes %s', (_name, fen, san) => {
    const rng = scriptedRng();
    expect(_pickAiMove(new ChessGame(fen), 'medium', rng)).toBe(san);
    expect(rng.ranges).toEqual([1]);
  });

  it('medium picks among all moves when none captures or checks', () => {
    const g = new ChessGame('k7/8/8/8/8/8/8/7K b - - 0 1');
    const rng = scriptedRng(1);
    expect(_pickAiMove(g, 'medium', rng)).toBe(g.moves()[1].san);
    expect(rng.ranges).toEqual([3]);
  });

  it('hard prefers a mate in one over the queen', () => {
    expect(_pickAiMove(new ChessGame(MATE_OR_QUEEN), 'hard', scriptedRng())).toBe('Nf2#');
  });

  it('hard breaks a tie of equal material at random', () => {
    const fen = 'k7/8/8/8/3q4/2N1N3/8/7K b - - 0 1';
    const a = scriptedRng(0);
    const b = scriptedRng(1);
    const picks = [_pickAiMove(new ChessGame(fen), 'hard', a), _pickAiMove(new ChessGame(fen), 'hard', b)];
    expect(picks.sort()).toEqual(['Qxc3', 'Qxe3']);
    expect(a.ranges).toEqual([2]);
  });

  it('hard sees the fifty-move clock of the FEN and takes the draw when behind', () => {
    const rng = scriptedRng(0);
    expect(_pickAiMove(new ChessGame('k6n/1R6/8/8/8/8/8/4K2R b - - 99 80'), 'hard', rng)).toBe('Ng6');
    expect(rng.ranges).toEqual([2]); // Ng6 and Nf7 both draw
  });

  it('every level only ever plays legal moves', () => {
    const rng = seededRng(42);
    for (const level of CPU_DIFFICULTIES) {
      const g = new ChessGame();
      for (let ply = 0; ply < 120 && !g.isGameOver(); ply++) {
        const san = _pickAiMove(g, level, rng);
        expect(san).not.toBeNull();
        expect(g.moveSan(san!)).not.toBeNull();
      }
    }
  });
});
