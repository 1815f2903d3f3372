import {
  _isPromotion,
  DRAG_START_PX,
  cellSquare,
  drawnAfter,
  premoveTargets,
  type BoardMove,
  type BoardPosition,
  type BoardState,
  type Point,
  type Selection,
} from './board-state';
import type { PromotionLetter, Square } from './chess-rules';
import type { Color } from './vocabulary';

/** What one input did: the board's next state, and the move to hand to the rules if one was made. */
export interface Step {
  state: BoardState;
  move?: BoardMove;
  /** The move was dropped by a drag: its piece is under the finger already and does not slide. */
  dropped?: boolean;
}

const same = (state: BoardState): Step => ({ state });
const patch = (s: BoardState, p: Partial<BoardState>): BoardState => ({ ...s, ...p });

/** Legal moves for the side to move. */
function playing(s: BoardState): boolean {
  return s.enabled && !s.readOnly && (s.premoveColor === null || s.position.turn === s.premoveColor);
}

/** Premoves while the opponent is to move. */
function premoving(s: BoardState): boolean {
  return !s.readOnly && s.premoveColor !== null && s.position.turn !== s.premoveColor;
}

/** The colour whose pieces a press picks up now, or null when none. */
function movable(s: BoardState): Color | null {
  if (playing(s)) return s.position.turn;
  if (premoving(s)) return s.premoveColor;
  return null;
}

function selectionOf(s: BoardState, square: Square): Selection | null {
  const piece = s.position.pieces.get(square);
  const color = movable(s);
  if (!piece || color === null || piece[0] !== color) return null;
  const premove = !playing(s);
  return {
    square,
    piece,
    targets: premove ? premoveTargets(s.position, square) : s.position.targets(square),
    premove,
  };
}

// A piece with no legal move is selected all the same and shows no targets.
function _selectSquare(s: BoardState, square: Square): BoardState {
  return patch(s, { selected: selectionOf(s, square) });
}

const isTarget = (sel: Selection | null, square: Square) =>
  sel !== null && sel.square !== square && sel.targets.some((t) => t.to === square);

/** A move of the selected piece: set as the premove, asked about (a promotion), or played. */
function _makeUserMove(s: BoardState, from: Square, to: Square, dropped: boolean): Step {
  const piece = s.position.pieces.get(from);
  const promotes = _isPromotion(piece, to);
  if (s.selected?.premove) {
    return same(
      patch(s, { selected: null, premove: promotes ? { from, to, promotion: 'q' } : { from, to } }),
    );
  }
  if (promotes && !s.autoQueen) {
    return same(patch(s, { promotion: { from, to, color: piece![0] as Color, dropped } }));
  }
  const move: BoardMove = promotes ? { from, to, promotion: 'q' } : { from, to };
  return play(s, move, dropped);
}

function play(s: BoardState, move: BoardMove, dropped: boolean): Step {
  return {
    state: patch(s, { position: drawnAfter(s.position, move), selected: null, promotion: null }),
    move,
    dropped,
  };
}

/** A tap on a square: by a finger's lift, a click, the keyboard or a screen reader. */
function _onSquareTap(s: BoardState, square: Square): Step {
  if (s.promotion) return same(patch(s, { promotion: null }));
  if (s.premove) {
    // Any tap takes the premove back; one on another own piece picks that piece up too.
    const next = patch(s, { premove: null, selected: null });
    return square === s.premove.from ? same(next) : same(selectOrClear(next, square));
  }
  if (movable(s) === null) return same(s);
  const sel = s.selected;
  if (sel?.square === square) return same(patch(s, { selected: null }));
  if (isTarget(sel, square)) return _makeUserMove(s, sel!.square, square, false);
  return same(selectOrClear(s, square));
}

function selectOrClear(s: BoardState, square: Square): BoardState {
  const next = selectionOf(s, square);
  return next ? patch(s, { selected: next }) : s.selected ? patch(s, { selected: null }) : s;
}

