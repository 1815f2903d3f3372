import type { OnlineSpeed } from '../board/vocabulary';
import { asJsonObject } from '../platform/json';
import type { JsonObject } from './lichess';
import { SnapshotStore } from '../ui/snapshot-store';
import { runningGamesTexts } from './texts';

/** A game the account is playing, as the event stream announced it. */
export interface RunningGame {
  readonly gameId: string;
  readonly opponentName: string;
  readonly opponentRating: number | null;
  readonly isMyTurn: boolean;
  /** The user's clock when announced; null for a game without one. */
  readonly secondsLeft: number | null;
  readonly speed: OnlineSpeed;
  readonly source: string;
  /** When the announcement arrived (ms since the epoch), to run the clock on from. */
  readonly announcedAt: number;
}

export interface RunningGamesSnapshot {
  readonly games: readonly RunningGame[];
  /** The account the games belong to, and what opens them. */
  readonly token: string | null;
  readonly accountId: string | null;
}

const SPEEDS: Record<string, OnlineSpeed> = {
  blitz: 'blitz',
  rapid: 'rapid',
  classical: 'classical',
  correspondence: 'correspondence',
  bullet: 'bullet',
  ultraBullet: 'bullet',
};

/** A clock beyond three weeks is none: games without one carry 2147483647 ms (24.8 days). */
const NO_CLOCK_SECONDS = 60 * 60 * 24 * 21;

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Reads a gameStart's game; null when it names no game. */
function readRunningGame(game: JsonObject, now = Date.now()): RunningGame | null {
  const gameId = str(game.gameId) || str(game.id);
  if (gameId === '') return null;
  const opp = asJsonObject(game.opponent);
  const rating =
    typeof opp.rating === 'number' && Number.isFinite(opp.rating) ? Math.round(opp.rating) : null;
  const secs =
    typeof game.secondsLeft === 'number' && Number.isFinite(game.secondsLeft) ? game.secondsLeft : null;
  return {
    gameId,
    opponentName: str(opp.username) || str(opp.name) || str(opp.id) || runningGamesTexts.unnamed,
    opponentRating: rating,
    isMyTurn: game.isMyTurn === true,
    secondsLeft: secs === null || secs > NO_CLOCK_SECONDS ? null : Math.max(0, Math.trunc(secs)),
    speed: SPEEDS[str(game.speed)] ?? 'rapid',
    source: str(game.source),
    announcedAt: now,
  };
}

/** The games of the watched account that are running at the service, app-wide. */
export class RunningGames extends SnapshotStore<RunningGamesSnapshot> {
  static readonly instance = new RunningGames();

  protected snap: RunningGamesSnapshot = { games: [], token: null, accountId: null };

  /**
   * A stream for this account opens: it announces every running game again, so the list starts
   * over (a game that ended while no stream was open is gone with it).
   */
  setAccount(token: string | null, accountId: string | null): void {
    this.update({ token, accountId, games: [] });
  }

  announce(game: JsonObject): void {
    const g = readRunningGame(game);
    if (!g) return;
    const rest = this.snap.games.filter((x) => x.gameId !== g.gameId);
    this.update({ games: [...rest, g] });
  }

  finish(gameId: string): void {
    if (!this.snap.games.some((g) => g.gameId === gameId)) return;
    this.update({ games: this.snap.games.filter((g) => g.gameId !== gameId) });
  }

  ids(): string[] {
    return this.snap.games.map((g) => g.gameId);
  }
}
