/*
 * Exercises StatsManager against in-memory stores, checking both what its methods return and the
 * exact keys and strings left behind. Most tests seed raw stored values, call a method, then read
 * the result back through the API or straight from the store. The shared fixture gives each test a
 * new store; the fault tests replace it with one whose writes can be made to fail. The groups
 * cover account scopes, the one-time history copy, the history list, counters, display text,
 * failed writes and the message shown after a game.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '../board/vocabulary';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { freshPrefsEachTest } from '../test/fresh-prefs';
import {
  COUNTERS_KEPT_ASIDE,
  HISTORY_KEPT_ASIDE,
  reportGameEndWrites,
  StatsManager,
  type NewHistoryEntry,
} from './stats';

/**
 * Read `prefs.store` at the time of use, as the helpers below do, rather than keeping a reference
 * to the store across tests.
 */
const prefs = freshPrefsEachTest();

/**
 * Sets both keys that describe who is playing; with guest_mode left at 'true' the stored state
 * would contradict the account id.
 */
function signIn(id: string) {
  prefs.store.data.set('current_account_id', id);
  prefs.store.data.set('guest_mode', 'false');
}

/**
 * Removes the account id as well as turning guest mode on, so later calls use the acc_guest_ keys.
 */
function signOut() {
  prefs.store.data.delete('current_account_id');
  prefs.store.data.set('guest_mode', 'true');
}

/**
 * A full entry with the optional fields of a clocked game. Tests that need a second,
 * distinguishable game spread it and change the opponent.
 */
const cpuGame: NewHistoryEntry = {
  color: 'White',
  mode: 'Vs Computer • Easy',
  moves: 31,
  opponent: 'Computer (Easy)',
  outcome: 'w',
  result: 'White wins',
  timeControl: 'Rapid 10+0',
  winner: 'White',
};

describe('scoping', () => {
  it('keeps guest and account data under their own prefixes, following the scope at every call', async () => {
    signOut();
    await StatsManager.recordCpuGame('easy', 'w');
    await StatsManager.addHistory(cpuGame);

    signIn('Ali.Khan@Mail.com');
    await StatsManager.recordCpuGame('hard', 'l');
    await StatsManager.recordCpuGame('hard', 'l');
    // The guest's game is in the store by now, so an empty list shows that reading follows the new
    // scope at once.
    expect(await StatsManager.getHistory()).toEqual([]);
    expect(await StatsManager.cpuRecord()).toEqual({ w: 0, l: 2, d: 0 });

    signOut();
    expect(await StatsManager.cpuRecord()).toEqual({ w: 1, l: 0, d: 0 });
    expect(await StatsManager.getHistory()).toHaveLength(1);

    expect(prefs.store.data.get('acc_guest_stat_cpu_easy_w')).toBe('1');
    expect(prefs.store.data.get('acc_ali_khan_mail_com_stat_cpu_hard_l')).toBe('2');
    expect(prefs.store.data.has('acc_guest_game_history')).toBe(true);
    // Looks for the bare names without an acc_ prefix; a write that skipped the scope would show
    // up here.
    const unscoped = [...prefs.store.data.keys()].filter(
      (k) => k.startsWith('stat_') || k === 'game_history',
    );
    expect(unscoped).toEqual([]);
  });
});

