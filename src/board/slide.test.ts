import { describe, expect, it } from 'vitest';
import { positionOf } from './board-state';
import { ChessGame } from './chess-rules';
import { slidesBetween } from './slide';

const after = (fen: string, ...sans: string[]) => {
  const g = new ChessGame(fen);
  for (const s of sans) g.moveSan(s);
  return positionOf(g).pieces;
};
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

describe('slidesBetween', () => {
  it.each([
    ['a move', START, [], ['e4'], [{ from: 'e2', to: 'e4' }]],
    ['a capture', START, ['e4', 'd5'], ['exd5'], [{ from: 'e4', to: 'd5' }]],
    ['a takeback', START, ['e4'], [], [{ from: 'e4', to: 'e2' }]],
    [
      'both pieces of a castling',
      'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1',
      [],
      ['O-O'],
      [
        { from: 'e1', to: 'g1' },
        { from: 'h1', to: 'f1' },
      ],
    ],
    ['a promotion: the new piece just appears', 'k7/4P3/8/8/8/8/8/4K3 w - - 0 1', [], ['e8=Q+'], []],
    ['a new game after many moves: nothing slides', START, ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6'], [], []],
  ])('%s', (_, fen, played, next, slides) => {
    const before = after(fen, ...played);
    const now = next.length ? after(fen, ...played, ...next) : after(fen);
    const expected = [...slides].sort((a, b) => a.to.localeCompare(b.to));
    expect(slidesBetween(before, now).sort((a, b) => a.to.localeCompare(b.to))).toEqual(expected);
  });
});
