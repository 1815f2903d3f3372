import { AccountManager } from '../accounts/accounts';
import {
  CPU_DIFFICULTIES,
  STOCKFISH_STRENGTHS,
  type CpuDifficulty,
  type OnlineSpeed,
  type Outcome,
  type StockfishStrength,
} from '../board/vocabulary';
import { failureText, isStoreFull, prefs, STORE_FULL_TEXT, type PrefsStore } from '../platform/prefs';
import { isJsonObject } from '../platform/json';
import { localIsoDateTime } from '../platform/local-date';
import { withStoreLock } from '../platform/store-lock';
import { copyLegacyOnce } from '../platform/scoped-copy';
import { keepAside } from './keep-aside';

/**
 * One finished game as stored. Entries written by older versions may lack any key, so every
 * reader supplies its own default.
 */
export interface HistoryEntry {
  date?: string;
  mode?: string;
  result?: string;
  moves?: number;
  winner?: string;
  opponent?: string;
  opponentRating?: number;
  color?: string;
  timeControl?: string;
  outcome?: string;
  /** The moves as standard PGN; entries stored before games kept their moves have none. */
  pgn?: string;
  [key: string]: unknown;
}

export interface NewHistoryEntry {
  color: string;
  mode: string;
  moves: number;
  opponent: string;
  outcome?: string;
  result: string;
  timeControl?: string;
  winner: string;
  opponentRating?: number;
  pgn?: string;
}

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
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Strict ISO-8601 parse (Date.parse accepts far more than ISO); null when it does not parse. */
function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year); // years below 100 would otherwise be read as 19xx
    return local;
  }
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const zh = Number(digits.slice(0, 2));
    const zm = Number(digits.slice(2) || 0);
    if (zh > 23 || zm > 59) return null;
    offsetMin = (zone[0] === '-' ? -1 : 1) * (zh * 60 + zm);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMin * 60_000);
}

function decodeHistory(raw: string): HistoryEntry[] {
  const decoded: unknown = JSON.parse(raw);
  if (!Array.isArray(decoded)) throw new SyntaxError('Stored game history is not a JSON array');
  return decoded.map((item: unknown) => {
    if (!isJsonObject(item)) {
      throw new SyntaxError('Stored game history holds an element that is not an object');
    }
    return { ...item };
  });
}

function wldLine(icon: string, r: WldRecord): string {
  return `${icon} ${r.w}W • ${r.l}L • ${r.d}D`;
}

/** Makes the stored key of a name in one account's scope. */
type ScopedKey = (name: string) => string;

/** Something a write did that the player must hear about, though the write itself succeeded. */
export interface StatsNotice {
  message: string;
}

export const HISTORY_KEPT_ASIDE =
  'Purani game history parhi nahi ja saki — usay alag rakh diya gaya hai, nayi history is game se shuru hui.';
export const COUNTERS_KEPT_ASIDE =
  'Kuch purane stats parhe nahi ja sake — unhein alag rakh diya gaya hai, ginti dobara shuru hui.';

/** The writes at a game's end: its history entry and, where the game is counted, its counter. */
export interface GameEndWrites {
  game: Promise<StatsNotice | null>;
  result?: Promise<StatsNotice | null>;
}

/** What was not saved, in one sentence; a full store is named as such for both. */
function gameEndFailure(game: unknown, result: unknown, gameFailed: boolean, resultFailed: boolean): string {
  if ((gameFailed && isStoreFull(game)) || (resultFailed && isStoreFull(result))) {
    const what =
      gameFailed && resultFailed
        ? 'game aur result save nahi hue'
        : gameFailed
          ? 'game save nahi hui'
          : 'result save nahi hua';
    return `${STORE_FULL_TEXT} — ${what}`;
  }
  if (gameFailed && resultFailed) {
    const g = failureText(game);
    const r = failureText(result);
    return g === r
      ? `Game aur result save nahi ho sake: ${g}`
      : `Game save nahi ho saka: ${g}; result save nahi ho saka: ${r}`;
  }
  return gameFailed
    ? `Game save nahi ho saka: ${failureText(game)}`
    : `Result save nahi ho saka: ${failureText(result)}`;
}

/**
 * Waits for a game's end writes and says in one snack what they report: the notices of what was
 * stored, and what was not. Two snacks would replace each other, and the player would hear one.
 */
export async function reportGameEndWrites(
  writes: GameEndWrites,
  showSnack: (text: string) => void,
): Promise<void> {
  const [game, result] = await Promise.allSettled([writes.game, writes.result ?? Promise.resolve(null)]);
  const texts: string[] = [];
  for (const w of [game, result]) if (w.status === 'fulfilled' && w.value) texts.push(w.value.message);
  if (game.status === 'rejected' || result.status === 'rejected') {
    texts.push(
      gameEndFailure(
        game.status === 'rejected' ? game.reason : null,
        result.status === 'rejected' ? result.reason : null,
        game.status === 'rejected',
        result.status === 'rejected',
      ),
    );
  }
  if (texts.length > 0) showSnack(texts.join(' '));
}

