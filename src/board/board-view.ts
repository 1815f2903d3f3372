import type { BoardController } from './board-controller';
import {
  choosePromotion,
  click,
  clickPromotion,
  key,
  pointerCancel,
  pointerDown,
  pointerMove,
  pointerUp,
  setOptions,
  setPosition,
  settleClick,
  type Step,
} from './board-input';
import {
  PROMOTION_CHOICES,
  cellSquare,
  initialBoardState,
  positionOf,
  squareCell,
  type BoardMove,
  type BoardState,
  type PieceCode,
} from './board-state';
import { BoardThemeManager } from './board-theme';
import type { PromotionLetter, Square } from './chess-rules';
import { COLOR_NAMES, PIECE_NAMES } from './piece-names';
import { slidePieces } from './slide';
import type { Color, Side } from './vocabulary';

export interface BoardViewOptions {
  orientation: Side;
  enabled: boolean;
  readOnly: boolean;
  animate: boolean;
  /** The colour whose pieces may be premoved while the other side is to move; null for none. */
  premoveColor: Color | null;
  autoQueen: boolean;
  onMove?: (uci: string) => void;
}

/** What one cell shows; a cell is written only when this changes. */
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

const LAYERS = ['last', 'selected', 'premove', 'check', 'piece', 'dot', 'ring'] as const;

/** How the view waits for the browser: the moment just after a frame is painted. */
const frames = {
  afterPaint(fn: () => void): void {
    // A message posted as the frame starts is handled once it is painted. Not a timer: the
    // browser holds timers back while a finger is down.
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = fn;
      ch.port2.postMessage(0);
    });
  },
};

/** Asked once: a query list follows the setting by itself, and making one at every move costs. */
let reducedMotion: MediaQueryList | null | undefined;
const prefersReducedMotion = () =>
  (reducedMotion ??= typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null)
    ?.matches ?? false;

const el = (tag: string, cls: string) => {
  const e = document.createElement(tag);
  e.className = cls;
  return e;
};

function pieceEl(code: PieceCode, cls = 'hb-piece'): HTMLElement {
  const p = el('span', `pc-img pc-${code} ${cls}`);
  p.setAttribute('aria-hidden', 'true');
  p.dataset.piece = code;
  return p;
}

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
 * The board drawn from its model, outside React: built once, then each change writes only the
 * cells whose look changed. The user's move is drawn at the touch and handed to the rules after
 * that frame is painted, so the rules, the game's listeners and the screen around the board run
 * after the player has seen the move.
 */
export class BoardView {
  private state: BoardState;
  private opts: BoardViewOptions;
  private readonly cells: HTMLButtonElement[] = [];
  private readonly looks: (CellLook | null)[] = new Array<CellLook | null>(64).fill(null);
  private readonly coords: HTMLElement;
  private ghost: HTMLElement | null = null;
  private promo: HTMLElement | null = null;
  /** The pieces as last drawn, for the slides of the next change. */
  private drawnPieces: BoardState['position']['pieces'];
  private box: DOMRect | null = null;
  private clickTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private readonly offs: (() => void)[] = [];
  /** A move handed out but not yet played by the rules. */
  private pending = 0;
  /** What the cells were last drawn from. */
  private drawnKey: unknown[] = [];

  constructor(
    private readonly root: HTMLElement,
    private readonly controller: BoardController,
    opts: BoardViewOptions,
  ) {
    this.opts = opts;
    this.state = initialBoardState(positionOf(controller.game), {
      orientation: opts.orientation,
      enabled: opts.enabled,
      readOnly: opts.readOnly,
      premoveColor: opts.premoveColor,
      autoQueen: opts.autoQueen,
    });
    this.drawnPieces = this.state.position.pieces;
    for (let i = 0; i < 64; i++) {
      const b = el(
        'button',
        `hb-cell ${(i >> 3) % 2 === (i & 7) % 2 ? 'hb-light' : 'hb-dark'} hb-r${i >> 3} hb-c${i & 7}`,
      ) as HTMLButtonElement;
      b.type = 'button';
      b.dataset.cell = String(i);
      this.cells.push(b);
    }
    // The coordinates lie over the squares, outside their buttons: a square's name says it all.
    this.coords = el('div', 'hb-coords');
    this.coords.setAttribute('aria-hidden', 'true');
    root.replaceChildren(...this.cells, this.coords);
    this.paintTheme();
    this.listen();
    this.draw(false);
  }

