// A puzzle answer read into what the trainer plays: the position, the line and the set-up move.
import { standardUci } from '../board/castling';
import { ChessGame } from '../board/chess-rules';
import { isJsonObject } from '../platform/json';
import type { PuzzleObject } from './puzzle-api';

/** Move number and side to move of a FEN (its sixth and second fields). */
export function firstMoveOf(fen: string): { number: number; blackFirst: boolean } {
  const fields = fen.split(' ');
  const n = Number(fields[5]);
  return { number: Number.isInteger(n) && n > 0 ? n : 1, blackFirst: fields[1] === 'b' };
}

/** A puzzle that arrived but cannot be played; shown as the app's general errors are. */
export class PuzzleContentError extends Error {
  constructor(message: string) {
    super('Exception: ' + message);
    this.name = 'PuzzleContentError';
  }
}

export interface ReadPuzzle {
  id: string;
  fen: string;
  /** The opponent's set-up move and the position before it, when the puzzle came with its game. */
  setup: { fen: string; move: string } | null;
  solution: string[];
  rating: number;
  themes: string[];
  game: ChessGame;
}

/** Reads one puzzle object; anything unplayable is a content error for the error view. */
export function readPuzzle(body: PuzzleObject): ReadPuzzle {
  const p = body.puzzle;
  if (!isJsonObject(p)) throw new PuzzleContentError('no "puzzle" in the answer');
  const puzzle = p;
  if (typeof puzzle.startError === 'string') throw new PuzzleContentError(puzzle.startError);
  const { fen, solution } = puzzle;
  if (typeof fen !== 'string') throw new PuzzleContentError('puzzle without a "fen"');
  if (!Array.isArray(solution)) throw new PuzzleContentError('puzzle without a "solution" list');
  if (solution.length === 0) throw new PuzzleContentError('empty solution');
  const line = solution.map((m) => String(m));
  const game = ChessGame.tryFromFen(fen);
  if (!game) throw new PuzzleContentError(`the FEN "${fen}" is not a position`);
  // Every move of the line must be playable, or the opponent's reply would have nothing to play.
  const check = new ChessGame(fen);
  for (let i = 0; i < line.length; i++) {
    const uci = standardUci(check, line[i]);
    if (!check.move(uci.slice(0, 2), uci.slice(2, 4), uci.slice(4) || undefined)) {
      throw new PuzzleContentError(`solution move ${i + 1} "${line[i]}" is not legal`);
    }
  }
  const { id, rating, themes } = puzzle;
  if (typeof id !== 'string') throw new PuzzleContentError('puzzle without an "id"');
  if (typeof rating !== 'number' || !Number.isFinite(rating))
    throw new PuzzleContentError('puzzle without a "rating"');
  if (!Array.isArray(themes) || !themes.every((t) => typeof t === 'string')) {
    throw new PuzzleContentError('puzzle without "themes"');
  }
  return { id, fen, setup: readSetup(puzzle, fen), solution: line, rating: Math.trunc(rating), themes, game };
}

/** The set-up move when it is there and leads to the puzzle's position; else the puzzle opens as it is. */
function readSetup(puzzle: Record<string, unknown>, fen: string): ReadPuzzle['setup'] {
  const { setupFen, setupMove } = puzzle;
  if (typeof setupFen !== 'string' || typeof setupMove !== 'string') return null;
  const game = ChessGame.tryFromFen(setupFen);
  if (!game) return null;
  const uci = standardUci(game, setupMove);
  if (!game.move(uci.slice(0, 2), uci.slice(2, 4), uci.slice(4) || undefined)) return null;
  return game.fen() === fen ? { fen: setupFen, move: setupMove } : null;
}
