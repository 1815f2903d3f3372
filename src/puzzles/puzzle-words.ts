// What the trainer says in words: theme names, the phase line above the board, the rating.
import type { RatingShown } from './puzzle-rating';
import { puzzleTexts } from './texts';

export type PuzzlePhase = 'loading' | 'userTurn' | 'opponentTurn' | 'solved' | 'failed' | 'solution';
export type BannerTone = 'grey' | 'green' | 'red';

/** A theme in words, as the service names it: "mateIn1" → "Mate in 1", "smotheredMate" → "Smothered mate". */
export function _prettyTheme(theme: string): string {
  const named = puzzleTexts.themeNames[theme];
  if (named) return named;
  const words = theme
    .replace(/([A-Z])/g, ' $1')
    .replace(/(\d+)/g, ' $1')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => w.toLowerCase());
  if (words.length === 0) return '';
  words[0] = words[0].charAt(0).toUpperCase() + words[0].slice(1);
  return words.join(' ');
}

/** The phase line above the board. */
export function bannerFor(
  phase: PuzzlePhase,
  whiteToMove: boolean,
  solutionDone = false,
): { text: string; tone: BannerTone } {
  const t = puzzleTexts;
  switch (phase) {
    case 'loading':
      return { text: t.bannerLoading, tone: 'grey' };
    case 'userTurn':
      return { text: whiteToMove ? t.bannerWhiteToMove : t.bannerBlackToMove, tone: 'green' };
    case 'opponentTurn':
      return { text: t.bannerOpponent, tone: 'grey' };
    case 'solved':
      return { text: t.bannerSolved, tone: 'green' };
    case 'failed':
      return { text: t.bannerWrong, tone: 'red' };
    case 'solution':
      return { text: solutionDone ? t.bannerSolutionDone : t.bannerSolution, tone: 'grey' };
  }
}

/** "Rating 1532", with "?" while it is still provisional. */
export function ratingText(player: RatingShown): string {
  return puzzleTexts.rating(player.rating, player.provisional);
}
