import type { PieceCode } from './board-state';
import type { Square } from './chess-rules';
import { SLIDE_MS, screenPos, slidesBetween } from './slide';
import type { Side } from './vocabulary';

type Pieces = ReadonlyMap<Square, PieceCode>;

/**
 * Where a piece stands. In whole pixels once the board's size is known: the browser snaps the
 * squares to whole pixels, and a piece placed between them would be drawn a pixel off its square.
 */
const at = (square: Square, orientation: Side, size: number) => {
  const [x, y] = screenPos(square, orientation);
  return size > 0
    ? `translate(${Math.round(x * size)}px, ${Math.round(y * size)}px)`
    : `translate(${x * 100}%, ${y * 100}%)`;
};

/** A piece's picture; `cls` says where it is drawn (on the board, under the finger, in the promotion column). */
export function pieceEl(code: PieceCode, cls: string): HTMLElement {
  const p = document.createElement('span');
  p.className = `pc-img pc-${code} ${cls}`;
  p.setAttribute('aria-hidden', 'true');
  p.dataset.piece = code;
  return p;
}

/**
 * The pieces over the squares, one element each, placed by `transform`. A piece that moves keeps
 * its element and travels to its new square; only pieces whose square changed are written.
 */
export class PiecesLayer {
  readonly root: HTMLElement;
  private els = new Map<Square, HTMLElement>();
  private drawn: Pieces = new Map();
  private orientation: Side | null = null;
  private dragged: HTMLElement | null = null;
  /** A square's width in pixels; 0 until the board has been laid out. */
  private size = 0;

  constructor() {
    this.root = document.createElement('div');
    this.root.className = 'hb-layer';
    this.root.setAttribute('aria-hidden', 'true');
  }

  /** `dragging`: the square whose piece is lifted by a drag, drawn faint in place. */
  paint(pieces: Pieces, orientation: Side, dragging: Square | null, slide: boolean): void {
    if (pieces !== this.drawn || orientation !== this.orientation) {
      this.place(pieces, orientation, slide && orientation === this.orientation);
    }
    const lifted = (dragging && this.els.get(dragging)) || null;
    if (lifted !== this.dragged) {
      this.dragged?.classList.remove('hb-dragging');
      lifted?.classList.add('hb-dragging');
      this.dragged = lifted;
    }
  }

  /** The board's squares are `size` pixels wide now: every piece is placed again. */
  resize(size: number): void {
    if (size === this.size) return;
    this.size = size;
    if (this.orientation === null) return;
    for (const [square, e] of this.els) {
      stopSlide(e);
      e.style.transform = at(square, this.orientation, size);
    }
  }

  /** Writes only the squares whose piece changed; every piece when the board turned. */
  private place(after: Pieces, orientation: Side, slide: boolean): void {
    const before = this.drawn;
    const turned = orientation !== this.orientation;
    this.drawn = after;
    this.orientation = orientation;
    // The elements of the squares a piece left, or was taken on, come loose.
    const loose = new Map<Square, HTMLElement>();
    for (const [square, code] of before) {
      const e = this.els.get(square);
      if (after.get(square) === code || !e) continue;
      loose.set(square, e);
      this.els.delete(square);
    }
    const put = (square: Square, e: HTMLElement, origin?: Square) => {
      this.els.set(square, e);
      e.dataset.at = square;
      const to = at(square, orientation, this.size);
      e.style.transform = to;
      if (origin && slide && !turned) this.slide(e, at(origin, orientation, this.size), to);
      else stopSlide(e);
    };
    // A piece that changed square keeps its element, which travels from where it stood.
    for (const m of slidesBetween(before, after)) {
      const e = loose.get(m.from);
      if (!e) continue;
      loose.delete(m.from);
      put(m.to, e, m.from);
    }
    // The rest appear (a promotion, a new game): a loose element of the same piece is used again.
    for (const [square, code] of after) {
      if (this.els.has(square)) continue;
      let e: HTMLElement | undefined;
      for (const [sq, x] of loose) {
        if (x.dataset.piece !== code) continue;
        e = x;
        loose.delete(sq);
        break;
      }
      if (!e) this.root.append((e = pieceEl(code, 'hb-piece')));
      put(square, e);
    }
    for (const e of loose.values()) e.remove();
    if (turned) for (const [square, e] of this.els) put(square, e);
  }

  private slide(e: HTMLElement, from: string, to: string): void {
    if (typeof e.animate !== 'function') return;
    stopSlide(e);
    e.classList.add('hb-sliding');
    const a = e.animate([{ transform: from }, { transform: to }], { duration: SLIDE_MS, easing: 'ease-out' });
    const done = () => {
      if (!e.getAnimations().some((x) => x !== a)) e.classList.remove('hb-sliding');
    };
    a.addEventListener('finish', done);
    a.addEventListener('cancel', done);
  }
}

function stopSlide(e: HTMLElement): void {
  if (!e.classList.contains('hb-sliding')) return;
  for (const a of e.getAnimations()) a.cancel();
  e.classList.remove('hb-sliding');
}
