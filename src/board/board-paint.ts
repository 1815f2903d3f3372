import { PROMOTION_CHOICES, cellSquare, squareCell, type BoardState, type PieceCode } from './board-state';
import type { Square } from './chess-rules';
import { COLOR_NAMES, PIECE_NAMES } from './piece-names';
import { PiecesLayer, pieceEl } from './pieces-layer';
import type { Color } from './vocabulary';

/** What one square button shows; a button is written only when this changes. */
interface CellLook {
  square: Square;
  piece: PieceCode | undefined;
  last: boolean;
  selected: boolean;
  premove: boolean;
  check: boolean;
  dot: boolean;
  ring: boolean;
  tab: boolean;
  dragging: boolean;
  drop: boolean;
}

const SQUARES = {
  white: Array.from({ length: 64 }, (_, i) => cellSquare(i, 'white')),
  black: Array.from({ length: 64 }, (_, i) => cellSquare(i, 'black')),
};

/** The looks drawn inside a square button, under the pieces. */
const FILLS = ['last', 'selected', 'premove', 'check', 'dot'] as const;

const el = (tag: string, cls: string) => {
  const e = document.createElement(tag);
  e.className = cls;
  return e;
};

const pieceName = (code: PieceCode) =>
  `${COLOR_NAMES[code[0] as Color]} ${PIECE_NAMES[code[1] as keyof typeof PIECE_NAMES]}`;

/** "e4, white pawn, last move, legal target": what a screen reader says for a square. */
function squareName(c: CellLook): string {
  const parts: string[] = [c.square];
  if (c.piece) parts.push(pieceName(c.piece));
  if (c.check) parts.push('in check');
  if (c.last) parts.push('last move');
  if (c.premove) parts.push('premove');
  if (c.dot || c.ring) parts.push('legal target');
  return parts.join(', ');
}

/**
 * The board's elements, drawn from its model. Layers, bottom up: the square buttons (colour,
 * tints, the check's glow, target dots), the pieces, the capture rings, the coordinates, then the
 * dragged piece and the promotion column. Each paint writes only what changed since the last.
 */
export class BoardPainter {
  readonly cells: HTMLButtonElement[] = [];
  private readonly looks: (CellLook | null)[] = new Array<CellLook | null>(64).fill(null);
  private readonly pieces: PiecesLayer;
  private readonly rings: HTMLElement;
  private readonly ringAt: (HTMLElement | null)[] = new Array<HTMLElement | null>(64).fill(null);
  private readonly coords: HTMLElement;
  private ghost: HTMLElement | null = null;
  private promo: HTMLElement | null = null;
  /** What the cells were last drawn from. */
  private drawnKey: unknown[] = [];

  constructor(private readonly root: HTMLElement) {
    for (let i = 0; i < 64; i++) {
      const b = el(
        'button',
        `hb-cell ${(i >> 3) % 2 === (i & 7) % 2 ? 'hb-light' : 'hb-dark'} hb-r${i >> 3} hb-c${i & 7}`,
      ) as HTMLButtonElement;
      b.type = 'button';
      b.dataset.cell = String(i);
      this.cells.push(b);
    }
    this.pieces = new PiecesLayer();
    this.rings = el('div', 'hb-layer');
    this.rings.setAttribute('aria-hidden', 'true');
    // The coordinates lie over the squares, outside their buttons: a square's name says it all.
    this.coords = el('div', 'hb-coords');
    this.coords.setAttribute('aria-hidden', 'true');
    root.replaceChildren(...this.cells, this.pieces.root, this.rings, this.coords);
    // Told before the first frame is painted, and at every change of the board's size.
    this.resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(this.onResize) : null;
    this.resizes?.observe(root);
  }

  private readonly resizes: ResizeObserver | null;

  private readonly onResize = (entries: ResizeObserverEntry[]) => {
    const width = entries[entries.length - 1].contentRect.width;
    this.pieces.resize(width / 8);
  };

  dispose(): void {
    this.resizes?.disconnect();
  }

