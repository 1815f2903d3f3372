import { describe, expect, it } from 'vitest';
import {
  _clockLabel,
  _dur,
  _timing,
  cardLine,
  groupTournaments,
  parseTournament,
  type Tournament,
} from './tournaments-format';

const NOW = 1_700_000_000_000;
const MIN = 60_000;

function tournament(over: Partial<Tournament> = {}): Tournament {
  return { id: 'x', name: 'Arena', nbPlayers: 0, clock: null, startsAt: null, finishesAt: null, ...over };
}

describe('_dur', () => {
  it.each([
    [45 * MIN, '45 min'],
    [90 * MIN, '1h 30m'],
    [120 * MIN, '2h'],
    [29_999, '0 min'],
    [30_000, '1 min'],
    [59 * MIN + 29_999, '59 min'],
    [59 * MIN + 30_000, '1h'],
    [-30_000, '-1 min'],
  ])('%i ms reads %s', (ms, text) => {
    expect(_dur(ms)).toBe(text);
  });
});

describe('_timing', () => {
  it.each([
    ['starting in 45 minutes', { startsAt: NOW + 45 * MIN, finishesAt: NOW + 102 * MIN }, '45 min me shuru'],
    ['running, 90 minutes left', { startsAt: NOW - MIN, finishesAt: NOW + 90 * MIN }, '1h 30m me khatam'],
    ['running, exactly 2 hours left', { finishesAt: NOW + 120 * MIN }, '2h me khatam'],
    ['finished', { startsAt: NOW - 60 * MIN, finishesAt: NOW - MIN }, 'khatam ho gaya'],
    ['ending now', { finishesAt: NOW }, 'khatam ho gaya'],
    ['started, no end known', { startsAt: NOW - MIN }, ''],
    ['no times at all', {}, ''],
  ])('%s', (_, times, text) => {
    expect(_timing(tournament(times), NOW)).toBe(text);
  });
});

describe('groupTournaments', () => {
  it('puts running, upcoming and finished ones under their titles, keeping the order, skipping empty groups', () => {
    const list = [
      tournament({ id: 'soon', startsAt: NOW + MIN, finishesAt: NOW + 60 * MIN }),
      tournament({ id: 'over', startsAt: NOW - 60 * MIN, finishesAt: NOW }),
      tournament({ id: 'live', startsAt: NOW - MIN, finishesAt: NOW + MIN }),
      tournament({ id: 'later', startsAt: NOW + 9 * MIN, finishesAt: NOW + 90 * MIN }),
      tournament({ id: 'untimed' }),
    ];
    const groups = groupTournaments(list, NOW).map((g) => [g.title, g.items.map((t) => t.id)]);
    expect(groups).toEqual([
      ['🔥 Live now', ['live', 'untimed']],
      ['⏳ Upcoming', ['soon', 'later']],
      ['🏁 Finished', ['over']],
    ]);
    expect(groupTournaments(list.slice(0, 1), NOW).map((g) => g.phase)).toEqual(['upcoming']);
  });
});

describe('_clockLabel and the card line', () => {
  it.each([
    [{ limit: 180, increment: 2 }, '3+2'],
    [{ limit: 30, increment: 0 }, '0+0'],
    [{ limit: 90, increment: 1 }, '1+1'],
    [null, ''],
  ])('clock %j reads %j', (clock, label) => {
    expect(_clockLabel(tournament({ clock }))).toBe(label);
  });

  it('leaves out the clock and timing pieces that have nothing to say', () => {
    expect(cardLine(tournament({ nbPlayers: 14 }), NOW)).toBe('👥 14 players');
    expect(
      cardLine(
        tournament({ nbPlayers: 3, clock: { limit: 60, increment: 0 }, startsAt: NOW + 45 * MIN }),
        NOW,
      ),
    ).toBe('👥 3 players  ⏱ 1+0  • 45 min me shuru');
  });
});

describe('parseTournament', () => {
  it('fills what is missing or of the wrong type with the defaults', () => {
    expect(parseTournament({})).toEqual(tournament({ id: '', name: 'Tournament' }));
    expect(parseTournament({ id: 7, name: null, nbPlayers: '12', clock: 'fast', startsAt: 'soon' })).toEqual(
      tournament({ id: '', name: 'Tournament' }),
    );
    expect(parseTournament({ id: 'a', clock: {}, nbPlayers: 5, finishesAt: NOW })).toEqual(
      tournament({
        id: 'a',
        name: 'Tournament',
        nbPlayers: 5,
        clock: { limit: 0, increment: 0 },
        finishesAt: NOW,
      }),
    );
  });
});