describe('history migration', () => {
  // History in the unscoped form, under plain game_history, which each scope copies for itself.
  const legacy = JSON.stringify([{ date: '2023-01-01T10:00:00.000', mode: 'Two Players', winner: 'Draw' }]);

  it('copies the unscoped history once per scope and never brings it back after clearing', async () => {
    prefs.store.data.set('game_history', legacy);
    prefs.store.data.set('stat_cpu_easy_w', '5');

    expect(await StatsManager.getHistory()).toEqual(JSON.parse(legacy));
    // Compared as a string, so the copy must keep the stored text as it is and not re-encode it.
    expect(prefs.store.data.get('acc_guest_game_history')).toBe(legacy);
    expect(prefs.store.data.get('acc_guest_migrated_v1')).toBe('true');
    // Only the history moves; counters start afresh.
    expect(await StatsManager.cpuRecordFor('easy')).toEqual({ w: 0, l: 0, d: 0 });

    // Clearing removes the scoped list but leaves the marker. Without the marker, the next read
    // would copy the old games in again, since the unscoped original is still there.
    await StatsManager.clearHistory();
    expect(await StatsManager.getHistory()).toEqual([]);
    expect(prefs.store.data.get('game_history')).toBe(legacy);

    // A scope used for the first time takes its own copy.
    signIn('sara@mail.com');
    expect(await StatsManager.getHistory()).toEqual(JSON.parse(legacy));
    expect(prefs.store.data.get('acc_sara_mail_com_migrated_v1')).toBe('true');
  });

  it('keeps a scope’s own history and still sets the marker', async () => {
    const own = JSON.stringify([{ mode: 'Online', opponent: 'bob' }]);
    prefs.store.data.set('game_history', legacy);
    // The scope already has a list while its marker is missing. The legacy copy must not overwrite
    // it, yet the marker is still set so the question is settled.
    prefs.store.data.set('acc_guest_game_history', own);
    expect(await StatsManager.getHistory()).toEqual([{ mode: 'Online', opponent: 'bob' }]);
    expect(prefs.store.data.get('acc_guest_game_history')).toBe(own);
    expect(prefs.store.data.get('acc_guest_migrated_v1')).toBe('true');
  });
});

describe('addHistory', () => {
  afterEach(() => vi.useRealTimers());

  it('writes the keys in order, optional ones only when given, dated in local time', async () => {
    // Only Date is faked. Timers keep running normally, so asynchronous work that relies on them
    // does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. The parts are local time, and 45 milliseconds must be
    // padded to .045 in the stored date.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 12, 45));
    await StatsManager.addHistory({
      color: 'Black',
      mode: 'Online',
      moves: 42,
      opponent: 'magnus',
      outcome: 'l',
      result: 'Opponent wins',
      timeControl: 'Blitz 3+2',
      winner: 'Opponent',
      opponentRating: 1850,
    });
    await StatsManager.addHistory({
      color: 'White',
      mode: 'Two Players',
      moves: 20,
      opponent: 'Friend (local)',
      result: 'White wins',
      winner: 'White',
    });
    const raw = prefs.store.data.get('acc_guest_game_history')!;
    // The newest game comes first, so the two-player game, added second, is the first element.
    const [twoPlayer, online] = JSON.parse(raw) as Record<string, unknown>[];
    // Every kind of line starts with the same fields in the same order.
    const first = ['date', 'mode', 'result', 'moves', 'winner', 'opponent'];
    // Object.keys follows the order of the JSON text, so this pins the field order as well as
    // which fields exist. The two-player entry below has no rating, clock or outcome key at all,
    // not even an empty one.
    expect(Object.keys(online)).toEqual([...first, 'opponentRating', 'color', 'timeControl', 'outcome']);
    expect(online.date).toBe('2024-03-05T09:07:12.045');
    expect(Object.keys(twoPlayer)).toEqual([...first, 'color']);
    expect(twoPlayer.mode).toBe('Two Players');
  });

  it('keeps the 100 newest games, the new one first', async () => {
    // The list is already full, with moves 0 to 99 marking each position from newest to oldest.
    const old = Array.from({ length: 100 }, (_, i) => ({ mode: 'Two Players', moves: i }));
    prefs.store.data.set('acc_guest_game_history', JSON.stringify(old));
    await StatsManager.addHistory(cpuGame);
    const list = await StatsManager.getHistory();
    expect(list).toHaveLength(100);
    expect(list[0].opponent).toBe('Computer (Easy)');
    // The new game makes 101 entries and the last is cut. The old first one (moves 0) slides to
    // index 1, and index 99 now holds moves 98; moves 99 is gone.
    expect(list[1].moves).toBe(0);
    expect(list[99].moves).toBe(98);
  });

  // Each text is either invalid JSON or valid JSON that is not an array of plain objects. One bad
  // element makes the whole list unreadable, even beside a good one.
  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"mode":"Online"}'],
    ['numbers', '[1,2]'],
    ['a null element', '[{"mode":"Online"},null]'],
    ['nested arrays', '[[]]'],
  ])('keeps a stored history of %s aside byte for byte and starts a new one', async (_what, raw) => {
    // With the marker already set, the migration is skipped and the seeded text is what gets read.
    prefs.store.data.set('acc_guest_migrated_v1', 'true');
    prefs.store.data.set('acc_guest_game_history', raw);
    // Reading only reports the problem and leaves the value in place; it is the next addHistory
    // that copies it aside and starts afresh.
    await expect(StatsManager.getHistory()).rejects.toThrow(SyntaxError);
    expect(await StatsManager.addHistory(cpuGame)).toEqual({ message: HISTORY_KEPT_ASIDE });
    const aside = [...prefs.store.data.keys()].filter((k) => k.startsWith('acc_guest_game_history_'));
    expect(aside).toHaveLength(1);
    // The backup key ends in the day alone, without a time, which is why a second backup on one
    // day needs a numbered key.
    expect(aside[0]).toMatch(/^acc_guest_game_history_unreadable_\d{4}-\d{2}-\d{2}$/);
    expect(prefs.store.data.get(aside[0])).toBe(raw);
    expect((await StatsManager.getHistory()).map((e) => e.opponent)).toEqual(['Computer (Easy)']);
    // The notice comes once: the next game finds a readable list.
    expect(await StatsManager.addHistory(cpuGame)).toBeNull();
    expect(await StatsManager.getHistory()).toHaveLength(2);
  });

  // The first backup takes the dated key. The second finds different text there and moves on to
  // the same key with _2, so neither value overwrites the other.
  it('a second unreadable history on the same day gets its own backup key', async () => {
    prefs.store.data.set('acc_guest_migrated_v1', 'true');
    prefs.store.data.set('acc_guest_game_history', '{first');
    await StatsManager.addHistory(cpuGame);
    prefs.store.data.set('acc_guest_game_history', '{second');
    await StatsManager.addHistory(cpuGame);
    const aside = [...prefs.store.data.entries()].filter(([k]) => k.includes('_unreadable_'));
    // Sorted by value, so the check does not depend on the order in which the store lists its
    // keys.
    expect(aside.map(([, v]) => v).sort()).toEqual(['{first', '{second']);
  });
});