  /** Draws the state; `slide` lets changed pieces travel to their new squares. */
  paint(s: BoardState, slide: boolean): void {
    const d = s.drag?.started ? s.drag : null;
    const key = [s.position, s.selected, s.premove, d?.from, d?.over, s.cursor, s.orientation, s.readOnly];
    // Most inputs change nothing the squares show (a lift, a settled click): their loop is skipped.
    if (!this.drawnKey.length || !key.every((k, i) => k === this.drawnKey[i])) {
      this.drawnKey = key;
      this.paintCells(s);
      this.pieces.paint(s.position.pieces, s.orientation, d?.from ?? null, slide);
    }
    this.paintFrame(s);
  }

  /** The dragged piece's place under the finger, between paints. */
  placeGhost(s: BoardState, box: DOMRect | null): void {
    const d = s.drag;
    if (!this.ghost || !d || !box) return;
    const size = box.width / 8;
    // Centred on the finger, a little above it so the finger does not hide the piece.
    this.ghost.style.transform = `translate(${d.at.x - box.left - size / 2}px, ${d.at.y - box.top - size * 0.75}px)`;
  }

  private paintCells(s: BoardState): void {
    const pos = s.position;
    const sel = s.selected;
    const squares = SQUARES[s.orientation];
    const targets = new Map<Square, boolean>();
    for (const t of sel?.targets ?? []) targets.set(t.to, t.capture);
    const dragging = s.drag?.started ? s.drag : null;
    const pm = s.premove;
    const orientationChanged = this.looks[0] !== null && this.looks[0].square !== squares[0];
    for (let i = 0; i < 64; i++) {
      const square = squares[i];
      const capture = targets.get(square);
      this.paintCell(i, {
        square,
        piece: pos.pieces.get(square),
        last: pos.lastMove !== null && (pos.lastMove.from === square || pos.lastMove.to === square),
        selected: sel?.square === square,
        premove: pm !== null && (pm.from === square || pm.to === square),
        check: pos.check === square,
        dot: capture === false,
        ring: capture === true,
        tab: !s.readOnly && i === s.cursor,
        dragging: dragging?.from === square,
        drop: dragging !== null && dragging.over === square,
      });
    }
    if (orientationChanged || !this.coords.firstChild) this.paintCoords(s);
  }

  private paintCell(i: number, look: CellLook): void {
    const was = this.looks[i];
    const b = this.cells[i];
    this.looks[i] = look;
    if (was && sameLook(was, look)) return;
    if (was?.square !== look.square) b.dataset.square = look.square;
    const name = squareName(look);
    if (b.getAttribute('aria-label') !== name) b.setAttribute('aria-label', name);
    if (was?.selected !== look.selected) b.setAttribute('aria-pressed', String(look.selected));
    if (was?.tab !== look.tab) b.tabIndex = look.tab ? 0 : -1;
    if (was?.drop !== look.drop) b.classList.toggle('hb-drop', look.drop);
    if ((was?.ring ?? false) !== look.ring || (look.ring && was?.square !== look.square))
      this.paintRing(i, look);
    if (was && FILLS.every((k) => was[k] === look[k])) return;
    const parts: HTMLElement[] = [];
    if (look.last) parts.push(el('span', 'hb-fill hb-last'));
    if (look.selected) parts.push(el('span', 'hb-fill hb-sel'));
    if (look.premove) parts.push(el('span', 'hb-fill hb-pre'));
    if (look.check) parts.push(el('span', 'hb-round hb-glow'));
    if (look.dot) parts.push(el('span', 'hb-round hb-dot'));
    b.replaceChildren(...parts);
  }

  /** A capture ring lies over the piece it circles, in a box placed exactly as its square. */
  private paintRing(i: number, look: CellLook): void {
    this.ringAt[i]?.remove();
    this.ringAt[i] = null;
    if (!look.ring) return;
    const box = el('span', `hb-mark hb-r${i >> 3} hb-c${i & 7}`);
    box.dataset.at = look.square;
    box.append(el('span', 'hb-round hb-ring'));
    this.rings.append(box);
    this.ringAt[i] = box;
  }

