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
import { boardFrames } from './board-frames';
import { BoardPainter } from './board-paint';
import { cellSquare, initialBoardState, positionOf, type BoardMove, type BoardState } from './board-state';
import { BoardThemeManager } from './board-theme';
import type { PromotionLetter, Square } from './chess-rules';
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

/** Asked once: a query list follows the setting by itself, and making one at every move costs. */
let reducedMotion: MediaQueryList | null | undefined;
const prefersReducedMotion = () =>
  (reducedMotion ??= typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null)
    ?.matches ?? false;

/**
 * The board drawn from its model, outside React: built once, then the changes of a frame are
 * painted together as it starts, writing only the squares and pieces whose look changed. The user's move is drawn at the touch and handed to the rules after
 * that frame is painted, so the rules, the game's listeners and the screen around the board run
 * after the player has seen the move.
 */
export class BoardView {
  private state: BoardState;
  private opts: BoardViewOptions;
  private readonly painter: BoardPainter;
  private box: DOMRect | null = null;
  private clickTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private readonly offs: (() => void)[] = [];
  /** A move handed out but not yet played by the rules. */
  private pending = 0;
  /** A change waiting for the next frame: the changes of one frame are painted once. */
  private queued = false;
  /** Painted since the last frame started: a further change waits for the next. */
  private paintedThisFrame = false;
  private frameAsked = false;
  /** Whether the queued paint may slide pieces (not after a drop: the piece is already there). */
  private slideNext = true;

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
    this.painter = new BoardPainter(root);
    this.paintTheme();
    this.listen();
    this.painter.paint(this.state, false);
    this.paintedThisFrame = true;
    this.askFrame();
    // The first tap of a game finds its targets ready too.
    this.warm();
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
      false,
    );
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.clickTimer);
    for (const off of this.offs) off();
    this.painter.dispose();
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
    this.state = next;
    this.draw(false);
  };

  private readonly onPointerEnd = (e: PointerEvent, lifted: boolean) => {
    const s = this.state;
    if (s.press?.pointerId !== e.pointerId && s.drag?.pointerId !== e.pointerId) return;
    if (!lifted) {
      this.state = pointerCancel(s, e.pointerId);
      this.draw(true);
      return;
    }
    // A lift that ends a tap is on its own square; only a drag asks where the finger is, so a
    // tap's lift never makes the browser lay the page out.
    const square = s.drag?.started ? this.squareAt(e.clientX, e.clientY) : (s.press?.square ?? null);
    this.apply(pointerUp(s, e.pointerId, square), true);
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
    if (moved) this.painter.cells[next.cursor].focus();
  };

  private readonly onGameChange = () => {
    if (this.pending > 0) return;
    this.apply(setPosition(this.state, positionOf(this.controller.game)), false, false);
  };

  // ------------------------------------------------------------------ steps

  /**
   * Takes a step of the model: draws it, and hands its move to the rules. `byInput`: the user's
   * own press, click or key, drawn at once.
   */
  private apply(step: Step, byPointer: boolean, byInput = true): void {
    if (this.disposed) return;
    const before = this.state;
    this.state = step.state;
    if (this.state.owedClick && (!before.owedClick || byPointer)) {
      clearTimeout(this.clickTimer);
      // Should the click not come, the next one is the user's again.
      this.clickTimer = setTimeout(() => (this.state = settleClick(this.state)), 500);
    }
    this.draw(step.dropped !== true, byInput);
    if (step.move) this.commit(step.move, byPointer);
    else this.warm();
  }

  /**
   * The rules play the move drawn already. From a touch they wait until that frame is painted,
   * and then behind whatever else was waiting for that frame; a click or a key plays at once.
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
    if (later) boardFrames().afterPaint(() => boardFrames().soon(run));
    else run();
  }

  /** The legal moves of the position, worked out after the frame rather than at the next touch. */
  private warm(): void {
    const pos = this.state.position;
    if (!this.state.enabled || this.state.readOnly) return;
    boardFrames().afterPaint(() => pos.targets('a1'));
  }

  // ------------------------------------------------------------------ drawing

  private paintTheme(): void {
    this.root.style.setProperty('--hb-light', BoardThemeManager.lightSquare());
    this.root.style.setProperty('--hb-dark', BoardThemeManager.darkSquare());
  }

  /**
   * Paints a change: the user's input at once, so the frame already on its way shows it; any other
   * change, or a second one in the same frame, when the next frame starts, together with the rest.
   */
  private draw(slide: boolean, now = false): void {
    this.slideNext &&= slide;
    if (now && !this.paintedThisFrame) {
      this.flush();
      return;
    }
    this.queued = true;
    this.askFrame();
  }

  private askFrame(): void {
    if (this.frameAsked) return;
    this.frameAsked = true;
    boardFrames().next(this.onFrame);
  }

  private readonly onFrame = () => {
    this.frameAsked = false;
    this.paintedThisFrame = false;
    if (this.queued) this.flush();
  };

  private flush(): void {
    if (this.disposed) return;
    this.queued = false;
    const slide = this.slideNext && this.opts.animate && !prefersReducedMotion();
    this.slideNext = true;
    this.painter.paint(this.state, slide);
    this.painter.placeGhost(this.state, this.box);
    this.paintedThisFrame = true;
    this.askFrame();
  }
}