describe('counters', () => {
  it('clearHistory removes only the history', async () => {
    await StatsManager.recordCpuGame('medium', 'd');
    await StatsManager.recordPuzzle(true);
    await StatsManager.addHistory(cpuGame);
    // Taken before clearing and compared afterwards, so the summary is shown to depend on counters
    // and not on the history.
    const line = await StatsManager.menuStatsLine();
    await StatsManager.clearHistory();
    expect(await StatsManager.getHistory()).toEqual([]);
    expect(prefs.store.data.has('acc_guest_game_history')).toBe(false);
    expect(await StatsManager.menuStatsLine()).toBe(line);
    expect(await StatsManager.cpuRecordFor('medium')).toEqual({ w: 0, l: 0, d: 1 });
  });

  it('recordPuzzle keeps the streak and the best streak', async () => {
    // Seeded as strings, the form in which the store holds counters.
    prefs.store.data.set('acc_guest_puzzle_streak', '4');
    prefs.store.data.set('acc_guest_puzzle_best_streak', '6');
    prefs.store.data.set('acc_guest_stat_puzzles_attempted', '10');
    prefs.store.data.set('acc_guest_stat_puzzles_solved', '7');

    await StatsManager.recordPuzzle(false);
    // A failed puzzle adds to attempted (10 to 11) and sets the streak from 4 to 0; solved and
    // best stay as they were.
    expect(await StatsManager.puzzleStats()).toEqual({ solved: 7, attempted: 11, streak: 0, best: 6 });

    // Streak and best are both 6, so the next solve gives a streak of 7 and must raise best with
    // it.
    prefs.store.data.set('acc_guest_puzzle_streak', '6');
    await StatsManager.recordPuzzle(true);
    expect(await StatsManager.puzzleStats()).toEqual({ solved: 8, attempted: 12, streak: 7, best: 7 });

    // From 0 the streak becomes 1, below the best of 7, so best must not follow it down.
    prefs.store.data.set('acc_guest_puzzle_streak', '0');
    await StatsManager.recordPuzzle(true);
    expect(await StatsManager.puzzleStats()).toEqual({ solved: 9, attempted: 13, streak: 1, best: 7 });
  });

  it('recordOnline counts anything but "w" and "l" as a draw, in the total and the speed', async () => {
    for (const [outcome, speed] of [
      ['w', 'blitz'],
      ['l', 'blitz'],
      ['d', 'rapid'],
      ['aborted', 'bullet'],
      ['', 'blitz'],
    ] as const) {
      // The last two are not outcomes: an untyped caller's values still count as draws.
      await StatsManager.recordOnline(outcome as Outcome, speed);
    }
    expect(prefs.store.data.get('acc_guest_stat_online_played')).toBe('5');
    // Three of the five calls count as draws: 'd', 'aborted' and the empty text. Played is 5,
    // which equals the sum of the three totals.
    expect(await StatsManager.onlineRecordTotal()).toEqual({ w: 1, l: 1, d: 3 });
    expect(await StatsManager.onlineRecord('blitz')).toEqual({ w: 1, l: 1, d: 1 });
    expect(await StatsManager.onlineRecord('bullet')).toEqual({ w: 0, l: 0, d: 1 });
    expect(await StatsManager.onlineRecord('rapid')).toEqual({ w: 0, l: 0, d: 1 });
  });

  it('cpuRecord sums the three levels', async () => {
    await StatsManager.recordCpuGame('easy', 'w');
    await StatsManager.recordCpuGame('medium', 'w');
    await StatsManager.recordCpuGame('hard', 'l');
    await StatsManager.recordCpuGame('hard', 'd');
    // Wins come from easy and medium, one each; the loss and the draw both come from hard.
    expect(await StatsManager.cpuRecord()).toEqual({ w: 2, l: 1, d: 1 });
    expect(await StatsManager.cpuRecordFor('hard')).toEqual({ w: 0, l: 1, d: 1 });
  });
});

