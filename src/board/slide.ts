import type { PieceCode } from './board-state';
import { FILES, type Square } from './chess-rules';
import type { Side } from './vocabulary';

const SLIDE_MS = 150;
/** More pieces changing place than a move, a castling or a step can move: no slide (a new game). */
const MAX_SLIDES = 4;

type Pieces = ReadonlyMap<Square, PieceCode>;

/** Screen column and row of a square (0 = left / top). */
function screenPos(square: Square, orientation: Side): [number, number] {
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

/**
 * Starts the slides: a copy of each piece travels over the board from where it stood to its new
 * square while the piece itself waits hidden there. The copy lives in the board, not the cell, so
 * the cells keep their paint containment (a move repaints only the squares it touched).
 */
export function slidePieces(board: HTMLElement, before: Pieces, after: Pieces, orientation: Side): void {
  for (const { from, to } of slidesBetween(before, after)) {
    const cell = board.querySelector<HTMLElement>(`[data-square="${to}"]`);
    const piece = cell?.querySelector<HTMLElement>('.hb-piece');
    if (!cell || !piece || typeof piece.animate !== 'function') continue;
    const [fx, fy] = screenPos(from, orientation);
    const [tx, ty] = screenPos(to, orientation);
    board.querySelector(`.hb-slider[data-to="${to}"]`)?.remove();
    const slider = piece.cloneNode(true) as HTMLElement;
    // Keeps the piece's own class, which draws it.
    slider.classList.replace('hb-piece', 'hb-slider');
    slider.dataset.to = to;
    slider.style.left = `${tx * 12.5}%`;
    slider.style.top = `${ty * 12.5}%`;
    board.appendChild(slider);
    // A data attribute, which the view's redraws leave alone (they rewrite the class).
    cell.dataset.arriving = '';
    const animation = slider.animate(
      [{ transform: `translate(${(fx - tx) * 100}%, ${(fy - ty) * 100}%)` }, { transform: 'none' }],
      { duration: SLIDE_MS, easing: 'ease-out' },
    );
    const done = () => {
      slider.remove();
      if (!board.querySelector(`.hb-slider[data-to="${to}"]`)) delete cell.dataset.arriving;
    };
    animation.addEventListener('finish', done);
    animation.addEventListener('cancel', done);
  }
}
