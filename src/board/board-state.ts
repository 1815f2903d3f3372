import {
  DIAGONALS,
  FILES,
  KNIGHT_STEPS,
  LINES,
  type ChessGame,
  type PieceType,
  type PromotionLetter,
  type Square,
  type Target,
} from './chess-rules';
import type { Color, Side } from './vocabulary';
import { otherColor } from './sides';

/** "wp", "bk" …: a piece as the board draws it. */
export type PieceCode = `${Color}${PieceType}`;

/** What the board draws and what a tap needs to know of the position; built once per position. */
export interface BoardPosition {
  /** The pieces by square; an empty square has no entry. */
  readonly pieces: ReadonlyMap<Square, PieceCode>;
  readonly turn: Color;
  readonly lastMove: { readonly from: Square; readonly to: Square } | null;
  /** The king of the side to move when it is attacked. */
  readonly check: Square | null;
  /** Legal targets of the piece on a square (empty for the side not to move). */
  targets(square: Square): readonly Target[];
}

export interface BoardMove {
  from: Square;
  to: Square;
  promotion?: PromotionLetter;
}

export interface Point {
  x: number;
  y: number;
}

export interface Selection {
  square: Square;
  /** The piece that was selected, so a change of position under it can be told. */
  piece: PieceCode;
  targets: readonly Target[];
  /** Targets of a premove: where the piece could go once the opponent has moved. */
  premove: boolean;
}

export interface Drag {
  from: Square;
  pointerId: number;
  start: Point;
  at: Point;
  /** Past the few pixels that tell a drag from a tap. */
  started: boolean;
  /** The square under the finger, null off the board. */
  over: Square | null;
}

export interface PendingPromotion {
  from: Square;
  to: Square;
  color: Color;
  /** Dropped there by a drag: the pawn is drawn on the square already and does not slide. */
  dropped: boolean;
}

export interface BoardState {
  position: BoardPosition;
  orientation: Side;
  /** Whether the user may play at all. */
  enabled: boolean;
  /** The colour that may set a premove while the board is not enabled; null for none. */
  premoveColor: Color | null;
  /** Promotions become queens without asking. */
  autoQueen: boolean;
  /** No input at all: a position to look at. */
  readOnly: boolean;
  selected: Selection | null;
  /** Where the finger came down, so a lift on the same square can be taken as a tap. */
  press: { square: Square; pointerId: number } | null;
  drag: Drag | null;
  promotion: PendingPromotion | null;
  premove: BoardMove | null;
  /** The cell (0 = top-left) that holds the board's one tab stop. */
  cursor: number;
  /** A press already acted on: the click the browser sends after it does nothing. */
  owedClick: boolean;
}

/** Finger travel (px) that turns a press into a drag. */
export const DRAG_START_PX = 6;

export const PROMOTION_CHOICES: readonly PromotionLetter[] = ['q', 'r', 'b', 'n'];

const EMPTY_TARGETS: readonly Target[] = [];

/** Square name of cell i (0 = top-left, row by row) for the given orientation. */
export function cellSquare(i: number, orientation: Side): Square {
  const row = i >> 3;
  const col = i & 7;
  return (orientation === 'white' ? `${FILES[col]}${8 - row}` : `${FILES[7 - col]}${row + 1}`) as Square;
}

/** The cell (0 = top-left) a square is drawn in. */
export function squareCell(square: Square, orientation: Side): number {
  const file = FILES.indexOf(square[0]);
  const rank = Number(square[1]);
  return orientation === 'white' ? (8 - rank) * 8 + file : (rank - 1) * 8 + (7 - file);
}

/**
 * The position of a game as the board needs it. Targets come from one pass of the move generator
 * for the whole position, made the first time any square asks.
 */
export function positionOf(game: ChessGame): BoardPosition {
  const pieces = new Map<Square, PieceCode>();
  const rows = game.board();
  for (let r = 0; r < 8; r++) {
    for (let f = 0; f < 8; f++) {
      const p = rows[r][f];
      if (p) pieces.set(`${FILES[f]}${8 - r}` as Square, `${p.color}${p.type}`);
    }
  }
  const last = game.lastMove();
  const turn = game.turn();
  let all: ReadonlyMap<Square, readonly Target[]> | null = null;
  return {
    pieces,
    turn,
    lastMove: last ? { from: last.from, to: last.to } : null,
    check: game.inCheck() ? game.kingSquare(turn) : null,
    targets: (square) => (all ??= game.allTargets()).get(square) ?? EMPTY_TARGETS,
  };
}

