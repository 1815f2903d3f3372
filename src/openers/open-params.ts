import type { CpuDifficulty, GameMode, OnlineSpeed, Side } from '../board/vocabulary';

/** What the screens opened through openers/ are opened with. */

export interface GameReviewParams {
  /** SAN from the start position. */
  sanMoves: readonly string[];
  /** "startpos" or the FEN the game started from. */
  startFen: string;
  whiteName: string;
  blackName: string;
}

export interface AnalysisRequest {
  /** "startpos" or a FEN. */
  startFen: string;
  sanMoves: string[];
  /** The main-line position shown first (moves played from the start); the last one when absent. */
  ply?: number;
  /** The side at the bottom at first: the player's own, when it was Black. */
  orientation?: Side;
}

/** What the online game screen is opened with; none of it changes while the game runs. */
export interface OnlineGameParams {
  gameId: string;
  token: string;
  /** The user's Lichess account id, as the account endpoint gave it. */
  accountId: string;
  /** The time-control label of the game, for the history record. */
  timeControlLabel: string;
  speed: OnlineSpeed;
  /** Index in the time-control list, for a new search from the result dialog. */
  tcIndex: number;
}

/** A game on this phone, started from another screen. */
export interface OfflineGameParams {
  mode: GameMode;
  difficulty: CpuDifficulty;
  opponentName?: string;
}
