// The rules adapter as it stood on chess.js (the calls the rules bench makes), kept as its baseline.
import { Chess, type Move } from 'chess.js';
import type { MoveRecord, Rows, Square, Target } from '../../src/board/chess-rules';
import type { Color } from '../../src/board/vocabulary';

/**
 * The part of chess.js's move generator that lists legal moves as plain numbers. Its public
 * `moves()` builds SAN and two FENs for every move (each SAN generating the moves again), which at
 * a tap costs more than the rest of the redraw together.
 */
interface RawMoves {
  _moves(options: { legal: boolean; square?: string }): { from: number; to: number; captured?: string }[];
}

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

  fen(): string {
    return this.chess.fen();
  }

  turn(): Color {
    return this.chess.turn();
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

  hasLegalMove(): boolean {
    return this.allTargets().size > 0;
  }

  /** Plays from/to with an optional promotion letter; null (and no change) when not legal. */
  move(from: string, to: string, promotion?: string): MoveRecord | null {
    return this.apply(promotion ? { from, to, promotion } : { from, to });
  }

  private apply(arg: { from: string; to: string; promotion?: string }): MoveRecord | null {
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

  /** Whether the king of the side to move is attacked. */
  inCheck(): boolean {
    return this.chess.inCheck();
  }

  kingSquare(color: Color): Square | null {
    return this.chess.findPiece({ type: 'k', color })[0] ?? null;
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

  /** SAN of every move played on this game, oldest first. */
  history(): string[] {
    return this.played.map((m) => m.san);
  }

  lastMove(): MoveRecord | null {
    return this.played.length ? this.played[this.played.length - 1] : null;
  }
}
