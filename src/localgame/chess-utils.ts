import { ChessGame, type MoveRecord, type PieceType } from '../board/chess-rules';
import { pieceValue } from '../board/material';
import { _materialBalance, CENTIPAWNS, NO_SCORE, trialAfter } from '../board/move-helpers';
import { mathRng, type Rng } from '../board/random';
import type { CpuDifficulty } from '../board/vocabulary';

const MATE_SCORE = 1000000;

/**
 * Value of a piece type on the 100 … 900 scale; 0 for a king or no piece.
 * @public (an agreed name of the interface)
 */
export function _pieceValue(type: PieceType | null | undefined): number {
  return type ? CENTIPAWNS * pieceValue(type) : 0;
}

/** Every candidate tied at the top score, in generation order. */
function bestList(moves: readonly MoveRecord[], score: (m: MoveRecord) => number): MoveRecord[] {
  let bestScore = NO_SCORE;
  let best: MoveRecord[] = [];
  for (const m of moves) {
    const s = score(m);
    if (s > bestScore) {
      bestScore = s;
      best = [m];
    } else if (s === bestScore) {
      best.push(m);
    }
  }
  return best;
}

/** Highest score wins; every candidate tied at the top is equally likely. */
function pickBest(moves: readonly MoveRecord[], score: (m: MoveRecord) => number, rng: Rng): string {
  const best = bestList(moves, score);
  return best[rng.nextInt(best.length)].san;
}

/**
 * The moves the computer chooses among, as SAN: all legal moves on easy, the tied best on medium
 * and hard. One draw of the random source over this list is the computer's move, so the search can
 * run elsewhere (a worker) while the draws stay on the game's own source, in the same order.
 */
export function _aiCandidates(fen: string, level: CpuDifficulty): string[] {
  const game = ChessGame.tryFromFen(fen);
  if (!game) return [];
  const moves = game.moves();
  if (moves.length === 0 || level === 'easy') return moves.map((m) => m.san);
  const score =
    level === 'hard' ? (m: MoveRecord) => _evaluateForBlack(trialAfter(fen, m)) : greedyScore(fen);
  return bestList(moves, score).map((m) => m.san);
}

/** One draw over the candidates; null when there are none. */
export function drawCandidate(candidates: readonly string[], rng: Rng): string | null {
  if (candidates.length === 0) return null;
  return candidates[rng.nextInt(candidates.length)];
}

const greedyScore =
  (fen: string) =>
  (m: MoveRecord): number => {
    let score = 10 * _pieceValue(m.captured);
    const trial = trialAfter(fen, m);
    if (trial.isCheckmate()) score += 100000;
    else if (trial.inCheck()) score += 50;
    return score;
  };

/** The computer's reply as SAN, or null when it has no legal move. */
export function _pickAiMove(game: ChessGame, level: CpuDifficulty, rng: Rng = mathRng): string | null {
  const moves = game.moves();
  if (moves.length === 0) return null;
  if (level === 'hard') return _pickBestMaterialMove(game, moves, rng);
  if (level === 'medium') return _pickGreedyMove(game, moves, rng);
  return moves[rng.nextInt(moves.length)].san;
}

/**
 * Medium: the biggest capture, a mate above everything, a check as a small bonus.
 * @public (an agreed name of the interface)
 */
export function _pickGreedyMove(game: ChessGame, moves: readonly MoveRecord[], rng: Rng = mathRng): string {
  return pickBest(moves, greedyScore(game.fen()), rng);
}

/**
 * Hard: the move that leaves Black best off in `_evaluateForBlack`, one half-move deep.
 * @public (an agreed name of the interface)
 */
export function _pickBestMaterialMove(
  game: ChessGame,
  moves: readonly MoveRecord[],
  rng: Rng = mathRng,
): string {
  const fen = game.fen();
  return pickBest(moves, (m) => _evaluateForBlack(trialAfter(fen, m)), rng);
}

/** Black's material minus White's, a mate as ±1000000, any drawn position 0. */
export function _evaluateForBlack(game: ChessGame): number {
  if (game.isCheckmate()) return game.turn() === 'w' ? MATE_SCORE : -MATE_SCORE;
  if (game.isStalemate() || game.isInsufficientMaterial() || game.isDrawByFiftyMoves()) return 0;
  return -_materialBalance(game);
}
