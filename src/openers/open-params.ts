import type { Side } from '../board/vocabulary';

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
