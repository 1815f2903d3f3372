// The rules adapter as it stood on chess.js, kept as the bench's baseline for what a move costs.
import { Chess, type Move, type Square as LibSquare } from 'chess.js';
import type { Color } from '../../src/board/vocabulary';
import { otherColor } from '../../src/board/sides';

type PieceType = 'p' | 'n' | 'b' | 'r' | 'q' | 'k';
type Square = LibSquare;

interface Piece {
  color: Color;
  type: PieceType;
}

/** A legal move as the rules library lists it; "p" in `flags` marks a promotion. */
interface MoveRecord {
  color: Color;
  from: Square;
  to: Square;
  piece: PieceType;
  flags: string;
  san: string;
  captured?: PieceType;
  promotion?: PieceType;
}

/** Where a piece may go, as a tap on the board needs it: no SAN, no FEN. */
interface Target {
  to: Square;
  capture: boolean;
}

/**
 * The part of chess.js's move generator that lists legal moves as plain numbers. Its public
 * `moves()` builds SAN and two FENs for every move (each SAN generating the moves again), which at
 * a tap costs more than the rest of the redraw together.
 */
interface RawMoves {
  _moves(options: { legal: boolean; square?: string }): { from: number; to: number; captured?: string }[];
}

/** The squares row by row, as `ChessJsGame.board()` gives them; shared, so read only. */
type Rows = readonly (readonly (Piece | null)[])[];

const FILES = 'abcdefgh';

/** 0x88 squares: the file in the low nibble, the row from rank 8 down in the high one. */
const squareOf0x88 = (n: number) => `${FILES[n & 15]}${8 - (n >> 4)}` as Square;

function toRecord(m: Move): MoveRecord {
  const r: MoveRecord = {
    color: m.color,
    from: m.from,
    to: m.to,
    piece: m.piece,
    flags: m.flags,
    san: m.san,
  };
  if (m.captured) r.captured = m.captured;
  if (m.promotion) r.promotion = m.promotion;
  return r;
}

/**
 * One game of chess. Wraps chess.js so that an illegal move is refused (null) instead of thrown,
 * and keeps its own list of played moves: chess.js rebuilds its history by replaying the whole
 * game, which is too slow to do at every redraw.
 */
export class ChessJsGame {
  private readonly chess: Chess;
  private readonly played: MoveRecord[] = [];
  private rows: Rows | null = null;
  /** The legal targets of the position, generated once: the board, the end-of-game tests and the
   * screen's status all ask for them at every move. */
  private legal: ReadonlyMap<Square, readonly Target[]> | null = null;

  /** The standard start, or the given FEN; throws on a FEN that does not describe a legal position. */
  constructor(fen?: string) {
    this.chess = fen === undefined || fen === 'startpos' ? new Chess() : new Chess(fen);
  }

  /** The position the game started from; the rules library keeps it as a PGN tag when not the standard one. */
  startFen(): string {
    return this.chess.getHeaders().FEN ?? new Chess().fen();
  }

  /** A game from a FEN, or null when the FEN is not a valid position. */
  static tryFromFen(fen: string): ChessJsGame | null {
    try {
      return new ChessJsGame(fen);
    } catch {
      return null;
    }
  }

  fen(): string {
    return this.chess.fen();
  }

  turn(): Color {
    return this.chess.turn();
  }

  get(square: Square): Piece | null {
    const p = this.chess.get(square);
    return p ? { color: p.color, type: p.type } : null;
  }

  /**
   * Rows of the board from rank 8 down to rank 1, files a to h within a row. Built once per
   * position and shared: the board view and the material count all read it at every move.
   */
  board(): Rows {
    return (this.rows ??= this.chess
      .board()
      .map((row) => row.map((p) => (p ? { color: p.color, type: p.type } : null))));
  }

  /** Legal moves in the library's generation order, optionally only those from one square. */
  moves(square?: Square): MoveRecord[] {
    const list = square ? this.chess.moves({ square, verbose: true }) : this.chess.moves({ verbose: true });
    return list.map(toRecord);
  }

