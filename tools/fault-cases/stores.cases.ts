/**
 * Fault cases against the stores: bad values for every key, a full store, writes failing part-way,
 * overlapping operations and a process killed between two writes. Prints one table row per case:
 * what was lost (games, counts, records or tokens gone without a copy) and whether the caller heard.
 * Not a test of its own: it measures, so it runs on any version of the stores.
 */
import { it } from 'vitest';
import { MemoryPrefs, setPrefsStore } from '../../src/platform/prefs';
import { MemorySecureStore, setSecureStore } from '../../src/platform/secure-store';
import { StatsManager } from '../../src/records/stats';
import { AccountManager } from '../../src/accounts/accounts';
import * as accounts from '../../src/accounts/accounts';
import * as token from '../../src/lichess/lichess-token';
import { printTable, type Row } from './table';

const rows: Row[] = [];

class FaultPrefs extends MemoryPrefs {
  /** Writes allowed before every later one fails (a full store), or the process dies (killed). */
  budget = Infinity;
  failKey: (k: string) => boolean = () => false;
  override async setString(key: string, value: string): Promise<void> {
    if (this.failKey(key) || this.budget <= 0) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.budget--;
    return super.setString(key, value);
  }
  override async remove(key: string): Promise<void> {
    if (this.budget <= 0) throw new DOMException('quota exceeded', 'QuotaExceededError');
    return super.remove(key);
  }
}

const game = {
  color: 'White',
  mode: 'Vs Computer • Easy',
  moves: 20,
  opponent: 'Computer (Easy)',
  outcome: 'w' as const,
  result: 'White wins',
  winner: 'White',
};

function fresh(initial: Record<string, string> = {}): FaultPrefs {
  const p = new FaultPrefs({ acc_guest_migrated_v1: 'true', guest_mode: 'true', ...initial });
  setPrefsStore(p);
  return p;
}

async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    const v = await p;
    return v && typeof v === 'object' && 'message' in v ? 'notice' : 'silent';
  } catch {
    return 'error';
  }
}

/** Whether `raw` survives somewhere in the store, byte for byte. */
const kept = (p: MemoryPrefs, raw: string) => [...p.data.values()].includes(raw);

const historyLength = (p: MemoryPrefs) => {
  try {
    return (JSON.parse(p.data.get('acc_guest_game_history') ?? '[]') as unknown[]).length;
  } catch {
    return -1;
  }
};

