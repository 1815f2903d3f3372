import type { ChessGame, PieceType } from './chess-rules';
import type { Color } from './vocabulary';
import { otherColor } from './sides';

/** A piece taken off the board: its colour and type. */
export interface CapturedPiece {
  color: Color;
  type: PieceType;
}

const VALUES: Record<PieceType, number> = { p: 1, n: 3, b: 3, r: 5, q: 9, k: 0 };

/** Material on the 1/3/3/5/9 scale shown beside the board. */
export function pieceValue(type: PieceType): number {
  return VALUES[type];
}

/** White's material minus Black's. */
export function materialDiff(game: ChessGame): number {
  let diff = 0;
  for (const row of game.board()) {
    for (const p of row) if (p) diff += p.color === 'w' ? VALUES[p.type] : -VALUES[p.type];
  }
  return diff;
}

const FULL_SET: readonly [PieceType, number][] = [
  ['p', 8],
  ['n', 2],
  ['b', 2],
  ['r', 2],
  ['q', 1],
];

/**
 * The pieces of the other colour that `color` has taken, most valuable first. Read from what is
 * missing on the board, so a pawn that promoted counts as taken and an extra queen hides nothing.
 */
export function capturedBy(game: ChessGame, color: Color): CapturedPiece[] {
  const other = otherColor(color);
  const onBoard: Record<PieceType, number> = { p: 0, n: 0, b: 0, r: 0, q: 0, k: 0 };
  for (const row of game.board()) {
    for (const p of row) if (p && p.color === other) onBoard[p.type]++;
  }
  const taken: CapturedPiece[] = [];
  for (const [type, full] of FULL_SET) {
    for (let i = onBoard[type]; i < full; i++) taken.push({ color: other, type });
  }
  // Array.prototype.sort is stable: knights stay before bishops.
  return taken.sort((a, b) => VALUES[b.type] - VALUES[a.type]);
}

/** SAN of every move of the game, oldest first. */
export function sanHistory(game: ChessGame): string[] {
  return game.history();
}
