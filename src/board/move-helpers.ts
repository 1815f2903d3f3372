import { ChessGame, type MoveRecord, type Square } from './chess-rules';
import { materialDiff } from './material';

/** Engines and the computer count in centipawns: the board's 1/3/3/5/9 scale times 100. */
export const CENTIPAWNS = 100;

/** Below any reachable score, so the first candidate always becomes the best. */
export const NO_SCORE = -1073741824;

/** The position after `move`, built from the FEN alone, so no earlier history comes along. */
export function trialAfter(fen: string, move: MoveRecord): ChessGame {
  const trial = new ChessGame(fen);
  trial.moveSan(move.san);
  return trial;
}

/** White's material minus Black's on the 100 … 900 scale. */
export function _materialBalance(game: ChessGame): number {
  return CENTIPAWNS * materialDiff(game);
}

/** SAN of a UCI move in the position, or the UCI text unchanged when no legal move matches. */
export function uciToSan(fen: string, uci: string): string {
  const game = ChessGame.tryFromFen(fen);
  if (!game) return uci;
  const from = uci.slice(0, 2);
  const to = uci.slice(2, 4);
  const promotion = uci.length >= 5 ? uci[4] : null;
  // Only the moves of the from-square, in their generation order: the same first match, for far
  // less work (the computer's replies come through here on the user-interface thread).
  for (const m of game.moves(from as Square)) {
    if (m.from !== from || m.to !== to) continue;
    if (!m.flags.includes('p') || (promotion !== null && promotion === m.promotion)) return m.san;
  }
  return uci;
}

/**
 * A one-move suggestion for the side to move: the first mate in one, else the best material
 * balance after the move with a small bonus for a check; ties keep the earliest move.
 */
export function bestMoveSan(fen: string): string | null {
  const game = ChessGame.tryFromFen(fen);
  if (!game) return null;
  const moves = game.moves();
  if (moves.length === 0) return null;
  const sign = game.turn() === 'b' ? -1 : 1;
  let bestScore = NO_SCORE;
  let best: string | null = null;
  for (const m of moves) {
    const trial = trialAfter(fen, m);
    if (trial.isCheckmate()) return m.san;
    let score = sign * _materialBalance(trial);
    if (trial.inCheck()) score += 25;
    if (score > bestScore) {
      bestScore = score;
      best = m.san;
    }
  }
  return best;
}

/** Half-moves played before the position, read from the FEN's move number and side to move. */
export function countMovesFromFen(fen: string): number {
  const fields = fen.split(' ');
  let moveNumber = 1;
  if (fields.length >= 6) {
    // The whole field must be a number: "12abc" does not read.
    if (/^[+-]?\d+$/.test(fields[5])) moveNumber = parseInt(fields[5], 10);
  }
  const blackToMove = fields.length >= 2 && fields[1] === 'b';
  return (moveNumber - 1) * 2 + (blackToMove ? 1 : 0);
}