  update(opts: BoardViewOptions): void {
    const o = this.opts;
    this.opts = opts;
    if (
      o.orientation === opts.orientation &&
      o.enabled === opts.enabled &&
      o.readOnly === opts.readOnly &&
      o.premoveColor === opts.premoveColor &&
      o.autoQueen === opts.autoQueen
    )
      return;
    this.apply(
      setOptions(this.state, {
        orientation: opts.orientation,
        enabled: opts.enabled,
        readOnly: opts.readOnly,
        premoveColor: opts.premoveColor,
        autoQueen: opts.autoQueen,
      }),
      false,
    );
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.clickTimer);
    for (const off of this.offs) off();
    this.root.replaceChildren();
  }

  // ------------------------------------------------------------------ input

  private listen(): void {
    const on = <K extends keyof HTMLElementEventMap>(
      target: HTMLElement | Window,
      type: K,
      fn: (e: HTMLElementEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ) => {
      target.addEventListener(type, fn as EventListener, options);
      this.offs.push(() => target.removeEventListener(type, fn as EventListener, options));
    };
    const r = this.root;
    this.offs.push(this.controller.subscribe(this.onGameChange));
    this.offs.push(BoardThemeManager.subscribe(() => this.paintTheme()));
    on(r, 'pointerdown', this.onPointerDown);
    on(r, 'pointermove', this.onPointerMove);
    on(r, 'pointerup', (e) => this.onPointerEnd(e, true));
    on(r, 'pointercancel', (e) => this.onPointerEnd(e, false));
    on(r, 'click', this.onClick);
    on(r, 'keydown', this.onKeyDown);
    // Handled here, so the browser does not hold the page's timers until the finger lifts.
    on(r, 'touchstart', () => {}, { passive: true });
    // A touch already acted on is cancelled at its end: no mouse events, no click, and no hit
    // test of the page before the move is drawn.
    on(
      r,
      'touchend',
      (e) => {
        if (!this.state.owedClick || !e.cancelable) return;
        e.preventDefault();
        this.state = settleClick(this.state);
      },
      { passive: false },
    );
    // A click owed to a press may land outside the board (a dialog the move opened under the
    // finger); it does nothing there either.
    on(
      window,
      'click',
      (e) => {
        if (!this.state.owedClick || r.contains(e.target as Node)) return;
        e.stopPropagation();
        e.preventDefault();
        this.state = settleClick(this.state);
      },
      { capture: true },
    );
    // A press anywhere off the board lets a promotion go; the click owed to the board's last
    // press will not come now, so that press's own click is the user's.
    on(
      window,
      'pointerdown',
      (e) => {
        if (r.contains(e.target as Node)) return;
        this.state = settleClick(this.state);
        if (this.state.promotion) this.apply({ state: { ...this.state, promotion: null } }, false);
      },
      { capture: true },
    );
  }

  private squareAt(x: number, y: number): Square | null {
    const box = (this.box ??= this.root.getBoundingClientRect());
    if (x < box.left || y < box.top || x >= box.right || y >= box.bottom) return null;
    const col = Math.floor(((x - box.left) / box.width) * 8);
    const row = Math.floor(((y - box.top) / box.height) * 8);
    return cellSquare(row * 8 + col, this.state.orientation);
  }

  private readonly onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0 || this.state.readOnly) return;
    const target = e.target as HTMLElement;
    const choice = target.closest<HTMLElement>('[data-promote]');
    if (choice) {
      // A new press on a choice: taken at once, and its click is then owed.
      const step = choosePromotion(this.state, choice.dataset.promote as PromotionLetter);
      this.apply({ ...step, state: { ...step.state, owedClick: true } }, true);
      return;
    }
    this.box = null;
    const cell = target.closest<HTMLElement>('[data-cell]');
    const square = cell
      ? cellSquare(Number(cell.dataset.cell), this.state.orientation)
      : this.squareAt(e.clientX, e.clientY);
    this.apply(pointerDown(this.state, square, e.pointerId, { x: e.clientX, y: e.clientY }), true);
  };

  private readonly onPointerMove = (e: PointerEvent) => {
    const d = this.state.drag;
    if (!d || d.pointerId !== e.pointerId) return;
    const next = pointerMove(
      this.state,
      e.pointerId,
      { x: e.clientX, y: e.clientY },
      this.squareAt(e.clientX, e.clientY),
    );
    if (next === this.state) return;
    if (!d.started) this.root.setPointerCapture?.(e.pointerId);
    const overChanged = next.drag?.over !== d.over || !d.started;
    this.state = next;
    if (overChanged) this.draw(false);
    else this.placeGhost();
  };

  private readonly onPointerEnd = (e: PointerEvent, lifted: boolean) => {
    const s = this.state;
    if (s.press?.pointerId !== e.pointerId && s.drag?.pointerId !== e.pointerId) return;
    if (!lifted) {
      this.state = pointerCancel(s, e.pointerId);
      this.draw(false);
      return;
    }
    this.apply(pointerUp(s, e.pointerId, this.squareAt(e.clientX, e.clientY)), true);
  };

  private readonly onClick = (e: MouseEvent) => {
    const target = e.target as HTMLElement;
    // Enter, Space and a screen reader's activation (no pointer, detail 0) are never an owed click.
    if (e.detail === 0) this.state = settleClick(this.state);
    const choice = target.closest<HTMLElement>('[data-promote]');
    if (choice) {
      this.apply(clickPromotion(this.state, choice.dataset.promote as PromotionLetter), false);
      return;
    }
    const cell = target.closest<HTMLElement>('[data-cell]');
    if (!cell) return;
    this.apply(click(this.state, cellSquare(Number(cell.dataset.cell), this.state.orientation)), false);
  };

  private readonly onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !this.state.promotion && !this.state.selected && !this.state.drag) return;
    // In the promotion column the arrows walk the four choices.
    const choice = (e.target as HTMLElement).closest<HTMLElement>('[data-promote]');
    if (choice && (e.key === 'ArrowUp' || e.key === 'ArrowDown')) {
      e.preventDefault();
      const next = e.key === 'ArrowDown' ? choice.nextElementSibling : choice.previousElementSibling;
      (next as HTMLElement | null)?.focus();
      return;
    }
    // The cursor starts from the square that has the focus, wherever a tap or a click put it.
    const focused = (e.target as HTMLElement).closest<HTMLElement>('[data-cell]');
    if (focused) this.state = { ...this.state, cursor: Number(focused.dataset.cell) };
    const next = key(this.state, e.key);
    if (!next) return;
    e.preventDefault();
    const moved = next.cursor !== this.state.cursor;
    this.apply({ state: next }, false);
    if (moved) this.cells[next.cursor].focus();
  };

  private readonly onGameChange = () => {
    if (this.pending > 0) return;
    this.apply(setPosition(this.state, positionOf(this.controller.game)), false);
  };

  // ------------------------------------------------------------------ steps

  /** Takes a step of the model: draws it, and hands its move to the rules. */
  private apply(step: Step, byPointer: boolean): void {
    if (this.disposed) return;
    const before = this.state;
    this.state = step.state;
    if (this.state.owedClick && (!before.owedClick || byPointer)) {
      clearTimeout(this.clickTimer);
      // Should the click not come, the next one is the user's again.
      this.clickTimer = setTimeout(() => (this.state = settleClick(this.state)), 500);
    }
    this.draw(step.dropped === true);
    if (step.move) this.commit(step.move, byPointer);
    else this.warm();
  }

  /**
   * The rules play the move drawn already. From a touch they wait until that frame is painted;
   * a click or a key plays at once.
   */
  private commit(move: BoardMove, later: boolean): void {
    const run = () => {
      this.pending--;
      if (this.disposed) return;
      const uci = move.from + move.to + (move.promotion ?? '');
      const played = this.controller.move(move.from, move.to, move.promotion);
      // Refused (the game changed meanwhile): the board shows the game as it is.
      if (!played) this.onGameChange();
      else this.opts.onMove?.(uci);
    };
    this.pending++;
    if (later) frames.afterPaint(run);
    else run();
  }

  /** The legal moves of the position, worked out after the frame rather than at the next touch. */
  private warm(): void {
    const pos = this.state.position;
    if (!this.state.enabled || this.state.readOnly) return;
    frames.afterPaint(() => pos.targets('a1'));
  }

  // ------------------------------------------------------------------ drawing

  private paintTheme(): void {
    this.root.style.setProperty('--hb-light', BoardThemeManager.lightSquare());
    this.root.style.setProperty('--hb-dark', BoardThemeManager.darkSquare());
  }

  private draw(dropped: boolean): void {
    const s = this.state;
    const d = s.drag?.started ? s.drag : null;
    const key = [s.position, s.selected, s.premove, d?.from, d?.over, s.cursor, s.orientation, s.readOnly];
    // Most inputs change nothing the cells show (a lift, a settled click): their loop is skipped.
    if (this.drawnKey.length && key.every((k, i) => k === this.drawnKey[i])) {
      this.paintFrame();
      return;
    }
    this.drawnKey = key;
    this.paintCells(dropped);
  }

  private paintCells(dropped: boolean): void {
    const s = this.state;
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
      const look: CellLook = {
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
      };
      this.paintCell(i, look);
    }
    if (orientationChanged || !this.coords.firstChild) this.paintCoords();
    this.paintFrame();
    const before = this.drawnPieces;
    this.drawnPieces = pos.pieces;
    if (
      before !== pos.pieces &&
      !dropped &&
      !orientationChanged &&
      this.opts.animate &&
      !prefersReducedMotion()
    ) {
      slidePieces(this.root, before, pos.pieces, s.orientation);
    }
  }

  /** What lies over the cells: the board's on/off state, the dragged piece, the promotion column. */
  private paintFrame(): void {
    const s = this.state;
    const off = s.readOnly || (!s.enabled && s.premoveColor === null);
    // On the board, not on each square: it turns off and on at every move. Its squares inherit it.
    if (off !== (this.root.getAttribute('aria-disabled') === 'true')) {
      if (off) this.root.setAttribute('aria-disabled', 'true');
      else this.root.removeAttribute('aria-disabled');
    }
    this.paintGhost();
    this.paintPromotion();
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
    if (was?.dragging !== look.dragging) b.classList.toggle('hb-dragging', look.dragging);
    if (was?.drop !== look.drop) b.classList.toggle('hb-drop', look.drop);
    if (was && LAYERS.every((k) => was[k] === look[k])) return;
    const parts: HTMLElement[] = [];
    if (look.last) parts.push(el('span', 'hb-fill hb-last'));
    if (look.selected) parts.push(el('span', 'hb-fill hb-sel'));
    if (look.premove) parts.push(el('span', 'hb-fill hb-pre'));
    if (look.check) parts.push(el('span', 'hb-round hb-glow'));
    if (look.piece) parts.push(pieceEl(look.piece));
    if (look.dot) parts.push(el('span', 'hb-round hb-dot'));
    if (look.ring) parts.push(el('span', 'hb-round hb-ring'));
    b.replaceChildren(...parts);
  }

  private paintCoords(): void {
    const o = this.state.orientation;
    const labels: HTMLElement[] = [];
    for (let c = 0; c < 8; c++) {
      const i = 56 + c;
      const f = el(
        'span',
        `hb-file hb-c${c} ${this.cells[i].classList.contains('hb-light') ? 'on-light' : 'on-dark'}`,
      );
      f.textContent = cellSquare(i, o)[0];
      labels.push(f);
    }
    for (let r = 0; r < 8; r++) {
      const i = r * 8;
      const k = el(
        'span',
        `hb-rank hb-r${r} ${this.cells[i].classList.contains('hb-light') ? 'on-light' : 'on-dark'}`,
      );
      k.textContent = cellSquare(i, o)[1];
      labels.push(k);
    }
    this.coords.replaceChildren(...labels);
  }

  private paintGhost(): void {
    const d = this.state.drag;
    const piece = d?.started ? this.state.position.pieces.get(d.from) : undefined;
    if (!piece) {
      this.ghost?.remove();
      this.ghost = null;
      return;
    }
    if (this.ghost?.dataset.piece !== piece) {
      this.ghost?.remove();
      this.ghost = el('div', 'hb-ghost');
      this.ghost.setAttribute('aria-hidden', 'true');
      this.ghost.dataset.piece = piece;
      this.ghost.append(pieceEl(piece));
      this.root.append(this.ghost);
    }
    this.placeGhost();
  }

  private placeGhost(): void {
    const d = this.state.drag;
    const box = this.box;
    if (!this.ghost || !d || !box) return;
    const size = box.width / 8;
    // Centred on the finger, a little above it so the finger does not hide the piece.
    this.ghost.style.transform = `translate(${d.at.x - box.left - size / 2}px, ${d.at.y - box.top - size * 0.75}px)`;
  }

  /** The four pieces in a column over the promotion square, from the edge the pawn reached. */
  private paintPromotion(): void {
    const p = this.state.promotion;
    const key = p ? `${p.from}${p.to}${this.state.orientation}` : '';
    if ((this.promo?.dataset.key ?? '') === key) return;
    const hadFocus = this.root.contains(document.activeElement);
    this.promo?.remove();
    this.promo = null;
    if (!p) {
      if (hadFocus) this.cells[this.state.cursor].focus();
      return;
    }
    const cell = squareCell(p.to, this.state.orientation);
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