  private paintCoords(s: BoardState): void {
    const o = s.orientation;
    const labels: HTMLElement[] = [];
    for (let c = 0; c < 8; c++) {
      const i = 56 + c;
      const f = el('span', `hb-file hb-c${c} ${this.shade(i)}`);
      f.textContent = cellSquare(i, o)[0];
      labels.push(f);
    }
    for (let r = 0; r < 8; r++) {
      const i = r * 8;
      const k = el('span', `hb-rank hb-r${r} ${this.shade(i)}`);
      k.textContent = cellSquare(i, o)[1];
      labels.push(k);
    }
    this.coords.replaceChildren(...labels);
  }

  private shade(i: number): string {
    return this.cells[i].classList.contains('hb-light') ? 'on-light' : 'on-dark';
  }

  /** What lies over the squares: the board's on/off state, the dragged piece, the promotion column. */
  private paintFrame(s: BoardState): void {
    const off = s.readOnly || (!s.enabled && s.premoveColor === null);
    // On the board, not on each square: it turns off and on at every move. Its squares inherit it.
    if (off !== (this.root.getAttribute('aria-disabled') === 'true')) {
      if (off) this.root.setAttribute('aria-disabled', 'true');
      else this.root.removeAttribute('aria-disabled');
    }
    this.paintGhost(s);
    this.paintPromotion(s);
  }

  private paintGhost(s: BoardState): void {
    const d = s.drag;
    const piece = d?.started ? s.position.pieces.get(d.from) : undefined;
    if (!piece) {
      this.ghost?.remove();
      this.ghost = null;
      return;
    }
    if (this.ghost?.dataset.piece !== piece) {
      this.ghost?.remove();
      this.ghost = pieceEl(piece, 'hb-ghost');
      this.root.append(this.ghost);
    }
  }

  /** The four pieces in a column over the promotion square, from the edge the pawn reached. */
  private paintPromotion(s: BoardState): void {
    const p = s.promotion;
    const key = p ? `${p.from}${p.to}${s.orientation}` : '';
    if ((this.promo?.dataset.key ?? '') === key) return;
    const hadFocus = this.root.contains(document.activeElement);
    this.promo?.remove();
    this.promo = null;
    if (!p) {
      if (hadFocus) this.cells[s.cursor].focus();
      return;
    }
    const cell = squareCell(p.to, s.orientation);
    const fromTop = cell >> 3 === 0;
    const wrap = el('div', 'hb-promo-layer');
    wrap.dataset.key = key;
    const veil = el('div', 'hb-promo-veil');
    const col = el('div', `hb-promo-col hb-c${cell & 7} ${fromTop ? 'from-top' : 'from-bottom'}`);
    col.setAttribute('role', 'dialog');
    col.setAttribute('aria-label', 'Promote to');
    for (const letter of PROMOTION_CHOICES) {
      const code = `${p.color}${letter}` as PieceCode;
      const b = el('button', 'hb-promo-choice') as HTMLButtonElement;
      b.type = 'button';
      b.dataset.promote = letter;
      b.setAttribute('aria-label', pieceName(code));
      b.append(pieceEl(code, 'hb-promo-piece'));
      col.append(b);
    }
    wrap.append(veil, col);
    this.root.append(wrap);
    this.promo = wrap;
    if (hadFocus) (col.firstElementChild as HTMLElement).focus();
  }
}

function sameLook(a: CellLook, b: CellLook): boolean {
  return (
    a.square === b.square &&
    a.piece === b.piece &&
    a.last === b.last &&
    a.selected === b.selected &&
    a.premove === b.premove &&
    a.check === b.check &&
    a.dot === b.dot &&
    a.ring === b.ring &&
    a.tab === b.tab &&
    a.dragging === b.dragging &&
    a.drop === b.drop
  );
}
