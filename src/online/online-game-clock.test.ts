/*
 * Table test of the rule that picks which side's clock runs, or none, from the game's status,
 * loading, clock and ply count.
 */
import { describe, expect, it } from 'vitest';
import { runningSide } from './online-game-clock';

describe('runningSide', () => {
  // Each null row breaks one condition; the ply row does it with 1, under the required 2.
  const live = { status: 'started', loaded: true, noClock: false };
  it.each([
    ['the side to move once both have moved', live, 2, 'b', 'b'],
    ['white to move later on', live, 7, 'w', 'w'],
    ['nobody before black has answered', live, 1, 'b', null],
    ['nobody before the first state', { ...live, loaded: false }, 4, 'w', null],
    ['nobody once the game is over', { ...live, status: 'mate' }, 9, 'b', null],
    ['nobody in a game without a clock', { ...live, noClock: true }, 4, 'w', null],
  ] as const)('%s', (_, s, plies, turn, side) => {
    expect(runningSide(s, plies, turn)).toBe(side);
  });
});