interface CounterWrite {
  key: string;
  /** The stored text before, restored when a later write of the same change fails. */
  before: string | null;
  value: number;
}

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

  private static async _read(key: string): Promise<number> {
    return (await prefs().getInt(key)) ?? 0;
  }

  /**
   * The counters' next values: each key plus its step (or the value given). A counter whose text
   * is not a number is kept aside first and counts from 0.
   */
  private static async _prepare(
    steps: { key: string; add?: number; set?: number }[],
  ): Promise<{ writes: CounterWrite[]; keptAside: boolean }> {
    const store = prefs();
    const writes: CounterWrite[] = [];
    let keptAside = false;
    for (const step of steps) {
      const before = await store.getString(step.key);
      let current = before === null ? 0 : await store.getInt(step.key);
      if (current === null) {
        await keepAside(step.key, before!);
        keptAside = true;
        current = 0;
      }
      const value = step.set ?? Math.min(current + (step.add ?? 0), Number.MAX_SAFE_INTEGER);
      writes.push({ key: step.key, before, value });
    }
    return { writes, keptAside };
  }

  /** Writes in order; when one fails, the ones written before it get their old text back. */
  private static async _commit(writes: CounterWrite[]): Promise<void> {
    const store = prefs();
    const done: CounterWrite[] = [];
    try {
      for (const w of writes) {
        await store.setInt(w.key, w.value);
        done.push(w);
      }
    } catch (e) {
      for (const w of done.reverse()) {
        await (w.before === null ? store.remove(w.key) : store.setString(w.key, w.before)).catch(() => {});
      }
      throw e;
    }
  }

  private static async _count(
    steps: { key: string; add?: number; set?: number }[],
  ): Promise<StatsNotice | null> {
    const { writes, keptAside } = await StatsManager._prepare(steps);
    await StatsManager._commit(writes);
    return keptAside ? { message: COUNTERS_KEPT_ASIDE } : null;
  }

  private static async _readRecord(key: ScopedKey, prefix: string): Promise<WldRecord> {
    const w = await StatsManager._read(key(`${prefix}_w`));
    const l = await StatsManager._read(key(`${prefix}_l`));
    const d = await StatsManager._read(key(`${prefix}_d`));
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
    const solved = await StatsManager._read(key('stat_puzzles_solved'));
    const attempted = await StatsManager._read(key('stat_puzzles_attempted'));
    const streak = await StatsManager._read(key('puzzle_streak'));
    const best = await StatsManager._read(key('puzzle_best_streak'));
    return { solved, attempted, streak, best };
  }

  /** Resolves with a notice when an unreadable counter had to be kept aside. */
  static recordCpuGame(level: CpuDifficulty, outcome: Outcome): Promise<StatsNotice | null> {
    return StatsManager._write(async () => {
      const key = await StatsManager._scopeLocked();
      return StatsManager._count([{ key: key(`stat_cpu_${level}_${outcome}`), add: 1 }]);
    });
  }

  /**
   * Any outcome other than "w" or "l" counts as a draw, in the total and in the speed's counter.
   * The three counters change together or, when a write fails, not at all.
   */
  static recordOnline(outcome: string, speed: OnlineSpeed): Promise<StatsNotice | null> {
    return StatsManager._write(async () =>
      StatsManager._countOnline(await StatsManager._scopeLocked(), outcome, speed),
    );
  }

  private static _countOnline(
    key: ScopedKey,
    outcome: string,
    speed: OnlineSpeed,
  ): Promise<StatsNotice | null> {
    const o: Outcome = outcome === 'w' || outcome === 'l' ? outcome : 'd';
    return StatsManager._count([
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
        return StatsManager._count([
          { key: key('stat_puzzles_attempted'), add: 1 },
          { key: key('puzzle_streak'), set: 0 },
        ]);
      }
      const { writes, keptAside } = await StatsManager._prepare([
        { key: key('stat_puzzles_attempted'), add: 1 },
        { key: key('stat_puzzles_solved'), add: 1 },
        { key: key('puzzle_streak'), add: 1 },
        { key: key('puzzle_best_streak'), add: 0 },
      ]);
      const streak = writes[2].value;
      const best = writes[3];
      if (best.value < streak) best.value = streak;
      else writes.pop();
      await StatsManager._commit(writes);
      return keptAside ? { message: COUNTERS_KEPT_ASIDE } : null;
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
    const entry: HistoryEntry = {
      date: localIsoDateTime(),
      mode: game.mode,
      result: game.result,
      moves: game.moves,
      winner: game.winner,
      opponent: game.opponent,
    };
    if (game.opponentRating !== undefined) entry.opponentRating = game.opponentRating;
    entry.color = game.color;
    if (game.timeControl !== undefined) entry.timeControl = game.timeControl;
    if (game.outcome !== undefined) entry.outcome = game.outcome;
    if (game.pgn !== undefined) entry.pgn = game.pgn;
    list.unshift(entry);
    if (list.length > HISTORY_LIMIT) list.length = HISTORY_LIMIT;
    await prefs().setString(key, JSON.stringify(list));
    return keptAside ? { message: HISTORY_KEPT_ASIDE } : null;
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
      return StatsManager._count([{ key: key(`stat_cpu_stockfish${strength}_${outcome}`), add: 1 }]);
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
    if (puzzles.solved > 0) items.push(`🧩 ${puzzles.solved} solved`);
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
    const count = StatsManager.moveCount(moves);
    return `${count} ${count === '1' ? 'move' : 'moves'}`;
  }

  /** "5 Mar 2024, 09:07" in local time; text that is not an ISO date-time comes back unchanged. */
  static formatDate(text: string): string {
    const d = parseIsoDateTime(text);
    if (d === null) return text;
    return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }
}