/** A pawn reaching the far rank: rank 8 for White, rank 1 for Black. */
export function _isPromotion(piece: PieceCode | undefined, to: Square): boolean {
  return piece?.[1] === 'p' && to[1] === (piece[0] === 'w' ? '8' : '1');
}

const fileOf = (sq: Square) => FILES.indexOf(sq[0]);
const rankOf = (sq: Square) => Number(sq[1]);
const at = (file: number, rank: number) => `${FILES[file]}${rank}` as Square;

/**
 * The position the board draws at once after a move of its own, before the rules have played it:
 * the piece moves, a castling moves its rook, an en-passant capture lifts the pawn passed, a pawn
 * on the last rank becomes its piece. The side to move changes; targets wait for the real position.
 */
export function drawnAfter(pos: BoardPosition, move: BoardMove): BoardPosition {
  const pieces = new Map(pos.pieces);
  const piece = pieces.get(move.from);
  if (!piece) return pos;
  pieces.delete(move.from);
  const dx = fileOf(move.to) - fileOf(move.from);
  if (piece[1] === 'k' && Math.abs(dx) === 2) {
    const rank = rankOf(move.from);
    const rookFrom = at(dx > 0 ? 7 : 0, rank);
    const rook = pieces.get(rookFrom);
    if (rook) {
      pieces.delete(rookFrom);
      pieces.set(at(dx > 0 ? 5 : 3, rank), rook);
    }
  }
  if (piece[1] === 'p' && dx !== 0 && !pieces.has(move.to)) {
    pieces.delete(at(fileOf(move.to), rankOf(move.from)));
  }
  pieces.set(move.to, _isPromotion(piece, move.to) ? `${piece[0] as Color}${move.promotion ?? 'q'}` : piece);
  return {
    pieces,
    turn: otherColor(pos.turn),
    lastMove: { from: move.from, to: move.to },
    check: null,
    targets: () => EMPTY_TARGETS,
  };
}

/**
 * Where a piece could go once the opponent has moved, whatever the opponent does: its moves on a
 * board where any square may have emptied or filled. Own pieces still block nothing, as they may
 * be the ones taken; the rules decide when the premove is played.
 */
export function premoveTargets(pos: BoardPosition, square: Square): readonly Target[] {
  const piece = pos.pieces.get(square);
  if (!piece) return EMPTY_TARGETS;
  const color = piece[0] as Color;
  const f = fileOf(square);
  const r = rankOf(square);
  const out: Square[] = [];
  const add = (df: number, dr: number) => {
    const nf = f + df;
    const nr = r + dr;
    if (nf >= 0 && nf < 8 && nr >= 1 && nr <= 8) out.push(at(nf, nr));
  };
  const rays = (dirs: number[][]) => {
    for (const [df, dr] of dirs) for (let k = 1; k < 8; k++) add(df * k, dr * k);
  };
  switch (piece[1]) {
    case 'p': {
      const up = color === 'w' ? 1 : -1;
      add(0, up);
      if (r === (color === 'w' ? 2 : 7)) add(0, 2 * up);
      add(-1, up);
      add(1, up);
      break;
    }
    case 'n':
      for (const [df, dr] of KNIGHT_STEPS) add(df, dr);
      break;
    case 'b':
      rays(DIAGONALS);
      break;
    case 'r':
      rays(LINES);
      break;
    case 'q':
      rays(LINES);
      rays(DIAGONALS);
      break;
    case 'k': {
      for (const [df, dr] of [...LINES, ...DIAGONALS]) add(df, dr);
      const home = color === 'w' ? 1 : 8;
      if (square === at(4, home)) {
        const rook = `${color}r`;
        if (pos.pieces.get(at(7, home)) === rook) add(2, 0);
        if (pos.pieces.get(at(0, home)) === rook) add(-2, 0);
      }
      break;
    }
  }
  return out.map((to) => ({ to, capture: pos.pieces.has(to) }));
}

export function initialBoardState(
  position: BoardPosition,
  opts: Partial<Pick<BoardState, 'orientation' | 'enabled' | 'premoveColor' | 'autoQueen' | 'readOnly'>> = {},
): BoardState {
  const orientation = opts.orientation ?? 'white';
  return {
    position,
    orientation,
    enabled: opts.enabled ?? true,
    premoveColor: opts.premoveColor ?? null,
    autoQueen: opts.autoQueen ?? false,
    readOnly: opts.readOnly ?? false,
    selected: null,
    press: null,
    drag: null,
    promotion: null,
    premove: null,
    // The bottom-left corner: the player's own rook.
    cursor: 56,
    owedClick: false,
  };
}
