import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { DialogFrame } from '../ui/dialogs';
import { useIsMounted, useNavigator, type AppNavigator } from '../ui/navigator';
import type { BoardController } from './board-controller';
import { BoardThemeManager } from './board-theme';
import { FILES, type PromotionLetter, type Square, type Target } from './chess-rules';
import { COLOR_NAMES, PIECE_NAMES, PieceImage, type PieceCode } from './pieces';
import { slidePieces } from './slide';
import type { Color, Side } from './vocabulary';
import './hint-board.css';

export interface HintChessBoardProps {
  controller: BoardController;
  /** The side drawn at the bottom. */
  orientation: Side;
  /** Whether taps are handled at all. */
  enabled: boolean;
  /** Called with the UCI text (e2e4, e7e8q) after the controller has played the user's move. */
  onMove?: (uci: string) => void;
  /** A board only to look at (a review): no input at all and no tab stop; squares keep their names. */
  readOnly?: boolean;
  /** Whether pieces slide to their squares on a change; on unless the system asks for less motion. */
  animate?: boolean;
}

interface Selection {
  square: Square;
  /** The piece that was selected, so a change of position under it can be told. */
  piece: PieceCode;
  moves: Target[];
  /** The controller's version the moves were computed for. */
  version: number;
}

interface Drag {
  from: Square;
  pointerId: number;
  x: number;
  y: number;
  started: boolean;
}

const PROMOTION_CHOICES: readonly PromotionLetter[] = ['q', 'r', 'b', 'n'];
/** Finger travel (px) that turns a press into a drag. */
const DRAG_START_PX = 6;

/** Square name of cell i (0 = top-left, row by row) for the given orientation. */
function cellSquare(i: number, orientation: Side): Square {
  const row = i >> 3;
  const col = i & 7;
  return (orientation === 'white' ? `${FILES[col]}${8 - row}` : `${FILES[7 - col]}${row + 1}`) as Square;
}

/** A pawn reaching the far rank: rank 8 for White, rank 1 for Black. */
function _isPromotion(piece: { color: Color; type: string } | null, to: Square): boolean {
  return piece?.type === 'p' && to[1] === (piece.color === 'w' ? '8' : '1');
}

/**
 * Asks which piece a pawn becomes; undefined when the dialog is dismissed.
 * @public (an agreed name of the interface)
 */
export function _pickPromotion(nav: AppNavigator, color: Color): Promise<PromotionLetter | undefined> {
  return nav.showDialog<PromotionLetter>((close) => (
    <DialogFrame title="Promote to">
      <div className="hb-promo">
        {PROMOTION_CHOICES.map((letter) => (
          <button
            key={letter}
            type="button"
            aria-label={`${COLOR_NAMES[color]} ${PIECE_NAMES[letter]}`}
            onClick={() => close(letter)}
          >
            <PieceImage code={`${color}${letter}`} size={52} />
          </button>
        ))}
      </div>
    </DialogFrame>
  ));
}

/**
 * Makes the click the browser sends for a press already acted on do nothing, wherever it lands: the
 * move may have opened a dialog under the finger by then. Ends at the next press, or after 500 ms
 * should the click not come; the returned function ends it at once.
 */
function swallowNextClick(): () => void {
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const done = () => {
    removeEventListener('click', stop, true);
    removeEventListener('pointerdown', done, true);
    clearTimeout(timer);
  };
  addEventListener('click', stop, true);
  addEventListener('pointerdown', done, true);
  const timer = setTimeout(done, 500);
  return done;
}

/** Asked once: a query list follows the setting by itself, and making one at every move costs. */
let reducedMotion: MediaQueryList | null | undefined;
const prefersReducedMotion = () =>
  (reducedMotion ??= typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null)
    ?.matches ?? false;

/**
 * The interactive board: draws the controller's current game at every notification, lets the user
 * play by tapping the piece and then its target, or by dragging it there, and hands each move to
 * the controller. Memoised: its own subscriptions redraw it, so a parent redrawn for a clock tick
 * leaves the board alone.
 */
