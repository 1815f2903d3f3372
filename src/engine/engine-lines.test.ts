import { describe, expect, it } from 'vitest';
import { formatScore, parseUciInfo, pvToSan, toEngineLine, whiteShare } from './engine-lines';

describe('UCI info lines', () => {
  it.each([
    [
      'info depth 18 seldepth 24 multipv 2 score cp -31 nodes 9 nps 1 hashfull 3 tbhits 0 time 80 pv e7e5 g1f3',
      { rank: 2, depth: 18, cp: -31, mate: null, pv: ['e7e5', 'g1f3'] },
    ],
    ['info depth 9 score mate 3 pv h5f7', { rank: 1, depth: 9, cp: null, mate: 3, pv: ['h5f7'] }],
    [
      'info depth 9 multipv 1 score mate -2 pv e1f1 d8h4',
      { rank: 1, depth: 9, cp: null, mate: -2, pv: ['e1f1', 'd8h4'] },
    ],
    // Windows the search tried, lines without a move to show, and other chatter are not lines.
    ['info depth 20 score cp 40 lowerbound pv e2e4', null],
    ['info depth 20 score cp 40 upperbound pv e2e4', null],
    ['info depth 20 score cp 40 nodes 100', null],
    ['info string NNUE evaluation using nn-1.nnue enabled', null],
    ['info depth 1 currmove e2e4 currmovenumber 1', null],
    ['bestmove e2e4 ponder e7e5', null],
  ])('%s', (line, expected) => {
    expect(parseUciInfo(line)).toEqual(expected);
  });
});

describe('lines in White’s view and in SAN', () => {
  it('turns a score of Black to move into White’s point of view; White to move keeps it', () => {
    const black = '4k3/8/8/3q4/8/8/8/4K3 b - - 0 1';
    expect(toEngineLine(black, { rank: 1, depth: 5, cp: 900, mate: null, pv: ['d5d1'] })).toMatchObject({
      cp: -900,
      mate: null,
      san: ['Qd1+'],
    });
    expect(toEngineLine(black, { rank: 1, depth: 5, cp: null, mate: 2, pv: ['d5d1'] }).mate).toBe(-2);
    const white = '4k3/8/8/3Q4/8/8/8/4K3 w - - 0 1';
    expect(toEngineLine(white, { rank: 2, depth: 5, cp: 900, mate: null, pv: ['d5d8'] })).toMatchObject({
      rank: 2,
      cp: 900,
      san: ['Qd8+'],
    });
  });

  it('writes castling (either way round) and promotions in SAN, and stops at a move that is not legal', () => {
    const castle = 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1';
    expect(pvToSan(castle, ['e1g1', 'e8c8'])).toEqual({ uci: ['e1g1', 'e8c8'], san: ['O-O', 'O-O-O'] });
    // The cloud writes a castle as the king taking its rook.
    expect(pvToSan(castle, ['e1h1', 'e8a8']).san).toEqual(['O-O', 'O-O-O']);
    const promote = '8/P6k/8/8/8/8/6p1/K7 w - - 0 1';
    expect(pvToSan(promote, ['a7a8q', 'g2g1n']).san).toEqual(['a8=Q', 'g1=N']);
    expect(pvToSan(promote, ['a7a8q', 'a8a1', 'h7h6']).san).toEqual(['a8=Q']);
    expect(pvToSan('not a fen', ['e2e4'])).toEqual({ uci: [], san: [] });
  });

  it('prints scores and fills the bar for the side that is better', () => {
    expect([
      formatScore({ cp: 34, mate: null }),
      formatScore({ cp: -120, mate: null }),
      formatScore({ cp: 0, mate: null }),
      formatScore({ cp: null, mate: 3 }),
      formatScore({ cp: null, mate: -2 }),
    ]).toEqual(['+0.34', '−1.20', '0.00', '#3', '#−2']);
    expect(whiteShare(null)).toBe(0.5);
    expect(whiteShare({ cp: null, mate: 1 })).toBe(1);
    expect(whiteShare({ cp: null, mate: -4 })).toBe(0);
    expect(whiteShare({ cp: 100, mate: null })).toBeGreaterThan(0.55);
    expect(whiteShare({ cp: 5000, mate: null })).toBe(whiteShare({ cp: 1000, mate: null }));
  });
});