/** The click the browser sends for activation: the keyboard, a screen reader, a mouse. */
export function click(s: BoardState, square: Square): Step {
  if (s.owedClick) return same(patch(s, { owedClick: false }));
  if (s.readOnly) return same(s);
  return _onSquareTap(s, square);
}

/** The click owed to a press will not come now (the touch was cancelled, or too long passed). */
export function settleClick(s: BoardState): BoardState {
  return s.owedClick ? patch(s, { owedClick: false }) : s;
}

/**
 * A finger or the mouse comes down on `square` (null: outside the squares). A target is played
 * at once and a piece is picked up at once, as the touch lands; the lift then only ends a drag.
 */
export function pointerDown(s: BoardState, square: Square | null, pointerId: number, at: Point): Step {
  if (s.readOnly) return same(s);
  // A new press: a click still owed to the one before will not come now.
  let base = patch(s, { owedClick: false, press: null, drag: null });
  if (base.promotion) return same(patch(base, { promotion: null, owedClick: true }));
  if (square === null) return same(base);
  if (base.premove) {
    const from = base.premove.from;
    base = patch(base, { premove: null, selected: null });
    if (square === from || selectionOf(base, square) === null) return same(patch(base, { owedClick: true }));
  }
  const color = movable(base);
  if (color === null) return same(base);
  const sel = base.selected;
  if (isTarget(sel, square)) {
    const step = _makeUserMove(base, sel!.square, square, false);
    return { ...step, state: patch(step.state, { owedClick: true }) };
  }
  const piece = base.position.pieces.get(square);
  const press = { square, pointerId };
  if (piece?.[0] === color) {
    const drag = { from: square, pointerId, start: at, at, started: false, over: square };
    // Picked up at the touch so the highlight shows at once; the click that follows must then not
    // take it away again. A piece already selected is taken away by the lift, as a tap.
    if (sel?.square === square) return same(patch(base, { press, drag }));
    return same(patch(_selectSquare(base, square), { press, drag, owedClick: true }));
  }
  return same(patch(base, { press }));
}

export function pointerMove(s: BoardState, pointerId: number, at: Point, over: Square | null): BoardState {
  const d = s.drag;
  if (!d || d.pointerId !== pointerId) return s;
  if (!d.started && Math.hypot(at.x - d.start.x, at.y - d.start.y) < DRAG_START_PX) return s;
  return patch(s, { drag: { ...d, started: true, at, over } });
}

/** The finger lifts over `square` (null: off the board). */
export function pointerUp(s: BoardState, pointerId: number, square: Square | null): Step {
  const { press, drag } = s;
  const base = patch(s, {
    press: press?.pointerId === pointerId ? null : press,
    drag: drag?.pointerId === pointerId ? null : drag,
  });
  if (drag?.pointerId === pointerId && drag.started) {
    // The click after a drag lands wherever the finger was lifted; it is not a tap.
    const done = patch(base, { owedClick: true });
    if (square && base.selected?.square === drag.from && isTarget(base.selected, square)) {
      return _makeUserMove(done, drag.from, square, true);
    }
    return same(done);
  }
  // A tap is taken at the lift rather than at the click the browser sends after it, which on a
  // touch screen comes as a later input of its own.
  if (square && press?.pointerId === pointerId && press.square === square) {
    const owed = base.owedClick;
    const step = owed ? same(base) : _onSquareTap(base, square);
    return { ...step, state: patch(step.state, { owedClick: true }) };
  }
  return same(base);
}

/** The browser took the pointer away (a scroll, a system gesture): nothing is played. */
export function pointerCancel(s: BoardState, pointerId: number): BoardState {
  if (s.press?.pointerId !== pointerId && s.drag?.pointerId !== pointerId) return s;
  return patch(s, { press: null, drag: null });
}