it('fault cases', async () => {
  // Bad values of the history: the new game and the old bytes.
  for (const raw of ['{oops', '{"mode":"Online"}', '[1,2]', '[{"mode":"x"},null]', '[[]]', '"text"', '']) {
    const p = fresh({ acc_guest_game_history: raw });
    const heard = await outcome(StatsManager.addHistory(game));
    const newGame = historyLength(p) >= 1 && p.data.get('acc_guest_game_history') !== raw ? 0 : 1;
    rows.push({
      group: 'bad value',
      name: `game_history = ${JSON.stringify(raw)}`,
      lost: newGame + (kept(p, raw) ? 0 : 1),
      heard,
    });
  }
  // Bad values of each counter: the old bytes and the count of this game.
  const counters: [string, () => Promise<unknown>][] = [
    ['stat_cpu_easy_w', () => StatsManager.recordCpuGame('easy', 'w')],
    ['stat_online_played', () => StatsManager.recordOnline('w', 'blitz')],
    ['stat_online_w', () => StatsManager.recordOnline('w', 'blitz')],
    ['stat_online_blitz_w', () => StatsManager.recordOnline('w', 'blitz')],
    ['stat_puzzles_attempted', () => StatsManager.recordPuzzle(true)],
    ['stat_puzzles_solved', () => StatsManager.recordPuzzle(true)],
    ['puzzle_streak', () => StatsManager.recordPuzzle(true)],
    ['puzzle_best_streak', () => StatsManager.recordPuzzle(true)],
  ];
  for (const [name, op] of counters) {
    for (const raw of ['abc', '2.5', '9'.repeat(22), '1e22', '']) {
      const key = `acc_guest_${name}`;
      const p = fresh({ [key]: raw });
      const heard = await outcome(op());
      const lostOld = kept(p, raw) ? 0 : 1;
      rows.push({ group: 'bad value', name: `${name} = ${JSON.stringify(raw)}`, lost: lostOld, heard });
    }
  }
  // A counter one short of the largest safe integer, and at 1e22 in memory after reading "9…9".
  {
    const p = fresh({ acc_guest_stat_cpu_easy_w: String(Number.MAX_SAFE_INTEGER) });
    const heard = await outcome(StatsManager.recordCpuGame('easy', 'w'));
    const back = await p.getInt('acc_guest_stat_cpu_easy_w');
    rows.push({
      group: 'numbers',
      name: 'counter at MAX_SAFE_INTEGER, one more game',
      lost: back === null || back < Number.MAX_SAFE_INTEGER ? 1 : 0,
      heard,
    });
  }
  {
    const p = fresh();
    let heard = 'silent';
    await p.setInt('acc_guest_stat_cpu_easy_w', 1e22).catch(() => (heard = 'error'));
    const back = (await StatsManager.cpuRecordFor('easy')).w;
    rows.push({
      group: 'numbers',
      name: 'setInt(1e22) then read',
      lost: heard === 'error' ? 0 : back === 0 ? 1 : 0,
      heard,
    });
  }
  // Migration marker with a bad value, and one that cannot be written.
  {
    const p = new FaultPrefs({
      game_history: '[{"mode":"Online"}]',
      guest_mode: 'true',
      acc_guest_migrated_v1: 'maybe',
    });
    setPrefsStore(p);
    const heard = await outcome(StatsManager.addHistory(game));
    rows.push({
      group: 'bad value',
      name: 'migrated_v1 = "maybe"',
      lost: historyLength(p) === 2 ? 0 : 1,
      heard,
    });
  }
  {
    const p = new FaultPrefs({ game_history: '[{"mode":"Online"}]', guest_mode: 'true' });
    setPrefsStore(p);
    p.failKey = (k) => k.endsWith('_migrated_v1');
    const heard = await outcome(StatsManager.addHistory(game));
    rows.push({
      group: 'failing write',
      name: 'migration marker cannot be written',
      lost: historyLength(p) === 2 ? 0 : 1,
      heard,
    });
  }
  // A full store.
  {
    const p = fresh({ acc_guest_game_history: '[]' });
    p.budget = 0;
    const heard = await outcome(StatsManager.addHistory(game));
    rows.push({ group: 'full store', name: 'addHistory', lost: 1, heard });
  }
  {
    const p = fresh();
    p.budget = 0;
    const heard = await outcome(StatsManager.recordCpuGame('easy', 'w'));
    rows.push({ group: 'full store', name: 'recordCpuGame', lost: 1, heard });
  }
  // Writes failing part-way: counters left out of step.
  for (const failAt of ['stat_online_w', 'stat_online_blitz_w']) {
    const p = fresh();
    p.failKey = (k) => k === `acc_guest_${failAt}`;
    const heard = await outcome(StatsManager.recordOnline('w', 'blitz'));
    const played = (await p.getInt('acc_guest_stat_online_played')) ?? 0;
    const won = (await p.getInt('acc_guest_stat_online_w')) ?? 0;
    rows.push({
      group: 'failing write',
      name: `recordOnline, ${failAt} fails`,
      lost: played === won ? 0 : 1,
      heard,
    });
  }
  for (const failAt of ['stat_puzzles_solved', 'puzzle_streak', 'puzzle_best_streak']) {
    const p = fresh();
    p.failKey = (k) => k === `acc_guest_${failAt}`;
    const heard = await outcome(StatsManager.recordPuzzle(true));
    const s = await StatsManager.puzzleStats();
    const consistent = s.attempted === s.solved && s.streak <= s.best;
    rows.push({
      group: 'failing write',
      name: `recordPuzzle(true), ${failAt} fails`,
      lost: consistent ? 0 : 1,
      heard,
    });
  }
  // Overlapping operations in one tab.
  {
    const p = fresh();
    await Promise.all([StatsManager.addHistory(game), StatsManager.addHistory(game)]);
    rows.push({ group: 'overlap', name: 'two addHistory at once', lost: 2 - historyLength(p), heard: '—' });
  }
  {
    fresh();
    await Promise.all(Array.from({ length: 30 }, () => StatsManager.recordCpuGame('easy', 'w')));
    rows.push({
      group: 'overlap',
      name: '30 recordCpuGame at once',
      lost: 30 - (await StatsManager.cpuRecordFor('easy')).w,
      heard: '—',
    });
  }
  {
    fresh();
    await Promise.all(Array.from({ length: 30 }, () => StatsManager.recordOnline('w', 'rapid')));
    rows.push({
      group: 'overlap',
      name: '30 recordOnline at once',
      lost: 30 - (await StatsManager.onlineRecordTotal()).w,
      heard: '—',
    });
  }
  // Killed between two writes: every write after the k-th never happens, not even an undo.
  for (let k = 1; k <= 2; k++) {
    const p = fresh();
    p.budget = k;
    await outcome(StatsManager.recordOnline('w', 'blitz'));
    const played = (await p.getInt('acc_guest_stat_online_played')) ?? 0;
    const won = (await p.getInt('acc_guest_stat_online_w')) ?? 0;
    const speed = (await p.getInt('acc_guest_stat_online_blitz_w')) ?? 0;
    rows.push({
      group: 'killed',
      name: `recordOnline killed after write ${k}`,
      lost: played === won && won === speed ? 0 : 1,
      heard: '—',
    });
  }

  // Accounts.
  const b64 = (s: string) => Buffer.from(s).toString('base64');
  const rec = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    name: id,
    email: id,
    phone: null,
    passB64: b64('pass'),
    avatarEmoji: '♞',
    avatarColorIdx: 0,
    createdAt: '',
    ...extra,
  });
  {
    const list = [rec('a@x.pk'), rec('b@x.pk', { avatarColorIdx: 1.5 }), rec('c@x.pk')];
    const p = fresh({ accounts_v1: JSON.stringify(list) });
    let lockedOut = 0;
    for (const id of ['a@x.pk', 'c@x.pk']) await AccountManager.login(id, 'pass').catch(() => lockedOut++);
    const bad = await AccountManager.login('b@x.pk', 'pass').then(
      () => 'silent',
      (e: Error) => (e.message.includes('b@x.pk') ? 'named' : 'unnamed'),
    );
    const stored = JSON.parse(p.data.get('accounts_v1') ?? '[]') as unknown[];
    rows.push({
      group: 'bad value',
      name: 'one record with avatarColorIdx 1.5 among two good',
      lost: lockedOut + (stored.length === 3 ? 0 : 1),
      heard: bad,
    });
  }
  for (const raw of ['{oops', '{"id":"a@x.pk"}', '']) {
    const p = fresh({ accounts_v1: raw });
    const heard = await AccountManager.signUp('N', 'n@x.pk', null, 'pass').then(
      () => 'silent',
      (e: Error) => (e.message.startsWith('FormatException') ? 'FormatException' : 'plain words'),
    );
    rows.push({
      group: 'bad value',
      name: `accounts_v1 = ${JSON.stringify(raw)}`,
      lost: kept(p, raw) ? 0 : 1,
      heard,
    });
  }
  for (const failAt of ['current_account_id', 'guest_mode', 'profile_email', 'local_username']) {
    const p = fresh();
    (accounts as { _setIterationsForTests?: (n: number | null) => void })._setIterationsForTests?.(1000);
    await AccountManager.signUp('First', 'first@x.pk', null, 'pass');
    const before = ['current_account_id', 'guest_mode', 'profile_email', 'local_username'].map((k) =>
      p.data.get(k),
    );
    p.failKey = (k) => k === failAt;
    const heard = await AccountManager.signUp('Second', 'second@x.pk', null, 'pass').then(
      () => 'silent',
      () => 'error',
    );
    const after = ['current_account_id', 'guest_mode', 'profile_email', 'local_username'].map((k) =>
      p.data.get(k),
    );
    const mixed = before.some((v, i) => v !== after[i]);
    rows.push({ group: 'failing write', name: `sign-up, ${failAt} fails`, lost: mixed ? 1 : 0, heard });
  }
  {
    const p = fresh();
    await Promise.all([
      AccountManager.signUp('One', 'one@x.pk', null, 'pass'),
      AccountManager.signUp('Two', 'two@x.pk', null, 'pass'),
    ]);
    rows.push({
      group: 'overlap',
      name: 'two sign-ups at once',
      lost: 2 - (JSON.parse(p.data.get('accounts_v1') ?? '[]') as unknown[]).length,
      heard: '—',
    });
  }
  {
    const p = fresh();
    await AccountManager.signUp('Dot', 'ali.khan@mail.com', null, 'pass');
    await StatsManager.addHistory(game);
    await AccountManager.signUp('Under', 'ali_khan@mail.com', null, 'pass');
    const seen = (await StatsManager.getHistory()).length;
    void p;
    rows.push({ group: 'bad value', name: "ali_khan@ sees ali.khan@'s games", lost: seen, heard: '—' });
  }
  // Token store.
  {
    const p = fresh({ lichess_token: 'lip_clear' });
    const secure = new (class extends MemorySecureStore {
      override async set(): Promise<void> {
        throw new Error('KeyStoreException');
      }
    })();
    setSecureStore(secure);
    const heard = await token.getSavedLichessToken().then(
      (t) => (t === null ? 'silent' : 'token'),
      () => 'error',
    );
    rows.push({
      group: 'failing write',
      name: 'secure store refuses the move of a clear token',
      lost: [...p.data.values()].includes('lip_clear') ? 1 : 0,
      heard: heard + ' (1 = clear copy left in prefs)',
    });
  }

  const lost = rows.filter((r) => r.lost > 0).length;
  const silent = rows.filter((r) => r.heard === 'silent').length;
  printTable(rows, 'caller hears', `${lost} with data lost, ${silent} silent`);
});
