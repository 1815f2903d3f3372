import type { CpuDifficulty, StockfishStrength } from '../board/vocabulary';
import { gameTexts } from './texts';

/** "Easy", "Medium", "Hard", or "Stockfish 5" when the computer is Stockfish. */
export function levelName(difficulty: CpuDifficulty, strength?: StockfishStrength): string {
  if (strength !== undefined) return gameTexts.stockfishLevel(strength);
  return difficulty.charAt(0).toUpperCase() + difficulty.slice(1);
}