/** Escape: the pending promotion, the drag, then the selection are let go, in that order. */
export function cancel(s: BoardState): BoardState {
  if (s.promotion) return patch(s, { promotion: null });
  if (s.drag) return patch(s, { drag: null, press: null });
  if (s.selected) return patch(s, { selected: null });
  if (s.premove) return patch(s, { premove: null });
  return s;
}

const STEPS: Record<string, [number, number]> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

/** A key on the board: arrows walk the cursor (its square takes the focus), Escape lets go. Null: not the board's key. */
export function key(s: BoardState, name: string): BoardState | null {
  if (s.readOnly) return null;
  if (name === 'Escape') return cancel(s);
  const d = STEPS[name];
  if (!d) return null;
  const row = Math.min(7, Math.max(0, (s.cursor >> 3) + d[0]));
  const col = Math.min(7, Math.max(0, (s.cursor & 7) + d[1]));
  return patch(s, { cursor: row * 8 + col });
}

/** The square of the cursor, as the keyboard reaches it. */
export const cursorSquare = (s: BoardState): Square => cellSquare(s.cursor, s.orientation);

export function choosePromotion(s: BoardState, letter: PromotionLetter): Step {
  const p = s.promotion;
  if (!p) return same(s);
  return play(s, { from: p.from, to: p.to, promotion: letter }, p.dropped);
}

/** A choice of the promotion column by click: not the one owed to the press that opened it. */
export function clickPromotion(s: BoardState, letter: PromotionLetter): Step {
  if (s.owedClick) return same(patch(s, { owedClick: false }));
  return choosePromotion(s, letter);
}

/**
 * A new position from outside (the player's own move confirmed, the opponent's move, a step
 * through the history, a new game). A selection lasts only while the same piece stands on its
 * square with its side to move; its targets are those of the new position.
 */
export function setPosition(s: BoardState, position: BoardPosition): Step {
  let next = patch(s, { position });
  const sel = s.selected;
  if (sel) {
    const again = position.pieces.get(sel.square) === sel.piece ? selectionOf(next, sel.square) : null;
    next = patch(next, { selected: again });
  }
  if (s.drag && position.pieces.get(s.drag.from) !== s.position.pieces.get(s.drag.from)) {
    next = patch(next, { drag: null, press: null });
  }
  if (s.promotion && position.pieces.get(s.promotion.from) !== `${s.promotion.color}p`) {
    next = patch(next, { promotion: null });
  }
  return tryPremove(next);
}

type Options = Partial<
  Pick<BoardState, 'orientation' | 'enabled' | 'premoveColor' | 'autoQueen' | 'readOnly'>
>;

/** The screen's settings for the board; a premove waiting for the board to take input is played. */
export function setOptions(s: BoardState, o: Options): Step {
  let next = patch(s, o);
  if (next.readOnly || (!next.enabled && next.premoveColor === null)) {
    // Switched off: nothing half-made is kept; the selection stays, as it was.
    next = patch(next, { drag: null, press: null, promotion: null, premove: null });
  }
  if (next.premoveColor === null && next.premove) next = patch(next, { premove: null });
  if (next.selected && (o.enabled !== undefined || o.premoveColor !== undefined)) {
    // A board switched off keeps its selection as it was; a change between premove and move
    // picks the targets again.
    const again = movable(next) === null ? next.selected : selectionOf(next, next.selected.square);
    if (again?.premove !== next.selected.premove) next = patch(next, { selected: again });
  }
  return tryPremove(next);
}

/** The premove, once the opponent has moved and the board takes input: played if legal, else dropped. */
function tryPremove(s: BoardState): Step {
  const pm = s.premove;
  if (!pm || !playing(s)) return same(s);
  const cleared = patch(s, { premove: null, selected: null });
  const legal =
    s.position.pieces.get(pm.from)?.[0] === s.position.turn &&
    s.position.targets(pm.from).some((t) => t.to === pm.to);
  return legal ? play(cleared, pm, false) : same(cleared);
}
