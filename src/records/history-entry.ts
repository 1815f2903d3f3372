import type { SideName } from '../board/sides';
import type { Outcome } from '../board/vocabulary';
import { isJsonObject } from '../platform/json';
import { localIsoDateTime } from '../platform/local-date';

/** A side as the history stores and shows it. */
export type StoredSide = SideName;

/** The keys every game of today's app stores. */
type EntryBase = {
  /** Local time of recording, ISO-8601 without a zone. */
  date: string;
  /** Half-moves played. */
  moves: number;
  opponent: string;
  /** The time-control label; absent for a game without clocks. */
  timeControl?: string;
  /** The moves as standard PGN; entries stored before games kept their moves have none. */
  pgn?: string;
};

/** Only online games are rated. */
type Unrated = { opponentRating?: never };

/** An offline game against the computer (the three levels or Stockfish). */
export type ComputerGameEntry = EntryBase &
  Unrated & {
    mode: `Vs Computer • ${string}`;
    result: `${StoredSide} wins` | 'Draw';
    winner: StoredSide | 'Draw';
    /** The user's side. */
    color: StoredSide;
    outcome: Outcome;
  };

/** Two people passing the phone: nobody is "the user", so only a draw has an outcome. */
export type TwoPlayerGameEntry = EntryBase &
  Unrated & {
    mode: 'Two Players';
    result: `${StoredSide} wins` | 'Draw';
    winner: StoredSide | 'Draw';
    /** The winner's side, "—" for a draw. */
    color: StoredSide | '—';
    outcome?: 'd';
  };

/** A Lichess game; one that ended without a result (aborted, never started) has no outcome. */
export type OnlineGameEntry = EntryBase & {
  mode: 'Online';
  result: 'You win' | 'Opponent wins' | 'Draw' | 'Aborted';
  winner: 'You' | 'Opponent' | 'Draw' | 'Nobody';
  /** The user's side. */
  color: StoredSide;
  opponentRating?: number;
  outcome?: Outcome;
};

/**
 * An entry written by an older version: any key may be missing. A key holding another JSON type
 * than the app writes (a store edited by hand) is read without failing: the screens show it as text.
 */
export type OlderEntry = {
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
  pgn?: string;
};

/** One finished game as stored, read back exactly as it was written. */
export type HistoryEntry = ComputerGameEntry | TwoPlayerGameEntry | OnlineGameEntry | OlderEntry;

/** What a writer hands in; the store adds the date. */
export interface NewHistoryEntry {
  color: string;
  mode: string;
  moves: number;
  opponent: string;
  outcome?: Outcome;
  result: string;
  timeControl?: string;
  winner: string;
  opponentRating?: number;
  /** Or how to write it: made as the entry is stored, so a game's last move need not wait for it. */
  pgn?: string | (() => string);
}

/** A stored element as JSON gave it; rewritten as it is, keys the app does not know included. */
type StoredObject = Record<string, unknown>;

/** The stored list; fails with a SyntaxError when it is not a JSON array of objects. */
export function decodeHistory(raw: string): HistoryEntry[] {
  const decoded: unknown = JSON.parse(raw);
  if (!Array.isArray(decoded)) throw new SyntaxError('Stored game history is not a JSON array');
  return decoded.map((item: unknown): StoredObject => {
    if (!isJsonObject(item)) {
      throw new SyntaxError('Stored game history holds an element that is not an object');
    }
    return { ...item };
  });
}

/** The entry as it is stored, its keys in the stored order, optional ones only when given. */
export function storedEntry(game: NewHistoryEntry): HistoryEntry {
  const entry: StoredObject = {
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
  if (game.pgn !== undefined) entry.pgn = typeof game.pgn === 'function' ? game.pgn() : game.pgn;
  return entry;
}
