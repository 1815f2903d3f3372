import { DEFAULT_TC_INDEX, speedOfEntry, tcLabel } from '../board/time-controls';
import type { OnlineSpeed } from '../board/vocabulary';
import type { OnlineGameParams } from '../openers/open-params';
import type { JsonObject } from './lichess';

// The screen's parameters are named in openers/, which opens the screen for the features above.
export type { OnlineGameParams } from '../openers/open-params';

/** The screen's parameters for a game played at entry `tcIndex` of the time-control list. */
export function onlineGameParams(
  ids: Pick<OnlineGameParams, 'gameId' | 'token' | 'accountId'>,
  tcIndex: number,
): OnlineGameParams {
  return {
    ...ids,
    timeControlLabel: tcLabel(tcIndex),
    speed: speedOfEntry(tcIndex),
    tcIndex,
  };
}

/** The parameters of a game that no list entry started, such as a running game found again. */
export function runningGameParams(
  ids: Pick<OnlineGameParams, 'gameId' | 'token' | 'accountId'>,
  speed: OnlineSpeed,
): OnlineGameParams {
  // The game screen reads the real time control from the game itself.
  return { ...ids, timeControlLabel: '', speed, tcIndex: DEFAULT_TC_INDEX };
}

// App-wide: the game ids claimed so far (never cleared) and the games whose screen is open.
const claimed = new Set<string>();
let openCount = 0;
const openIds = new Map<string, number>();
const openListeners = new Set<() => void>();

function openChanged(): void {
  for (const fn of [...openListeners]) fn();
}

/** True the first time an id is claimed; every opener opens the game screen only on true. */
export function claimGame(gameId: string): boolean {
  if (claimed.has(gameId)) return false;
  claimed.add(gameId);
  return true;
}

/**
 * The player asked for this game again (a running game's card): granted unless its screen is
 * open now, even when an opener claimed it earlier in this run.
 */
export function reclaimGame(gameId: string): boolean {
  if (openIds.has(gameId)) return false;
  claimed.add(gameId);
  return true;
}

export function isGameOpen(): boolean {
  return openCount > 0;
}

export function isGameIdOpen(gameId: string): boolean {
  return openIds.has(gameId);
}

/** Calls `fn` whenever a game screen opens or closes; returns the unsubscribe. */
export function onOpenGamesChange(fn: () => void): () => void {
  openListeners.add(fn);
  return () => openListeners.delete(fn);
}

/** Marks a game screen open; the returned function marks it closed (once). */
export function markGameOpen(gameId?: string): () => void {
  openCount++;
  if (gameId !== undefined) openIds.set(gameId, (openIds.get(gameId) ?? 0) + 1);
  openChanged();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    openCount--;
    if (gameId !== undefined) {
      const n = (openIds.get(gameId) ?? 1) - 1;
      if (n > 0) openIds.set(gameId, n);
      else openIds.delete(gameId);
    }
    openChanged();
  };
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Tells the game a search or a challenge started from the games already running: the event stream
 * opens by announcing every running game, and a reconnect announces them again. A game counts only
 * when it is announced after the seek or challenge went out, was not running before (and has no
 * moves yet), comes from one
 * of `sources` (when the service names a source) and, once the challenge's id is known, bears it.
 */
export class NewGameRule {
  private readonly before: Set<string>;
  private posted = false;
  private expectedId: string | null = null;

  constructor(
    running: Iterable<string>,
    private readonly sources: readonly string[] | null,
  ) {
    this.before = new Set(running);
  }

  /** The seek or challenge is out; a challenge's game has the challenge's id. */
  markPosted(expectedId?: string): void {
    this.posted = true;
    if (expectedId) this.expectedId = expectedId;
  }

  /** The id of the announced game when it is the one, else ''. Games heard before the post are kept as running. */
  accept(game: JsonObject): string {
    const id = str(game.gameId) || str(game.id);
    if (id === '') return '';
    if (!this.posted) {
      this.before.add(id);
      return '';
    }
    if (this.expectedId !== null) return id === this.expectedId ? id : '';
    // A game with moves on it was running before: a new one is announced before its first move.
    const source = str(game.source);
    const running = str(game.lastMove) !== '' || game.hasMoved === true;
    const foreign = this.sources !== null && source !== '' && !this.sources.includes(source);
    if (this.before.has(id) || running || foreign) {
      // Once refused, never taken: a later announcement may carry less.
      this.before.add(id);
      return '';
    }
    return id;
  }
}
