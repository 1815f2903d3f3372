import { AccountManager } from '../accounts/accounts';
import { isJsonObject } from '../platform/json';
import { prefs } from '../platform/prefs';
import { withStoreLock } from '../platform/store-lock';
import { keepAside } from '../records/keep-aside';
import { glicko2, type Glicko } from './glicko2';
import { puzzleTexts } from './texts';

/** Scoped to the account: the player's puzzle rating and the puzzles already rated. */
const PUZZLE_RATING_KEY = 'puzzle_rating_v1';

// Lichess's puzzle figures: a newcomer is 1500 with deviation 500 and volatility 0.09, τ is 0.75,
// the deviation stays within 45…500, the volatility at most 0.1, and a rating is provisional ("?")
// while its deviation is above 110 (lila: modules/puzzle/src/main/PuzzleFinisher.scala, TAU and
// VOLATILITY; modules/rating/src/main/Glicko.scala, default, min/maxDeviation, maxVolatility,
// provisionalDeviation).
const NEW_PLAYER: Glicko = { rating: 1500, deviation: 500, volatility: 0.09 };
const TAU = 0.75;
const MIN_DEVIATION = 45;
const MAX_DEVIATION = 500;
const MAX_VOLATILITY = 0.1;
const PROVISIONAL_DEVIATION = 110;
// The service sends a puzzle's rating but not its deviation; a puzzle played by thousands has
// settled, so it is taken as a well-known opponent.
const PUZZLE_DEVIATION = 75;
/** Enough ids for years of training; the oldest go first. */
const RATED_KEPT = 3000;

export const RATING_KEPT_ASIDE = puzzleTexts.ratingKeptAside;

interface Stored extends Glicko {
  /** Puzzle ids already rated on this account, oldest first. */
  rated: string[];
  /** A damaged value was kept aside and nobody has told the player yet. */
  keptAside?: true;
}

export interface RatingShown {
  /** Whole points, as the service shows them. */
  rating: number;
  provisional: boolean;
}

export interface RatingRead {
  shown: RatingShown;
  /** Set when a damaged value was kept aside and the rating started again. */
  notice: string | null;
}

export interface RatingRecorded extends RatingRead {
  /** Points won or lost; null when this puzzle had been rated before on this account. */
  change: number | null;
}

function shownRating(g: Glicko): RatingShown {
  return { rating: Math.trunc(g.rating), provisional: g.deviation > PROVISIONAL_DEVIATION };
}

/** "+14", "−9": the sign always shown, with a true minus. */
export function formatRatingChange(change: number): string {
  return change < 0 ? `−${-change}` : `+${change}`;
}

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** The stored value when it is one we wrote; undefined when it is damaged. */
function decode(raw: string): Stored | undefined {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  const v = value;
  const { rating, deviation, volatility, rated } = v;
  if (!finite(rating) || !finite(deviation) || !finite(volatility)) return undefined;
  if (deviation <= 0 || volatility <= 0) return undefined;
  if (!Array.isArray(rated) || !rated.every((id) => typeof id === 'string')) return undefined;
  return { rating, deviation, volatility, rated, ...(v.keptAside === true && { keptAside: true }) };
}

async function scopedKey(): Promise<string> {
  return `acc_${await AccountManager.currentScope()}_${PUZZLE_RATING_KEY}`;
}

async function write(key: string, value: Stored): Promise<void> {
  await prefs().setString(key, JSON.stringify(value));
}

/**
 * Reads under the lock; a damaged value is kept aside and replaced by a new player's rating, marked
 * until the player has been told (a screen closed before it could say so leaves it for the next).
 */
async function readLocked(key: string): Promise<{ stored: Stored; notice: string | null }> {
  const raw = await prefs().getString(key);
  let stored = raw === null ? { ...NEW_PLAYER, rated: [] } : decode(raw);
  if (!stored) {
    await keepAside(key, raw!);
    stored = { ...NEW_PLAYER, rated: [], keptAside: true };
    await write(key, stored);
  }
  return { stored, notice: stored.keptAside ? RATING_KEPT_ASIDE : null };
}

const LOCK = 'puzzle-rating';

/** The puzzle rating of the signed-in account or the guest; nothing is kept in memory. */
export class PuzzleRating {
  private constructor() {}

  /** The rating now, with the notice of a damaged value until `acknowledge` is called. */
  static current(): Promise<RatingRead> {
    return withStoreLock(LOCK, async () => {
      const { stored, notice } = await readLocked(await scopedKey());
      return { shown: shownRating(stored), notice };
    });
  }

  /** The player has been told that the rating started again. */
  static acknowledge(): Promise<void> {
    return withStoreLock(LOCK, async () => {
      const key = await scopedKey();
      const { stored } = await readLocked(key);
      if (!stored.keptAside) return;
      const { keptAside: _told, ...rest } = stored;
      await write(key, rest);
    });
  }

  /**
   * Counts one puzzle's first attempt against its rating: solved is a win, failed a loss. A puzzle
   * rated before on this account changes nothing. A pending notice comes with it, and is then told.
   */
  static record(puzzleId: string, puzzleRating: number, solved: boolean): Promise<RatingRecorded> {
    return withStoreLock(LOCK, async () => {
      const key = await scopedKey();
      const { stored, notice } = await readLocked(key);
      if (stored.rated.includes(puzzleId)) return { shown: shownRating(stored), notice, change: null };
      const next = glicko2(
        stored,
        [{ rating: puzzleRating, deviation: PUZZLE_DEVIATION, score: solved ? 1 : 0 }],
        TAU,
      );
      const after: Stored = {
        rating: next.rating,
        deviation: Math.min(MAX_DEVIATION, Math.max(MIN_DEVIATION, next.deviation)),
        volatility: Math.min(MAX_VOLATILITY, next.volatility),
        rated: [...stored.rated, puzzleId].slice(-RATED_KEPT),
      };
      await write(key, after);
      const change = shownRating(after).rating - shownRating(stored).rating;
      return { shown: shownRating(after), notice, change };
    });
  }
}
