import type { PieceCode } from './board-state';
import { FILES, type Square } from './chess-rules';
import type { Side } from './vocabulary';

export const SLIDE_MS = 150;
/** More pieces changing place than a move, a castling or a step can move: no slide (a new game). */
const MAX_SLIDES = 4;

type Pieces = ReadonlyMap<Square, PieceCode>;

/** Screen column and row of a square (0 = left / top). */
export function screenPos(square: Square, orientation: Side): [number, number] {
  const file = FILES.indexOf(square[0]);
  const rank = Number(square[1]);
  return orientation === 'white' ? [file, 8 - rank] : [7 - file, rank - 1];
}

/**
 * Pairs each piece that arrived on a square with the nearest square a piece of the same kind left:
 * a move, both pieces of a castling, a takeback or a step through the moves.
 */
export function slidesBetween(before: Pieces, after: Pieces): { from: Square; to: Square }[] {
  const left: { square: Square; code: string }[] = [];
  const arrived: { square: Square; code: string }[] = [];
  for (const [square, was] of before) if (after.get(square) !== was) left.push({ square, code: was });
  for (const [square, is] of after) if (before.get(square) !== is) arrived.push({ square, code: is });
  if (arrived.length > MAX_SLIDES) return [];
  const slides: { from: Square; to: Square }[] = [];
  for (const a of arrived) {
    let best = -1;
    let bestDistance = Infinity;
    left.forEach((l, i) => {
      if (l.code !== a.code) return;
      const d =
        Math.abs(FILES.indexOf(l.square[0]) - FILES.indexOf(a.square[0])) +
        Math.abs(Number(l.square[1]) - Number(a.square[1]));
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    });
    // A promoted piece has no twin that left; it simply appears.
    if (best < 0) continue;
    slides.push({ from: left[best].square, to: a.square });
    left.splice(best, 1);
  }
  return slides;
}