describe('menuStatsLine', () => {
  it('is empty with nothing to show', async () => {
    // One attempt is stored, but the summary looks at solved puzzles, so an unsolved one leaves it
    // empty.
    await StatsManager.recordPuzzle(false);
    expect(await StatsManager.menuStatsLine()).toBe('');
  });

  it('shows a lone item without a separator', async () => {
    await StatsManager.recordPuzzle(true);
    await StatsManager.recordPuzzle(true);
    expect(await StatsManager.menuStatsLine()).toBe('🧩 2 solved');
  });

  it('joins the items in order with three spaces', async () => {
    await StatsManager.recordCpuGame('easy', 'w');
    await StatsManager.recordCpuGame('hard', 'w');
    await StatsManager.recordCpuGame('hard', 'l');
    await StatsManager.recordOnline('d', 'rapid');
    await StatsManager.recordPuzzle(true);
    // The order is computer, online, puzzles. The computer part adds easy and hard together: two
    // wins and one loss.
    expect(await StatsManager.menuStatsLine()).toBe('🏆 2W • 1L • 0D   🌐 0W • 0L • 1D   🧩 1 solved');
  });
});

describe('formatDate', () => {
  // Kept so the zone set for this group can be put back for tests that run later in the same
  // process.
  const savedTz = process.env.TZ;
  beforeAll(() => {
    // A zone away from UTC, without daylight saving, so UTC and local time differ by a known amount.
    process.env.TZ = 'Asia/Karachi';
  });
  afterAll(() => {
    process.env.TZ = savedTz;
  });

  // Text without a zone is taken as local time and keeps its clock; text with one is converted to
  // UTC+5. So 23:30Z becomes 04:30 the next day, and 10:00 at +05:30 is 04:30 UTC, shown as 09:30.
  // A bare date means local midnight, whereas JavaScript's own Date parsing would take it as UTC
  // and give 05:00.
  it.each([
    ['2024-03-05T09:07:12.345', '5 Mar 2024, 09:07'],
    ['2024-03-05T09:07:12.345678', '5 Mar 2024, 09:07'],
    ['2024-12-31T23:59', '31 Dec 2024, 23:59'],
    ['2024-03-05T23:30:00Z', '6 Mar 2024, 04:30'],
    ['2024-03-05T23:30:00.000Z', '6 Mar 2024, 04:30'],
    ['2024-03-05T10:00:00+05:30', '5 Mar 2024, 09:30'],
    ['2024-03-05T10:00:00-0100', '5 Mar 2024, 16:00'],
    ['2024-03-05', '5 Mar 2024, 00:00'],
  ])('%s shows as %s', (text, shown) => {
    expect(StatsManager.formatDate(text)).toBe(shown);
  });

  // Besides plain words, this holds well-formed text with impossible parts. The Date constructor
  // can roll 30 February over into March, so range checks are needed to hand such text back
  // unchanged.
  it.each([
    '-',
    '',
    'yesterday',
    'March 5, 2024',
    '2024-02-30T10:00:00',
    '2024-13-01T10:00',
    '2024-03-05T25:00',
  ])('returns %j unchanged', (text) => {
    expect(StatsManager.formatDate(text)).toBe(text);
  });
});