  /** The squares the piece on `square` may move to (once each, whatever it promotes to). */
  targets(square: Square): readonly Target[] {
    return this.allTargets().get(square) ?? [];
  }

  /**
   * The targets of every piece of the side to move, by square, from one pass of the move
   * generator; kept until the position changes, so shared and read only.
   */
  allTargets(): ReadonlyMap<Square, readonly Target[]> {
    return (this.legal ??= this.generateTargets());
  }

  private generateTargets(): Map<Square, Target[]> {
    const raw = (this.chess as unknown as RawMoves)._moves({ legal: true });
    const out = new Map<Square, Target[]>();
    const seen = new Set<number>();
    for (const m of raw) {
      const key = m.from * 128 + m.to;
      if (seen.has(key)) continue;
      seen.add(key);
      const from = squareOf0x88(m.from);
      let list = out.get(from);
      if (!list) out.set(from, (list = []));
      list.push({ to: squareOf0x88(m.to), capture: m.captured !== undefined });
    }
    return out;
  }

  /** Legal moves as SAN only; much cheaper than the verbose records. */
  sanMoves(): string[] {
    return this.chess.moves();
  }

  hasLegalMove(): boolean {
    return this.allTargets().size > 0;
  }

  /** Plays a SAN move; null (and no change) when it is not legal here. */
  moveSan(san: string): MoveRecord | null {
    return this.apply(san);
  }

  /** Plays from/to with an optional promotion letter; null (and no change) when not legal. */
  move(from: string, to: string, promotion?: string): MoveRecord | null {
    return this.apply(promotion ? { from, to, promotion } : { from, to });
  }

  private apply(arg: string | { from: string; to: string; promotion?: string }): MoveRecord | null {
    let m: Move;
    try {
      m = this.chess.move(arg);
    } catch {
      return null;
    }
    const r = toRecord(m);
    this.played.push(r);
    this.rows = null;
    this.legal = null;
    return r;
  }

  /** Takes back the last move; null when there is none. */
  undo(): MoveRecord | null {
    if (this.chess.undo() === null) return null;
    this.rows = null;
    this.legal = null;
    return this.played.pop() ?? null;
  }

  /** Whether the king of the side to move is attacked. */
  inCheck(): boolean {
    return this.chess.inCheck();
  }

  isKingAttacked(color: Color): boolean {
    const sq = this.kingSquare(color);
    return sq !== null && this.chess.isAttacked(sq, otherColor(color));
  }

  kingSquare(color: Color): Square | null {
    return this.chess.findPiece({ type: 'k', color })[0] ?? null;
  }

  isCheckmate(): boolean {
    return this.inCheck() && !this.hasLegalMove();
  }

  isStalemate(): boolean {
    return !this.inCheck() && !this.hasLegalMove();
  }

  isInsufficientMaterial(): boolean {
    return this.chess.isInsufficientMaterial();
  }

  isThreefoldRepetition(): boolean {
    return this.chess.isThreefoldRepetition();
  }

  /** 100 half-moves without a capture or a pawn move. */
  isDrawByFiftyMoves(): boolean {
    return this.chess.isDrawByFiftyMoves();
  }

  /** Stalemate excluded: insufficient material, threefold repetition or the fifty-move rule. */
  isDrawByRule(): boolean {
    return this.isInsufficientMaterial() || this.isThreefoldRepetition() || this.isDrawByFiftyMoves();
  }

  /** Checkmate, stalemate or a draw by rule. */
  isGameOver(): boolean {
    return !this.hasLegalMove() || this.isDrawByRule();
  }

  /** SAN of every move played on this game, oldest first. */
  history(): string[] {
    return this.played.map((m) => m.san);
  }

  historyLength(): number {
    return this.played.length;
  }

  lastMove(): MoveRecord | null {
    return this.played.length ? this.played[this.played.length - 1] : null;
  }
}
