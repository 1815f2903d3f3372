import { describe, expect, it } from 'vitest';
import { onlineTimeLabel, speedOfEntry, tcLabel, TIME_CONTROLS } from './time-controls';

describe('tcLabel', () => {
  it.each([
    [0, 'Bullet 1+0'],
    [2, 'Bullet 2+1'],
    [4, 'Blitz 3+2'],
    [5, 'Blitz 5+0'],
    [6, 'Rapid 10+0'],
    [7, 'Rapid 15+10'],
  ])('entry %i is %s', (i, label) => expect(tcLabel(i)).toBe(label));

  it('refuses an index outside the list', () => {
    expect(() => tcLabel(TIME_CONTROLS.length)).toThrow(RangeError);
  });
});

describe('speeds as the service counts them', () => {
  it.each([
    [0, 'bullet'],
    [2, 'bullet'],
    [3, 'blitz'],
    [5, 'blitz'],
    [6, 'rapid'],
    [7, 'rapid'],
    [8, 'classical'],
  ])('entry %i is %s', (i, speed) => expect(speedOfEntry(i)).toBe(speed));

  it.each([
    [{ limitSeconds: 1800, incrementSeconds: 0 }, null, 'Classical 30+0'],
    [{ limitSeconds: 420, incrementSeconds: 2 }, null, 'Rapid 7+2'],
    [{ limitSeconds: 30, incrementSeconds: 0 }, null, 'Bullet 0.5+0'],
    [null, 3, 'Correspondence 3 din'],
    [null, null, 'Unlimited'],
  ])('labels %o / %o as %s', (clock, days, label) => expect(onlineTimeLabel(clock, days)).toBe(label));
});
