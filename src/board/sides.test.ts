import { describe, expect, it } from 'vitest';
import { isSide, otherColor, otherSide, pgnResultFor, scoreFor, sideName, sideOf } from './sides';

describe('side spellings', () => {
  it.each([
    ['w', 'white', 'black', 'b', 'White', '1-0', '1-0'],
    ['b', 'black', 'white', 'w', 'Black', '0-1', '0-1'],
  ] as const)('%s is %s', (color, side, other, otherC, name, score, pgn) => {
    expect(sideOf(color)).toBe(side);
    expect(otherSide(side)).toBe(other);
    expect(otherColor(color)).toBe(otherC);
    expect(sideName(side)).toBe(name);
    expect(scoreFor(side)).toBe(score);
    expect(pgnResultFor(side)).toBe(pgn);
  });

  it('writes a draw in each form', () => {
    expect(scoreFor(null)).toBe('½-½');
    expect(pgnResultFor(null)).toBe('1/2-1/2');
  });

  it('takes only the two side words from outside', () => {
    expect(['white', 'black'].every(isSide)).toBe(true);
    expect(['White', 'w', '', null, undefined, {}].some(isSide)).toBe(false);
  });
});