export const HintChessBoard = memo(function HintChessBoard({
  controller,
  orientation,
  enabled,
  onMove,
  readOnly = false,
  animate = true,
}: HintChessBoardProps) {
  // Both values only trigger the redraw; the position itself is read from the controller below.
  const version = useSyncExternalStore(controller.subscribe, () => controller.version);
  useSyncExternalStore(BoardThemeManager.subscribe, BoardThemeManager.currentName);
  const [picked, setPicked] = useState<Selection | null>(null);
  const [focusCell, setFocusCell] = useState(56);
  const [dropSquare, setDropSquare] = useState<Square | null>(null);
  const [dragFrom, setDragFrom] = useState<Square | null>(null);
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const boardRef = useRef<HTMLDivElement>(null);
  const ghostRef = useRef<HTMLDivElement>(null);
  const game = controller.game;
  const active = enabled && !readOnly;

  // A selection lasts only while the same piece stands on its square with its side to move; its
  // targets are recomputed once per position, never kept from the position before.
  const selection = useMemo((): Selection | null => {
    if (!picked) return null;
    if (picked.version === version) return picked;
    const p = game.get(picked.square);
    if (!p || `${p.color}${p.type}` !== picked.piece || p.color !== game.turn()) return null;
    return { ...picked, moves: game.targets(picked.square), version };
  }, [picked, version, game]);

  // What the handlers need, current at every event; the handlers themselves stay the same
  // functions so the memoised cells do not re-render for them.
  const latest = useRef({
    controller,
    enabled: active,
    onMove,
    nav,
    selection,
    orientation,
    waiting: false,
    drag: null as Drag | null,
    /** Where the finger came down, so a lift on the same square can be played as a tap. */
    press: null as { square: Square; pointerId: number } | null,
    /** Ends the swallowing of the click owed to a press already acted on (at the touch or the lift). */
    owedClick: null as (() => void) | null,
    /** A click that belongs to a press already handled (a drag, a selection made on touch). */
    swallowClick: null as Square | null,
    /** The move just dropped by the finger does not slide again. */
    noSlideVersion: -1,
  });
  useLayoutEffect(() => {
    Object.assign(latest.current, { controller, enabled: active, onMove, nav, selection, orientation });
  });

  const select = useCallback((next: Selection | null) => {
    latest.current.selection = next;
    setPicked(next);
  }, []);

  // A piece with no legal move is selected all the same and shows no targets.
  const _selectSquare = useCallback(
    (square: Square) => {
      const ctrl = latest.current.controller;
      const p = ctrl.game.get(square);
      if (!p) return;
      select({
        square,
        piece: `${p.color}${p.type}`,
        moves: ctrl.game.targets(square),
        version: ctrl.version,
      });
    },
    [select],
  );

  const _makeUserMove = useCallback(
    async (from: Square, to: Square, dropped = false) => {
      const s = latest.current;
      const ctrl = s.controller;
      const game = ctrl.game;
      let letter = '';
      if (_isPromotion(game.get(from), to)) {
        s.waiting = true;
        const answer = await _pickPromotion(s.nav, game.turn());
        s.waiting = false;
        // Dismissed, gone, or switched off meanwhile: nothing is played and the selection stays.
        if (!answer || !isMounted() || !latest.current.enabled) return;
        letter = answer;
      }
      if (dropped) s.noSlideVersion = ctrl.version + 1;
      const played = ctrl.move(from, to, letter || undefined);
      select(null);
      if (played) latest.current.onMove?.(from + to + letter);
    },
    [isMounted, select],
  );

  const _onSquareTap = useCallback(
    (square: Square) => {
      const s = latest.current;
      if (s.swallowClick !== null) {
        const swallowed = s.swallowClick === square;
        s.swallowClick = null;
        if (swallowed) return;
      }
      if (!s.enabled || s.waiting) return;
      const sel = s.selection;
      if (sel?.square === square) {
        select(null);
        return;
      }
      if (sel?.moves.some((m) => m.to === square)) {
        void _makeUserMove(sel.square, square);
        return;
      }
      const game = s.controller.game;
      const piece = game.get(square);
      if (piece && piece.color === game.turn()) {
        _selectSquare(square);
        return;
      }
      if (sel) select(null);
    },
    [_makeUserMove, _selectSquare, select],
  );

  /** The square under a point of the screen, or null off the board. */
  const squareAt = useCallback((x: number, y: number): Square | null => {
    const box = boardRef.current?.getBoundingClientRect();
    if (!box || x < box.left || y < box.top || x >= box.right || y >= box.bottom) return null;
    const col = Math.floor(((x - box.left) / box.width) * 8);
    const row = Math.floor(((y - box.top) / box.height) * 8);
    return cellSquare(row * 8 + col, latest.current.orientation);
  }, []);

  const moveGhost = useCallback((x: number, y: number) => {
    const ghost = ghostRef.current;
    const box = boardRef.current?.getBoundingClientRect();
    if (!ghost || !box) return;
    const size = box.width / 8;
    // Centred on the finger, a little above it so the finger does not hide the piece.
    ghost.style.transform = `translate(${x - box.left - size / 2}px, ${y - box.top - size * 0.75}px)`;
  }, []);

  const onPointerDown = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      const s = latest.current;
      if (!s.enabled || s.waiting || e.button !== 0) return;
      const square = (e.target as HTMLElement).closest<HTMLElement>('[data-square]')?.dataset.square as
        Square | undefined;
      if (!square) return;
      // A new press: a click still owed to the one before will not come now.
      s.swallowClick = null;
      s.press = { square, pointerId: e.pointerId };
      const sel = s.selection;
      if (sel && sel.square !== square && sel.moves.some((m) => m.to === square)) {
        // A target is played at the touch, as a piece is selected at it: nothing waits for the
        // lift, and the lift and its click then do nothing.
        s.press = null;
        s.owedClick?.();
        s.owedClick = swallowNextClick();
        void _makeUserMove(sel.square, square);
        return;
      }
      const game = s.controller.game;
      const piece = game.get(square);
      if (!piece || piece.color !== game.turn()) return;
      s.drag = { from: square, pointerId: e.pointerId, x: e.clientX, y: e.clientY, started: false };
      // Selected at the touch, not at the lift, so the highlight shows at once; the click that
      // follows must then not take it away again.
      if (s.selection?.square !== square) {
        _selectSquare(square);
        s.swallowClick = square;
      }
    },
    [_makeUserMove, _selectSquare],
  );

  const onPointerMove = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      const drag = latest.current.drag;
      if (!drag || drag.pointerId !== e.pointerId) return;
      if (!drag.started) {
        if (Math.hypot(e.clientX - drag.x, e.clientY - drag.y) < DRAG_START_PX) return;
        drag.started = true;
        boardRef.current?.setPointerCapture?.(e.pointerId);
        setDragFrom(drag.from);
      }
      drag.x = e.clientX;
      drag.y = e.clientY;
      moveGhost(e.clientX, e.clientY);
      setDropSquare(squareAt(e.clientX, e.clientY));
    },
    [moveGhost, squareAt],
  );

  const endDrag = useCallback(
    (e: PointerEvent<HTMLDivElement>, drop: boolean) => {
      const s = latest.current;
      const press = s.press;
      s.press = null;
      const drag = s.drag;
      if (drag?.pointerId === e.pointerId) s.drag = null;
      if (!drag?.started || drag.pointerId !== e.pointerId) {
        // A tap is taken at the lift rather than at the click the browser sends after it, which
        // on a touch screen comes as a later input of its own, after hit tests of its own.
        const square = drop ? squareAt(e.clientX, e.clientY) : null;
        if (square && press?.pointerId === e.pointerId && press.square === square) {
          s.owedClick?.();
          s.owedClick = swallowNextClick();
          _onSquareTap(square);
        }
        return;
      }
      setDragFrom(null);
      setDropSquare(null);
      // The click after a drag lands wherever the finger was lifted; it is not a tap.
      s.swallowClick = squareAt(e.clientX, e.clientY) ?? drag.from;
      setTimeout(() => (latest.current.swallowClick = null), 0);
      const to = drop ? squareAt(e.clientX, e.clientY) : null;
      if (
        to &&
        s.enabled &&
        s.selection?.square === drag.from &&
        s.selection.moves.some((m) => m.to === to)
      ) {
        void _makeUserMove(drag.from, to, true);
      }
    },
    [_makeUserMove, _onSquareTap, squareAt],
  );

  // A touch already acted on is cancelled at its end, so the browser sends no mouse events and no
  // click for it (and does not hit-test the page again before drawing).
  useLayoutEffect(() => {
    const board = boardRef.current;
    if (!board || readOnly) return;
    const onTouchEnd = (e: TouchEvent) => {
      const owed = latest.current.owedClick;
      if (!owed || !e.cancelable) return;
      e.preventDefault();
      owed();
      latest.current.owedClick = null;
    };
    board.addEventListener('touchend', onTouchEnd, { passive: false });
    return () => board.removeEventListener('touchend', onTouchEnd);
  }, [readOnly]);

  const onKeyDown = useCallback((e: KeyboardEvent<HTMLDivElement>) => {
    const step: Record<string, [number, number]> = {
      ArrowUp: [-1, 0],
      ArrowDown: [1, 0],
      ArrowLeft: [0, -1],
      ArrowRight: [0, 1],
    };
    const d = step[e.key];
    const current = (e.target as HTMLElement).closest<HTMLElement>('[data-cell]');
    if (!d || !current) return;
    e.preventDefault();
    const i = Number(current.dataset.cell);
    const row = Math.min(7, Math.max(0, (i >> 3) + d[0]));
    const col = Math.min(7, Math.max(0, (i & 7) + d[1]));
    const next = row * 8 + col;
    setFocusCell(next);
    boardRef.current?.querySelector<HTMLElement>(`[data-cell="${next}"]`)?.focus();
  }, []);

  // The lifted piece appears under the finger in its first frame, not at the corner.
  useLayoutEffect(() => {
    const drag = latest.current.drag;
    if (dragFrom && drag) moveGhost(drag.x, drag.y);
  }, [dragFrom, moveGhost]);

  // Pieces slide from where they stood to where they stand now, after every change of position.
  const shown = useRef<{ version: number; board: ReturnType<typeof game.board> } | null>(null);
  const rows = useMemo(() => game.board(), [game, version]); // eslint-disable-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { version, board: rows };
    const board = boardRef.current;
    if (!before || before.version === version || !board || !animate || prefersReducedMotion()) return;
    if (latest.current.noSlideVersion === version) return;
    slidePieces(board, before.board, rows, orientation);
  }, [version, rows, orientation, animate]);

  // Once per position: a selection redraws the board too, and the check test walks the attacks.
  const checkSquare = useMemo(
    () => (game.inCheck() ? game.kingSquare(game.turn()) : null),
    [game, version], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const last = game.lastMove();
  const targets = new Set<string>();
  const captures = new Set<string>();
  for (const m of selection?.moves ?? []) {
    if (m.capture) captures.add(m.to);
    else targets.add(m.to);
  }
  const tabCell = readOnly ? -1 : focusCell;

  const cells = [];
  for (let i = 0; i < 64; i++) {
    const square = cellSquare(i, orientation);
    const fileIdx = FILES.indexOf(square[0]);
    const rank = Number(square[1]);
    const piece = rows[8 - rank][fileIdx];
    cells.push(
      <Cell
        key={i}
        index={i}
        square={square}
        light={(fileIdx + rank) % 2 === 0}
        piece={piece ? `${piece.color}${piece.type}` : null}
        lastMove={last !== null && (last.from === square || last.to === square)}
        selected={selection?.square === square}
        check={checkSquare === square}
        hint={targets.has(square) && !captures.has(square)}
        capture={captures.has(square)}
        fileLabel={i >> 3 === 7 ? square[0] : undefined}
        rankLabel={(i & 7) === 0 ? square[1] : undefined}
        tabStop={i === tabCell}
        dragging={dragFrom === square}
        dropTarget={dropSquare === square && dragFrom !== null}
        onTap={_onSquareTap}
      />,
    );
  }
  const theme = {
    '--hb-light': BoardThemeManager.lightSquare(),
    '--hb-dark': BoardThemeManager.darkSquare(),
  } as CSSProperties;
  const dragPiece = dragFrom ? game.get(dragFrom) : null;
  return (
    <div
      ref={boardRef}
      className="hb-board"
      role="group"
      aria-label="Chess board"
      // On the board, not on each square: the board turns off and on at every move, and 64
      // attribute writes cost a move more than its whole redraw. Its squares inherit it.
      aria-disabled={active ? undefined : true}
      style={theme}
      onPointerDown={readOnly ? undefined : onPointerDown}
      onPointerMove={readOnly ? undefined : onPointerMove}
      onPointerUp={readOnly ? undefined : (e) => endDrag(e, true)}
      onPointerCancel={readOnly ? undefined : (e) => endDrag(e, false)}
      onKeyDown={readOnly ? undefined : onKeyDown}
    >
      {cells}
      {dragPiece && (
        <div ref={ghostRef} className="hb-ghost" aria-hidden="true">
          <PieceImage code={`${dragPiece.color}${dragPiece.type}`} className="hb-piece" />
        </div>
      )}
    </div>
  );
});

