import { AccountManager } from '../accounts/accounts';
import {
  CPU_DIFFICULTIES,
  STOCKFISH_STRENGTHS,
  type CpuDifficulty,
  type OnlineSpeed,
  type Outcome,
  type StockfishStrength,
} from '../board/vocabulary';
import { prefs, type PrefsStore } from '../platform/prefs';
import { withStoreLock } from '../platform/store-lock';
import { copyLegacyOnce } from '../platform/scoped-copy';
import { commitCounters, countAll, countersNotice, prepareCounters, readCounter } from './counters';
import type { StatsNotice } from './game-end-writes';
import { formatHistoryDate } from './history-dates';
import { decodeHistory, storedEntry, type HistoryEntry, type NewHistoryEntry } from './history-entry';
import { keepAside } from './keep-aside';
import { recordsTexts } from './texts';

export { reportGameEndWrites, type StatsNotice } from './game-end-writes';
export type { HistoryEntry, NewHistoryEntry } from './history-entry';

export const HISTORY_KEPT_ASIDE = recordsTexts.historyKeptAside;
export const COUNTERS_KEPT_ASIDE = recordsTexts.countersKeptAside;

export interface WldRecord {
  w: number;
  l: number;
  d: number;
}

export interface PuzzleStats {
  solved: number;
  attempted: number;
  streak: number;
  best: number;
}

const HISTORY = 'game_history';
const LOCK = 'stats';
const HISTORY_LIMIT = 100;

function wldLine(icon: string, r: WldRecord): string {
  return recordsTexts.wldLine(icon, r.w, r.l, r.d);
}

/** Makes the stored key of a name in one account's scope. */
type ScopedKey = (name: string) => string;

/** Something that redraws when a game or a counter was stored. */
type StatsListener = () => void;
const listeners = new Set<StatsListener>();

function changed(): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch {
      // One broken view must not keep the others from hearing.
    }
  }
}

/** The ids of the online games recorded in one scope, newest last; old ones drop off. */
const RECORDED_IDS = 'online_recorded_ids';
const RECORDED_IDS_KEPT = 300;

/** What recording one online game did: every part that failed, with its error, and whether it was a repeat. */
export interface OnlineRecordReport {
  repeat: boolean;
  notices: StatsNotice[];
  failures: { what: 'Result' | 'Game'; error: unknown }[];
}

/**
 * Counters and game history of the signed-in account or the guest. Nothing is kept in memory:
 * the scope is looked up once per call, so a change of account applies to the next call. Every
 * read-modify-write runs under the store's lock, so two of them (in one tab or two) never
 * interleave.
 */
export class StatsManager {
  private constructor() {}

