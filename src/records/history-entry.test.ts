/*
 * Checks the round trip of the stored game history: raw JSON goes into the preferences,
 * StatsManager reads or extends it, and the result is compared with the rows the screen helpers
 * build or with the raw text. The sample list mixes complete entries with ones that lack keys or
 * hold values of the wrong type, so reading has to tolerate both.
 */
import { describe, expect, it } from 'vitest';
import { freshPrefsEachTest } from '../test/fresh-prefs';
import { _opponentTitle, _resultStyle, _subtitle } from './history-screen';
import { StatsManager } from './stats';

const prefs = freshPrefsEachTest();
/**
 * The tests write raw text under this key and StatsManager reads and writes the same one, so the
 * two must stay equal.
 */
const KEY = 'acc_guest_game_history';

// A stored history as the app writes it today, then what older versions and hand edits left behind.
const stored = [
  {
    date: '2024-03-05T09:07:12.345',
    mode: 'Vs Computer • Medium',
    result: 'White wins',
    moves: 7,
    winner: 'White',
    opponent: 'Computer (Medium)',
    color: 'White',
    timeControl: 'Rapid 10+0',
    outcome: 'w',
    pgn: '1. e4 e5 2. Qh5 Nc6 3. Bc4 Nf6 4. Qxf7# 1-0',
  },
  {
    date: '2024-01-02T18:30:00.000',
    mode: 'Two Players',
    result: 'Black wins',
    moves: 27,
    winner: 'Black',
    opponent: 'Friend (local)',
    color: 'Black',
  },
  {
    date: '2024-01-02T18:30:00.000',
    mode: 'Two Players',
    result: 'Draw',
    moves: 27,
    winner: 'Draw',
    opponent: 'Friend (local)',
    color: '—',
    outcome: 'd',
  },
  {
    date: '2024-03-05T09:07:12.345',
    mode: 'Online',
    result: 'You win',
    moves: 42,
    winner: 'You',
    opponent: 'magnus',
    opponentRating: 1850,
    color: 'White',
    timeControl: 'Blitz 3+2',
    outcome: 'w',
  },
  {
    date: '2024-03-05T09:07:12.345',
    mode: 'Online',
    result: 'Aborted',
    moves: 1,
    winner: 'Nobody',
    opponent: 'bob',
    color: 'Black',
    timeControl: 'Rapid 10+0',
  },
  { date: 'yesterday', mode: 'Online', outcome: 'l', color: 'Black' },
  { date: 5, mode: 'Vs Computer • Easy', moves: '12', opponentRating: '?', winner: 'Draw', kept: true },
  {},
];

describe('a stored history', () => {
  it('reads back as it was stored and shows the same rows', async () => {
    const raw = JSON.stringify(stored);
    prefs.store.data.set(KEY, raw);
    const list = await StatsManager.getHistory();
    // The unknown key `kept` and the numeric date must survive too, since decoding copies whole
    // objects and neither drops nor converts values.
    expect(list).toEqual(stored);
    // Half-moves are rounded up to full moves: 7 shows as 4, 27 as 14 and 1 as 1. The string '12'
    // is shown unhalved, and a missing count becomes "-".
    expect(list.map((e) => [_resultStyle(e).emoji, _opponentTitle(e), _subtitle(e)])).toEqual([
      ['🏆', 'Computer (Medium)', 'Rapid 10+0 • White • 4 moves • 5 Mar 2024, 09:07'],
      ['♞', 'Friend (local)', 'Black • 14 moves • 2 Jan 2024, 18:30'],
      ['🤝', 'Friend (local)', '14 moves • 2 Jan 2024, 18:30'],
      ['🏆', 'magnus (1850)', 'Blitz 3+2 • White • 21 moves • 5 Mar 2024, 09:07'],
      ['♞', 'bob', 'Rapid 10+0 • Black • 1 move • 5 Mar 2024, 09:07'],
      ['😞', 'Opponent', 'Black • - moves • yesterday'],
      ['🤝', 'Vs Computer • Easy (?)', '12 moves • 5'],
      ['♞', '', '- moves • '],
    ]);
  });

  it('keeps every older entry byte for byte when a game is added', async () => {
    const raw = JSON.stringify(stored);
    prefs.store.data.set(KEY, raw);
    await StatsManager.addHistory({
      color: 'Black',
      mode: 'Online',
      moves: 30,
      opponent: 'carla',
      outcome: 'l',
      result: 'Opponent wins',
      winner: 'Opponent',
    });
    const after = prefs.store.data.get(KEY)!;
    // A new game goes in front, so `[a,b]` becomes `[new,a,b]`: the old text without its opening
    // bracket must follow the first comma unchanged.
    expect(after.endsWith(`,${raw.slice(1)}`)).toBe(true);
    const [first] = JSON.parse(after) as Record<string, unknown>[];
    // Key order matters here. The rating, time control and PGN were not given, so their keys must
    // be absent and not stored as null.
    expect(Object.keys(first)).toEqual([
      'date',
      'mode',
      'result',
      'moves',
      'winner',
      'opponent',
      'color',
      'outcome',
    ]);
  });
});
