import { prefs } from '../platform/prefs';
import { withStoreLock } from '../platform/store-lock';
import { isJsonObject } from '../platform/json';
import type { PuzzleObject } from './puzzle-api';

/** Device-wide: one player's phone, whichever local account is signed in. */
export const PUZZLE_CACHE_KEY = 'puzzle_cache_v1';
export const PUZZLE_CACHE_LIMIT = 50;
/** Ids already shown, newest last, so a puzzle met online is not cached again. */
const SHOWN_LIMIT = 500;

interface CacheData {
  puzzles: PuzzleObject[];
  shown: string[];
}

/** The id of a puzzle that can be played as it stands (a start fen and a line), else null. */
function playableId(body: unknown): string | null {
  if (!isJsonObject(body) || !isJsonObject(body.puzzle)) return null;
  const p = body.puzzle;
  const ok =
    typeof p.id === 'string' &&
    typeof p.fen === 'string' &&
    Array.isArray(p.solution) &&
    p.solution.length > 0 &&
    p.solution.every((m) => typeof m === 'string');
  return ok ? (p.id as string) : null;
}

/** A stored value that is not what we wrote is read as an empty cache and rewritten whole. */
function decode(raw: string | null): CacheData {
  if (raw === null) return { puzzles: [], shown: [] };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { puzzles: [], shown: [] };
  }
  if (!isJsonObject(value)) return { puzzles: [], shown: [] };
  const puzzles = Array.isArray(value.puzzles)
    ? (value.puzzles.filter((p) => playableId(p) !== null) as PuzzleObject[])
    : [];
  const shown = Array.isArray(value.shown) ? value.shown.filter((s) => typeof s === 'string') : [];
  return { puzzles, shown };
}

const LOCK = 'puzzle-cache';

/** Read-modify-write steps run one after another, so two writers never lose each other's change. */
function serial<T>(op: () => Promise<T>): Promise<T> {
  return withStoreLock(LOCK, op);
}

async function read(): Promise<CacheData> {
  return decode(await prefs().getString(PUZZLE_CACHE_KEY));
}

async function write(data: CacheData): Promise<void> {
  await prefs().setString(PUZZLE_CACHE_KEY, JSON.stringify(data));
}

function remember(shown: string[], id: string): string[] {
  const next = shown.filter((s) => s !== id);
  next.push(id);
  return next.slice(-SHOWN_LIMIT);
}

/**
 * Lichess puzzles kept for play without a network: not yet shown, oldest first. Nothing is kept in
 * memory; a failed write rejects, so the caller never counts a puzzle as kept that was not.
 */
export class PuzzleCache {
  private constructor() {}

  static count(): Promise<number> {
    return serial(async () => (await read()).puzzles.length);
  }

  /** Whether a fetched puzzle should be kept: not shown before and not kept already. */
  static wants(id: string): Promise<boolean> {
    return serial(async () => {
      const d = await read();
      return (
        d.puzzles.length < PUZZLE_CACHE_LIMIT &&
        !d.shown.includes(id) &&
        !d.puzzles.some((p) => playableId(p) === id)
      );
    });
  }

  /** Keeps a puzzle unless it is unplayable, shown, kept already, or the cache is full. */
  static add(body: PuzzleObject): Promise<boolean> {
    return serial(async () => {
      const id = playableId(body);
      if (id === null) return false;
      const d = await read();
      if (d.puzzles.length >= PUZZLE_CACHE_LIMIT) return false;
      if (d.shown.includes(id) || d.puzzles.some((p) => playableId(p) === id)) return false;
      await write({ puzzles: [...d.puzzles, body], shown: d.shown });
      return true;
    });
  }

  /** The oldest kept puzzle, taken out of the cache and counted as shown; null when empty. */
  static take(): Promise<PuzzleObject | null> {
    return serial(async () => {
      const d = await read();
      const first = d.puzzles[0];
      if (!first) return null;
      await write({ puzzles: d.puzzles.slice(1), shown: remember(d.shown, playableId(first) as string) });
      return first;
    });
  }

  /** A puzzle shown from the network: dropped from the cache and never kept later. */
  static markShown(id: string): Promise<void> {
    return serial(async () => {
      const d = await read();
      await write({ puzzles: d.puzzles.filter((p) => playableId(p) !== id), shown: remember(d.shown, id) });
    });
  }
}