  /** Calls `fn` after every stored change (a game, a counter, a cleared history); returns the unsubscribe. */
  static onChange(fn: StatsListener): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  }

  /** Runs a store operation under the lock and tells the listeners afterwards, whatever came of it. */
  private static _write<T>(work: () => Promise<T>): Promise<T> {
    return withStoreLock(LOCK, work).finally(changed);
  }

  private static _migrateOnce(store: PrefsStore, scope: string): Promise<void> {
    const keys = { legacy: HISTORY, scoped: `acc_${scope}_${HISTORY}`, marker: `acc_${scope}_migrated_v1` };
    return copyLegacyOnce(store, keys, true);
  }

  /** The keys of the current scope, for a caller that already holds the lock. */
  private static async _scopeLocked(): Promise<ScopedKey> {
    const scope = await AccountManager.currentScope();
    await StatsManager._migrateOnce(prefs(), scope);
    return (name) => `acc_${scope}_${name}`;
  }

  /** The keys of the current scope, once its history has been carried over (under the lock). */
  private static async _scope(): Promise<ScopedKey> {
    const scope = await AccountManager.currentScope();
    if ((await prefs().getBool(`acc_${scope}_migrated_v1`)) !== true) {
      await withStoreLock(LOCK, () => StatsManager._migrateOnce(prefs(), scope));
    }
    return (name) => `acc_${scope}_${name}`;
  }

  private static async _readRecord(key: ScopedKey, prefix: string): Promise<WldRecord> {
    const w = await readCounter(key(`${prefix}_w`));
    const l = await readCounter(key(`${prefix}_l`));
    const d = await readCounter(key(`${prefix}_d`));
    return { w, l, d };
  }

  private static async _cpuTotal(key: ScopedKey): Promise<WldRecord> {
    const total: WldRecord = { w: 0, l: 0, d: 0 };
    for (const level of CPU_DIFFICULTIES) {
      const r = await StatsManager._readRecord(key, `stat_cpu_${level}`);
      total.w += r.w;
      total.l += r.l;
      total.d += r.d;
    }
    return total;
  }

  private static async _puzzleStats(key: ScopedKey): Promise<PuzzleStats> {
    const solved = await readCounter(key('stat_puzzles_solved'));
    const attempted = await readCounter(key('stat_puzzles_attempted'));
    const streak = await readCounter(key('puzzle_streak'));
    const best = await readCounter(key('puzzle_best_streak'));
    return { solved, attempted, streak, best };
  }

  /** Resolves with a notice when an unreadable counter had to be kept aside. */
  static recordCpuGame(level: CpuDifficulty, outcome: Outcome): Promise<StatsNotice | null> {
    return StatsManager._write(async () => {
      const key = await StatsManager._scopeLocked();
      return countAll([{ key: key(`stat_cpu_${level}_${outcome}`), add: 1 }]);
    });
  }

  /** The three counters change together or, when a write fails, not at all. */
  static recordOnline(outcome: Outcome, speed: OnlineSpeed): Promise<StatsNotice | null> {
    return StatsManager._write(async () =>
      StatsManager._countOnline(await StatsManager._scopeLocked(), outcome, speed),
    );
  }

  private static _countOnline(
    key: ScopedKey,
    outcome: Outcome,
    speed: OnlineSpeed,
  ): Promise<StatsNotice | null> {
    // A value from outside the types (an untyped caller) counts as a draw, as a stored one always has.
    const o: Outcome = outcome === 'w' || outcome === 'l' ? outcome : 'd';
    return countAll([
      { key: key('stat_online_played'), add: 1 },
      { key: key(`stat_online_${o}`), add: 1 },
      { key: key(`stat_online_${speed}_${o}`), add: 1 },
    ]);
  }

  /**
   * One finished online game: its counters (none when `outcome` is null, as for an aborted game) and
   * its history entry, once per game id and account, whichever tab or screen records it. The two
   * writes stand on their own: a failed counter does not cost the entry, nor the other way round.
   */
  static recordOnlineGame(game: {
    gameId: string;
    outcome: Outcome | null;
    speed: OnlineSpeed;
    entry: NewHistoryEntry;
  }): Promise<OnlineRecordReport> {
    return StatsManager._write(async () => {
      const key = await StatsManager._scopeLocked();
      const report: OnlineRecordReport = { repeat: false, notices: [], failures: [] };
      let ids: string[] = [];
      try {
        const decoded: unknown = JSON.parse((await prefs().getString(key(RECORDED_IDS))) ?? '[]');
        if (Array.isArray(decoded)) ids = decoded.filter((v): v is string => typeof v === 'string');
      } catch {
        // An unreadable list only loses the guard against repeats.
      }
      if (ids.includes(game.gameId)) return { ...report, repeat: true };
      const part = async (what: 'Result' | 'Game', write: () => Promise<StatsNotice | null>) => {
        try {
          const notice = await write();
          if (notice) report.notices.push(notice);
        } catch (error) {
          report.failures.push({ what, error });
        }
      };
      const { outcome } = game;
      if (outcome !== null) await part('Result', () => StatsManager._countOnline(key, outcome, game.speed));
      await part('Game', () => StatsManager._addHistoryLocked(key, game.entry));
      const wrote = report.failures.length < (outcome !== null ? 2 : 1);
      if (wrote) {
        ids.push(game.gameId);
        await prefs()
          .setString(key(RECORDED_IDS), JSON.stringify(ids.slice(-RECORDED_IDS_KEPT)))
          .catch(() => {});
      }
      return report;
    });
  }

  /** The puzzle counters change together or, when a write fails, not at all. */
  static recordPuzzle(solved: boolean): Promise<StatsNotice | null> {
    return StatsManager._write(async () => {
      const key = await StatsManager._scopeLocked();
      if (!solved) {
        return countAll([
          { key: key('stat_puzzles_attempted'), add: 1 },
          { key: key('puzzle_streak'), set: 0 },
        ]);
      }
      const { writes, keptAside } = await prepareCounters([
        { key: key('stat_puzzles_attempted'), add: 1 },
        { key: key('stat_puzzles_solved'), add: 1 },
        { key: key('puzzle_streak'), add: 1 },
        { key: key('puzzle_best_streak'), add: 0 },
      ]);
      const streak = writes[2].value;
      const best = writes[3];
      if (best.value < streak) best.value = streak;
      else writes.pop();
      await commitCounters(writes);
      return countersNotice(keptAside);
    });
  }

  /** Newest first. Fails with the decoding error when the stored value is not an array of objects. */
  static async getHistory(): Promise<HistoryEntry[]> {
    const key = await StatsManager._scope();
    const raw = await prefs().getString(key(HISTORY));
    return raw === null ? [] : decodeHistory(raw);
  }

  /** Copies a stored history that cannot be read aside, byte for byte; true when it was unreadable. */
  static keepUnreadableHistoryAside(): Promise<boolean> {
    return withStoreLock(LOCK, async () => {
      const key = (await StatsManager._scopeLocked())(HISTORY);
      const raw = await prefs().getString(key);
      if (raw === null) return false;
      try {
        decodeHistory(raw);
        return false;
      } catch {
        await keepAside(key, raw);
        return true;
      }
    });
  }

  /**
   * Puts the game first and keeps the 100 newest. A stored history that cannot be read is kept
   * aside byte for byte under a dated key, and a new list starts with this game; the notice says so.
   */
  static addHistory(game: NewHistoryEntry): Promise<StatsNotice | null> {
    return StatsManager._write(async () =>
      StatsManager._addHistoryLocked(await StatsManager._scopeLocked(), game),
    );
  }

  private static async _addHistoryLocked(
    scoped: ScopedKey,
    game: NewHistoryEntry,
  ): Promise<StatsNotice | null> {
    const key = scoped(HISTORY);
    const raw = await prefs().getString(key);
    let list: HistoryEntry[] = [];
    let keptAside = false;
    if (raw !== null) {
      try {
        list = decodeHistory(raw);
      } catch {
        await keepAside(key, raw);
        keptAside = true;
      }
    }
    list.unshift(storedEntry(game));
    if (list.length > HISTORY_LIMIT) list.length = HISTORY_LIMIT;
    await prefs().setString(key, JSON.stringify(list));
    return keptAside ? { message: recordsTexts.historyKeptAside } : null;
  }

  /** Removes the current scope's history only; the counters stay. */
  static clearHistory(): Promise<void> {
    return StatsManager._write(async () => {
      const key = await StatsManager._scopeLocked();
      await prefs().remove(key(HISTORY));
    });
  }

  static async cpuRecord(): Promise<WldRecord> {
    return StatsManager._cpuTotal(await StatsManager._scope());
  }

  static async cpuRecordFor(level: CpuDifficulty): Promise<WldRecord> {
    return StatsManager._readRecord(await StatsManager._scope(), `stat_cpu_${level}`);
  }

  /** A game against Stockfish at a strength, on counters of its own beside the three levels'. */
  static recordStockfishGame(strength: StockfishStrength, outcome: Outcome): Promise<StatsNotice | null> {
    return withStoreLock(LOCK, async () => {
      const key = await StatsManager._scopeLocked();
      return countAll([{ key: key(`stat_cpu_stockfish${strength}_${outcome}`), add: 1 }]);
    });
  }

  /** The strengths played so far, weakest first, each with its record. */
  static async stockfishRecords(): Promise<{ strength: StockfishStrength; record: WldRecord }[]> {
    const key = await StatsManager._scope();
    const played: { strength: StockfishStrength; record: WldRecord }[] = [];
    for (const strength of STOCKFISH_STRENGTHS) {
      const record = await StatsManager._readRecord(key, `stat_cpu_stockfish${strength}`);
      if (record.w + record.l + record.d > 0) played.push({ strength, record });
    }
    return played;
  }

  static async onlineRecordTotal(): Promise<WldRecord> {
    return StatsManager._readRecord(await StatsManager._scope(), 'stat_online');
  }

  static async onlineRecord(speed: OnlineSpeed): Promise<WldRecord> {
    return StatsManager._readRecord(await StatsManager._scope(), `stat_online_${speed}`);
  }

  static async puzzleStats(): Promise<PuzzleStats> {
    return StatsManager._puzzleStats(await StatsManager._scope());
  }

  /** One-line summary for the home tab; "" when there is nothing to show. */
  static async menuStatsLine(): Promise<string> {
    const key = await StatsManager._scope();
    const cpu = await StatsManager._cpuTotal(key);
    const online = await StatsManager._readRecord(key, 'stat_online');
    const puzzles = await StatsManager._puzzleStats(key);
    const items: string[] = [];
    if (cpu.w + cpu.l + cpu.d > 0) items.push(wldLine('🏆', cpu));
    if (online.w + online.l + online.d > 0) items.push(wldLine('🌐', online));
    if (puzzles.solved > 0) items.push(recordsTexts.puzzlesSolved(puzzles.solved));
    return items.join('   ');
  }

  /**
   * Moves as players count them ("15" for a 15-move game): history keeps half-moves, and a move is
   * one by each side. A stored value of another type is shown as it is; none is "-".
   */
  static moveCount(moves: unknown): string {
    if (typeof moves === 'number' && Number.isFinite(moves)) return String(Math.ceil(moves / 2));
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any stored value shows as text
    return moves === undefined || moves === null || moves === '' ? '-' : String(moves);
  }

  /** "15 moves", "1 move". */
  static movesText(moves: unknown): string {
    return recordsTexts.moves(StatsManager.moveCount(moves));
  }

  /** "5 Mar 2024, 09:07" in local time; text that is not an ISO date-time comes back unchanged. */
  static formatDate(text: string): string {
    return formatHistoryDate(text);
  }
}
