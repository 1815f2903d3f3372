import { describe, expect, it } from 'vitest';
import { glicko2 } from './glicko2';

describe('glicko2', () => {
  it('gives the figures of the worked example in Glickman’s description of Glicko-2', () => {
    const after = glicko2(
      { rating: 1500, deviation: 200, volatility: 0.06 },
      [
        { rating: 1400, deviation: 30, score: 1 },
        { rating: 1550, deviation: 100, score: 0 },
        { rating: 1700, deviation: 300, score: 0 },
      ],
      0.5,
    );
    expect(after.rating).toBeCloseTo(1464.06, 1);
    expect(after.deviation).toBeCloseTo(151.52, 1);
    expect(after.volatility).toBeCloseTo(0.05999, 4);
  });

  it('a newcomer gains much for a win and loses for a loss, and is surer either way', () => {
    const newcomer = { rating: 1500, deviation: 500, volatility: 0.09 };
    const win = glicko2(newcomer, [{ rating: 1500, deviation: 75, score: 1 }], 0.75);
    const loss = glicko2(newcomer, [{ rating: 1800, deviation: 75, score: 0 }], 0.75);
    expect(win.rating).toBeCloseTo(1736.56, 1);
    expect(win.deviation).toBeCloseTo(290.67, 1);
    expect(loss.rating).toBeCloseTo(1392.04, 1);
    expect(loss.deviation).toBeCloseTo(350.31, 1);
    // Losing to a much stronger puzzle costs less than beating an equal one gains.
    expect(1500 - loss.rating).toBeLessThan(win.rating - 1500);
  });

  it('with no games only the deviation grows', () => {
    const after = glicko2({ rating: 1620, deviation: 80, volatility: 0.06 }, [], 0.75);
    expect(after.rating).toBe(1620);
    expect(after.deviation).toBeGreaterThan(80);
  });
});