interface CellProps {
  index: number;
  square: Square;
  light: boolean;
  piece: PieceCode | null;
  lastMove: boolean;
  selected: boolean;
  check: boolean;
  hint: boolean;
  capture: boolean;
  fileLabel?: string;
  rankLabel?: string;
  tabStop: boolean;
  dragging: boolean;
  dropTarget: boolean;
  onTap: (square: Square) => void;
}

/** "e4, white pawn, last move, legal target": what a screen reader says for a square. */
function squareName(
  square: Square,
  piece: PieceCode | null,
  marks: { lastMove?: boolean; target?: boolean; check?: boolean },
): string {
  const parts: string[] = [square];
  if (piece)
    parts.push(`${COLOR_NAMES[piece[0] as Color]} ${PIECE_NAMES[piece[1] as keyof typeof PIECE_NAMES]}`);
  if (marks.check) parts.push('in check');
  if (marks.lastMove) parts.push('last move');
  if (marks.target) parts.push('legal target');
  return parts.join(', ');
}

const Cell = memo(function Cell(p: CellProps) {
  const name = squareName(p.square, p.piece, {
    lastMove: p.lastMove,
    target: p.hint || p.capture,
    check: p.check,
  });
  const cls = [
    'hb-cell',
    p.light ? 'hb-light' : 'hb-dark',
    `hb-r${p.index >> 3}`,
    `hb-c${p.index & 7}`,
    p.dragging ? 'hb-dragging' : '',
    p.dropTarget ? 'hb-drop' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={cls}
      data-square={p.square}
      data-cell={p.index}
      aria-label={name}
      aria-pressed={p.selected}
      tabIndex={p.tabStop ? 0 : -1}
      onClick={() => p.onTap(p.square)}
    >
      {p.lastMove && <span className="hb-fill hb-last" />}
      {p.selected && <span className="hb-fill hb-sel" />}
      {p.check && <span className="hb-round hb-glow" />}
      {p.piece && <PieceImage code={p.piece} className="hb-piece" />}
      {p.hint && <span className="hb-round hb-dot" />}
      {p.capture && <span className="hb-round hb-ring" />}
      {p.fileLabel && (
        <span className="hb-file" aria-hidden="true">
          {p.fileLabel}
        </span>
      )}
      {p.rankLabel && (
        <span className="hb-rank" aria-hidden="true">
          {p.rankLabel}
        </span>
      )}
    </button>
  );
});
