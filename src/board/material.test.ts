import { describe, expect, it } from 'vitest';
import { ChessGame } from './chess-rules';
import { capturedBy, materialDiff, pieceValue, sanHistory } from './material';
import { formatClock } from './clock-format';

const types = (list: { type: string }[]) => list.map((c) => c.type).join('');

describe('material and captured pieces', () => {
  it('start position: nothing taken, level material, empty history', () => {
    const g = new ChessGame();
    expect(materialDiff(g)).toBe(0);
    expect(capturedBy(g, 'w')).toEqual([]);
    expect(capturedBy(g, 'b')).toEqual([]);
    expect(sanHistory(g)).toEqual([]);
  });

  it('after 1.e4 d5 2.exd5 White has taken one black pawn', () => {
    const g = new ChessGame();
    for (const san of ['e4', 'd5', 'exd5']) g.moveSan(san);
    expect(capturedBy(g, 'w')).toEqual([{ color: 'b', type: 'p' }]);
    expect(capturedBy(g, 'b')).toEqual([]);
    expect(materialDiff(g)).toBe(1);
    expect(sanHistory(g)).toEqual(['e4', 'd5', 'exd5']);
  });

  it('a promoted pawn counts as taken, the extra queen hides nothing and counts in the material', () => {
    // White's h-pawn became a second queen; Black's h-pawn was taken.
    const g = new ChessGame('rnbqkbnr/ppppppp1/8/7Q/8/8/PPPPPPP1/RNBQKBNR w KQkq - 0 1');
    expect(capturedBy(g, 'b')).toEqual([{ color: 'w', type: 'p' }]);
    expect(types(capturedBy(g, 'w'))).toBe('p');
    expect(materialDiff(g)).toBe(9);
  });

  it('an en-passant capture counts like any other', () => {
    const g = new ChessGame('4k3/3p4/8/4P3/8/8/8/4K3 b - - 0 1');
    const pawnsTaken = () => capturedBy(g, 'w').filter((c) => c.type === 'p').length;
    g.moveSan('d5');
    expect(pawnsTaken()).toBe(7);
    g.move('e5', 'd6');
    expect(pawnsTaken()).toBe(8);
    expect(materialDiff(g)).toBe(1);
  });

  it('lists the most valuable first, knights before bishops', () => {
    const g = new ChessGame('r1b1k1n1/pppppp2/8/8/8/8/PPPPPPPP/RNBQKBNR w - - 0 1');
    expect(types(capturedBy(g, 'w'))).toBe('qrnbpp');
    expect(capturedBy(g, 'w').every((c) => c.color === 'b')).toBe(true);
    expect(materialDiff(g)).toBe(9 + 5 + 3 + 3 + 2);
  });

  it.each([
    ['p', 1],
    ['n', 3],
    ['b', 3],
    ['r', 5],
    ['q', 9],
    ['k', 0],
  ] as const)('pieceValue(%s) is %i', (type, v) => {
    expect(pieceValue(type)).toBe(v);
  });
});

describe('formatClock', () => {
  it.each([
    [600000, '10:00'],
    [65000, '1:05'],
    [60000, '1:00'],
    [59999, '59'],
    [45000, '45'],
    [20000, '20'],
    [19999, '19.9'],
    [500, '0.5'],
    [99, '0.0'],
    [0, '0.0'],
    [-300, '0.0'],
    [3600000, '60:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });
});