/** A store whose writes fail while `failing` says so, as a full or broken store does. */
class FailingPrefs extends MemoryPrefs {
  /**
   * Tests swap this function after the setup writes, to choose which keys fail from then on.
   */
  failing: (key: string) => boolean = () => false;
  override async setString(key: string, value: string): Promise<void> {
    // Throws before the parent's write, so the key keeps its earlier value, or stays absent.
    if (this.failing(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return super.setString(key, value);
  }
}

describe('movesText', () => {
  it('counts the stored half-moves as moves of both sides', () => {
    // Half-moves are halved and rounded up: 29 gives 14.5 and so 15, and a single half-move counts
    // as 1. The singular "move" belongs to a count of 1, while 0 and "-" take the plural.
    const cases: [unknown, string][] = [
      [30, '15 moves'],
      [29, '15 moves'],
      [2, '1 move'],
      [1, '1 move'],
      [0, '0 moves'],
      [undefined, '- moves'],
      ['', '- moves'],
      ['odd', 'odd moves'],
    ];
    // The second argument of expect names the stored value when a case fails, since all cases
    // share one test.
    for (const [stored, shown] of cases) expect(StatsManager.movesText(stored), String(stored)).toBe(shown);
  });
});

describe('faults', () => {
  it('two games recorded at once are both kept, history and counters', async () => {
    // All six calls start before any has finished. Without the lock, two of them could read the
    // same list or counter, and the later write would erase the earlier one.
    await Promise.all([
      StatsManager.addHistory(cpuGame),
      StatsManager.addHistory({ ...cpuGame, opponent: 'Friend (local)' }),
      StatsManager.recordCpuGame('easy', 'w'),
      StatsManager.recordCpuGame('easy', 'w'),
      StatsManager.recordOnline('w', 'blitz'),
      StatsManager.recordOnline('w', 'blitz'),
    ]);
    // Sorted because the point is that both games survive, not which of them was stored first.
    expect((await StatsManager.getHistory()).map((e) => e.opponent).sort()).toEqual([
      'Computer (Easy)',
      'Friend (local)',
    ]);
    expect(await StatsManager.cpuRecordFor('easy')).toEqual({ w: 2, l: 0, d: 0 });
    expect(prefs.store.data.get('acc_guest_stat_online_played')).toBe('2');
    expect(prefs.store.data.get('acc_guest_stat_online_blitz_w')).toBe('2');
  });

  it('a write failing part-way leaves every counter of the change as it was', async () => {
    // The first two counters start at 4 and 3, so a half-applied change would leave 5 or 4 behind.
    const failing = new FailingPrefs({ acc_guest_stat_online_played: '4', acc_guest_stat_online_w: '3' });
    setPrefsStore(failing);
    // The per-speed counter is the last of the three in the change, which makes this a failure
    // after the others have had their turn.
    failing.failing = (k) => k === 'acc_guest_stat_online_blitz_w';
    await expect(StatsManager.recordOnline('w', 'blitz')).rejects.toThrow('quota');
    expect(failing.data.get('acc_guest_stat_online_played')).toBe('4');
    expect(failing.data.get('acc_guest_stat_online_w')).toBe('3');
    // A counter that did not exist before must still be absent, not stored as 0.
    expect(failing.data.has('acc_guest_stat_online_blitz_w')).toBe(false);

    // The best streak is written only when it is beaten. Here the streak goes from 0 to 1 against
    // a best of 0, so the failing write is really reached.
    failing.failing = (k) => k === 'acc_guest_puzzle_best_streak';
    await expect(StatsManager.recordPuzzle(true)).rejects.toThrow('quota');
    expect(await StatsManager.puzzleStats()).toEqual({ solved: 0, attempted: 0, streak: 0, best: 0 });
  });

  it('a history that cannot be written fails the call and keeps the old list', async () => {
    const failing = new FailingPrefs();
    setPrefsStore(failing);
    await StatsManager.addHistory(cpuGame);
    // Set after the first game is stored, so there is an old list to lose if the failed write
    // damaged it.
    failing.failing = (k) => k === 'acc_guest_game_history';
    await expect(StatsManager.addHistory(cpuGame)).rejects.toThrow('quota');
    expect(await StatsManager.getHistory()).toHaveLength(1);
  });

  it('a migration marker that cannot be written does not stop the game being stored', async () => {
    const failing = new FailingPrefs({ game_history: '[{"mode":"Online"}]' });
    setPrefsStore(failing);
    // The legacy copy itself succeeds and only its marker fails. Later calls therefore try the
    // migration again, and must leave the scope's own list, with the new game on top, as it is.
    failing.failing = (k) => k.endsWith('_migrated_v1');
    await StatsManager.addHistory(cpuGame);
    expect((await StatsManager.getHistory()).map((e) => e.mode)).toEqual(['Vs Computer • Easy', 'Online']);
  });

  // None of these is a whole number that JavaScript can hold exactly, so adding 1 to them would
  // have no reliable meaning.
  it.each([
    ['text', 'many'],
    ['a fraction', '2.5'],
    ['a number beyond safe integers', '9'.repeat(22)],
  ])('a counter holding %s is kept aside and counts again from 1', async (_what, raw) => {
    prefs.store.data.set('acc_guest_stat_cpu_hard_l', raw);
    expect(await StatsManager.recordCpuGame('hard', 'l')).toEqual({ message: COUNTERS_KEPT_ASIDE });
    // The unreadable value counts as 0 and the loss being recorded adds 1; the old text survives
    // under the dated key.
    expect(prefs.store.data.get('acc_guest_stat_cpu_hard_l')).toBe('1');
    const aside = [...prefs.store.data.entries()].filter(([k]) =>
      k.startsWith('acc_guest_stat_cpu_hard_l_unreadable_'),
    );
    expect(aside.map(([, v]) => v)).toEqual([raw]);
  });

  it('a counter at the largest safe integer stays there and reads back', async () => {
    // One more would leave the safe integer range, and the next read would treat the counter as
    // unreadable. Holding it at the limit keeps it usable.
    prefs.store.data.set('acc_guest_stat_cpu_easy_w', String(Number.MAX_SAFE_INTEGER));
    await StatsManager.recordCpuGame('easy', 'w');
    expect((await StatsManager.cpuRecordFor('easy')).w).toBe(Number.MAX_SAFE_INTEGER);
  });
});

describe('reportGameEndWrites', () => {
  // These are functions, so each promise is created when its case runs. A rejected promise built
  // with the table would sit unhandled until then.
  const full = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  const disk = () => Promise.reject(new Error('Disk full'));
  const ok = () => Promise.resolve(null);
  const aside = () => Promise.resolve({ message: HISTORY_KEPT_ASIDE });
  // The first two failure cases give the same error for game and result and expect one merged
  // sentence. The last mixes a notice with an error, so the two texts are joined by a space, still
  // in one snack.
  it.each([
    ['both stored', ok, ok, []],
    ['a full store for both', full, full, ['Phone ki storage bhar gayi hai — game aur result save nahi hue']],
    ['another failure for both', disk, disk, ['Game aur result save nahi ho sake: Disk full']],
    [
      'a notice and a failed counter',
      aside,
      disk,
      [`${HISTORY_KEPT_ASIDE} Result save nahi ho saka: Disk full`],
    ],
  ])('says in one snack: %s', async (_what, game, result, snacks) => {
    const shown: string[] = [];
    // Both writes are passed as promises already under way. The call waits for them and resolves
    // even when both are rejected, reporting through the callback.
    await reportGameEndWrites({ game: game(), result: result() }, (t) => shown.push(t));
    expect(shown).toEqual(snacks);
  });
});
