import type { CloudEval } from '../engine/cloud-eval';
import { reviewPageTexts, reviewTexts } from './texts';

// The heading other screens' tests look for.
export const REVIEW_TITLE = reviewPageTexts.title;

/** Marks in the order the summary lists them. */
export const REVIEW_MARKS = [
  'brilliant',
  'best',
  'good',
  'inaccuracy',
  'mistake',
  'blunder',
  'unclassified',
] as const;

export type ReviewMark = (typeof REVIEW_MARKS)[number];

export const MARK_LABELS: Record<ReviewMark, string> = reviewTexts.marks;

const MATE_SCORE = 10_000;

/** Centipawns, or ±10000 for a mate (a mate distance of 0 means the side to move is mated). */
export function evalScore(e: CloudEval): number {
  if (e.cp !== null) return e.cp;
  return e.mate !== null && e.mate > 0 ? MATE_SCORE : -MATE_SCORE;
}

/** Chance of winning, 0 to 100, for a score seen from one side. */
function winChance(score: number): number {
  const x = Math.max(-MATE_SCORE, Math.min(MATE_SCORE, score));
  return 50 + 50 * (2 / (1 + Math.exp(-0.00368208 * x)) - 1);
}

/** Accuracy of one move, 0 to 100, from the mover's score before it and the opponent's after it. */
export function moveAccuracy(before: number, after: number): number {
  const drop = Math.max(0, winChance(before) - winChance(-after));
  const a = 103.1668 * Math.exp(-0.04354 * drop) - 3.1669;
  return Math.max(0, Math.min(100, a));
}

/** The mark a move's loss earns once it is neither brilliant nor the engine's best. */
export function markForLoss(loss: number): ReviewMark {
  if (loss < 70) return 'good';
  if (loss < 150) return 'inaccuracy';
  if (loss < 300) return 'mistake';
  return 'blunder';
}

/** How far the mover's material must fall, counted after the reply, for a move to be a sacrifice. */
const SACRIFICE_POINTS = 2;

/**
 * Whether move i gives up material: the mover's balance two plies later (after the reply, or
 * after the move when it is the last) is at least two points below the balance before it.
 */
export function givesUpMaterial(materialDiffs: readonly number[], moverIsWhite: boolean, i: number): boolean {
  const sign = moverIsWhite ? 1 : -1;
  const later = Math.min(i + 2, materialDiffs.length - 1);
  return sign * (materialDiffs[i] - materialDiffs[later]) >= SACRIFICE_POINTS;
}
