import { Castles, Chess } from 'chessops/chess';
import { makeBoardFen, makeCastlingFen, parseFen } from 'chessops/fen';
import { makeSan, makeSanAndPlay, parseSan } from 'chessops/san';
import { SquareSet } from 'chessops/squareSet';
import type { NormalMove, Role, Square as Sq } from 'chessops/types';
import { makeSquare, parseSquare } from 'chessops/util';
import type { Color } from './vocabulary';

export type PieceType = 'p' | 'n' | 'b' | 'r' | 'q' | 'k';
export type PromotionLetter = 'q' | 'r' | 'b' | 'n';
type File = 'a' | 'b' | 'c' | 'd' | 'e' | 'f' | 'g' | 'h';
type Rank = '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8';
export type Square = `${File}${Rank}`;

export interface Piece {
  color: Color;
  type: PieceType;
}

/**
 * A legal move as the board and the computer see it. `flags` letters: "n" quiet, "b" a pawn's
 * double step, "c" capture, "e" en passant, "p" promotion, "k"/"q" castling on that side.
 */
export interface MoveRecord {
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
export interface Target {
  to: Square;
  capture: boolean;
}

/** The squares row by row, as `ChessGame.board()` gives them; shared, so read only. */
export type Rows = readonly (readonly (Piece | null)[])[];

export const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

export const FILES = 'abcdefgh';

const LETTER: Record<Role, PieceType> = {
  pawn: 'p',
  knight: 'n',
  bishop: 'b',
  rook: 'r',
  queen: 'q',
  king: 'k',
};
/** The order a promotion's choices are listed in. */
const PROMOTIONS: readonly Role[] = ['knight', 'bishop', 'rook', 'queen'];
const colorOf = (c: 'white' | 'black'): Color => (c === 'white' ? 'w' : 'b');
const sideOf = (c: Color) => (c === 'w' ? 'white' : 'black');

const NAMES: readonly Square[] = Array.from({ length: 64 }, (_, i) => makeSquare(i));
/** Squares from a8 along each rank down to h1: the order moves are listed in. */
const READING_ORDER: readonly Sq[] = Array.from({ length: 64 }, (_, i) => (7 - (i >> 3)) * 8 + (i & 7));

/** Ray directions (file step, rank step) per piece, in the order their moves are listed. */
export const KNIGHT_STEPS = [
  [-2, 1],
  [-1, 2],
  [1, 2],
  [2, 1],
  [2, -1],
  [1, -2],
  [-1, -2],
  [-2, -1],
];
export const DIAGONALS = [
  [-1, 1],
  [1, 1],
  [1, -1],
  [-1, -1],
];
export const LINES = [
  [0, 1],
  [1, 0],
  [0, -1],
  [-1, 0],
];
const ALL_WAYS = [
  [-1, 1],
  [0, 1],
  [1, 1],
  [1, 0],
  [1, -1],
  [0, -1],
  [-1, -1],
  [-1, 0],
];
const RAYS: Partial<Record<Role, number[][]>> = {
  knight: KNIGHT_STEPS,
  bishop: DIAGONALS,
  rook: LINES,
  queen: ALL_WAYS,
  king: ALL_WAYS,
};

const SLIDES: Partial<Record<Role, boolean>> = { bishop: true, rook: true, queen: true };
const WHITE_PAWN = [
  [0, 1],
  [0, 2],
  [-1, 1],
  [1, 1],
];
const BLACK_PAWN = [
  [0, -1],
  [0, -2],
  [1, -1],
  [-1, -1],
];

/**
 * The squares among `dests` in listing order: for a pawn the step, the double step, then the
 * captures (towards the a-file first for White, the h-file for Black); for the others ray by ray,
 * nearest first. Castling is not among them.
 */
function inListingOrder(
  role: Role,
  white: boolean,
  from: Sq,
  dests: SquareSet,
  occupied: SquareSet,
  out: Sq[],
) {
  const f0 = from & 7;
  const r0 = from >> 3;
  const steps = role === 'pawn' ? (white ? WHITE_PAWN : BLACK_PAWN) : (RAYS[role] ?? []);
  const reach = SLIDES[role] ? 7 : 1;
  for (const [df, dr] of steps) {
    for (let d = 1; d <= reach; d++) {
      const f = f0 + df * d;
      const r = r0 + dr * d;
      if (f < 0 || f > 7 || r < 0 || r > 7) break;
      const sq = r * 8 + f;
      if (dests.has(sq)) out.push(sq);
      if (occupied.has(sq)) break;
    }
  }
}

/** What is wrong with a FEN's text, or null; the position itself is checked by the rules. */
export function fenProblem(fen: string): string | null {
  const tokens = fen.split(/\s+/);
  if (tokens.length !== 6) return 'must contain six space-delimited fields';
  const [placement, turn, castling, ep, half, full] = tokens;
  const moveNumber = parseInt(full, 10);
  if (isNaN(moveNumber) || moveNumber <= 0) return 'move number must be a positive integer';
  const halfMoves = parseInt(half, 10);
  if (isNaN(halfMoves) || halfMoves < 0) return 'half move counter number must be a non-negative integer';
  if (!/^(-|[a-h][36])$/.test(ep)) return 'en-passant square is invalid';
  if (/[^kKqQ-]/.test(castling)) return 'castling availability is invalid';
  if (!/^[wb]$/.test(turn)) return 'side-to-move is invalid';
  const rows = placement.split('/');
  if (rows.length !== 8) return "piece data does not contain 8 '/'-delimited rows";
  for (const row of rows) {
    let count = 0;
    let afterDigit = false;
    for (const ch of row) {
      const digit = ch >= '0' && ch <= '9';
      if (digit && afterDigit) return 'piece data is invalid (consecutive number)';
      if (!digit && !/^[prnbqkPRNBQK]$/.test(ch)) return 'piece data is invalid (invalid piece)';
      count += digit ? Number(ch) : 1;
      afterDigit = digit;
    }
    if (count !== 8) return 'piece data is invalid (too many squares in rank)';
  }
  if ((ep[1] === '3' && turn === 'w') || (ep[1] === '6' && turn === 'b')) return 'illegal en-passant square';
  for (const [king, name] of [
    ['K', 'white'],
    ['k', 'black'],
  ]) {
    const n = placement.split(king).length - 1;
    if (n === 0) return `missing ${name} king`;
    if (n > 1) return `too many ${name} kings`;
  }
  if (/[pP]/.test(rows[0] + rows[7])) return 'some pawns are on the edge rows';
  return null;
}

/** A FEN of two to five fields gets the usual defaults for the rest. */
function completeFen(fen: string): string {
  const tokens = fen.split(/\s+/);
  if (tokens.length < 2 || tokens.length >= 6) return fen;
  return tokens.concat(['-', '-', '0', '1'].slice(-(6 - tokens.length))).join(' ');
}

function positionFrom(fen: string): Chess {
  const problem = fenProblem(fen);
  if (problem) throw new Error(`Invalid FEN: ${problem}`);
  // Read as leniently as the FEN check: a stray "-" among the castling letters, digits then junk.
  const [placement, turn, castling, ep, half, full] = fen.split(/\s+/);
  const clean = `${placement} ${turn} ${castling.replace(/-/g, '') || '-'} ${ep} ${parseInt(half, 10)} ${parseInt(full, 10)}`;
  const setup = parseFen(clean).unwrap(
    (s) => s,
    (e) => {
      throw new Error(`Invalid FEN: ${e.message}`);
    },
  );
  // Castling only with the king and the rook on their starting squares.
  setup.castlingRights = [0, 7, 56, 63].reduce((rights, rook) => {
    const color = rook < 8 ? 'white' : 'black';
    const r = setup.board.get(rook);
    const k = setup.board.get(rook < 8 ? 4 : 60);
    const kept =
      setup.castlingRights.has(rook) &&
      r?.role === 'rook' &&
      r.color === color &&
      k?.role === 'king' &&
      k.color === color;
    return kept ? rights.with(rook) : rights;
  }, SquareSet.empty());
  // Set up field by field: a position whose side not to move stands in check is still loaded,
  // as a study of a mate or a draw may need one.
  const pos = Chess.default();
  pos.board = setup.board;
  pos.turn = setup.turn;
  pos.castles = Castles.fromSetup(setup);
  pos.epSquare = setup.epSquare;
  pos.halfmoves = setup.halfmoves;
  pos.fullmoves = setup.fullmoves;
  return pos;
}

interface Legal {
  move: NormalMove;
  record: Omit<MoveRecord, 'san'>;
}

/**
 * One game of chess, on the rules library of the Lichess board. An illegal move is refused (null),
 * never thrown; moves are listed in a fixed order (squares from a8 to h1, then by direction), so a
 * seeded computer picks the same move every time; castling is the king's two-square step.
 */
export class ChessGame {
  private pos: Chess;
  private readonly initial: string;
  private readonly played: MoveRecord[] = [];
  private readonly before: Chess[] = [];
  /** The repetition key of every position of the game, the start included. */
  private readonly keys: string[] = [];
  private rows: Rows | null = null;
  private fenText: string | null = null;
  /** The legal moves of the position, generated once: the board, the end-of-game tests and the
   * screen's status all ask for them at every move. */
  private legal: Legal[] | null = null;
  private targetMap: ReadonlyMap<Square, readonly Target[]> | null = null;

  /** The standard start, or the given FEN; throws on a FEN that does not describe a legal position. */
  constructor(fen?: string) {
    const text = fen === undefined || fen === 'startpos' ? START_FEN : completeFen(fen);
    this.pos = text === START_FEN ? Chess.default() : positionFrom(text);
    this.initial = text;
    this.keys.push(this.repetitionKey());
  }

  /** The position the game started from. */
  startFen(): string {
    return this.initial;
  }

  /** A game from a FEN, or null when the FEN is not a valid position. */
  static tryFromFen(fen: string): ChessGame | null {
    try {
      return new ChessGame(fen);
    } catch {
      return null;
    }
  }

  fen(): string {
    return (this.fenText ??= `${this.keys[this.keys.length - 1]} ${this.pos.halfmoves} ${this.pos.fullmoves}`);
  }

  private repetitionKey(): string {
    const p = this.pos;
    const castling = makeCastlingFen(p.board, p.castles.castlingRights);
    return `${makeBoardFen(p.board)} ${p.turn[0]} ${castling} ${this.epName()}`;
  }

  /** The en passant square only when a pawn can take there, as FENs usually have it. */
  private epName(): string {
    const ep = this.pos.epSquare;
    if (ep === undefined) return '-';
    const ctx = this.pos.ctx();
    for (const sq of this.pos.board.pieces(this.pos.turn, 'pawn'))
      if (this.pos.dests(sq, ctx).has(ep)) return NAMES[ep];
    return '-';
  }

  turn(): Color {
    return colorOf(this.pos.turn);
  }

  get(square: Square): Piece | null {
    const sq = parseSquare(square);
    const p = sq === undefined ? undefined : this.pos.board.get(sq);
    return p ? { color: colorOf(p.color), type: LETTER[p.role] } : null;
  }

  /**
   * Rows of the board from rank 8 down to rank 1, files a to h within a row. Built once per
   * position and shared: the board view and the material count all read it at every move.
   */
  board(): Rows {
    if (this.rows) return this.rows;
    const rows: (Piece | null)[][] = [];
    for (let r = 7; r >= 0; r--) {
      const row: (Piece | null)[] = [];
      for (let f = 0; f < 8; f++) {
        const p = this.pos.board.get(r * 8 + f);
        row.push(p ? { color: colorOf(p.color), type: LETTER[p.role] } : null);
      }
      rows.push(row);
    }
    return (this.rows = rows);
  }

  /** Every legal move, without SAN, in listing order. */
  private legalMoves(): Legal[] {
    if (this.legal) return this.legal;
    const pos = this.pos;
    const board = pos.board;
    const ctx = pos.ctx();
    const color = colorOf(pos.turn);
    const white = pos.turn === 'white';
    const out: Legal[] = [];
    const targets = new Map<Square, Target[]>();
    const castles: Legal[] = [];
    const order: Sq[] = [];
    for (const from of READING_ORDER) {
      const piece = board.get(from);
      if (!piece || piece.color !== pos.turn) continue;
      const dests = pos.dests(from, ctx);
      if (dests.isEmpty()) continue;
      const role = piece.role;
      const letter = LETTER[role];
      const fromName = NAMES[from];
      const list: Target[] = [];
      order.length = 0;
      inListingOrder(role, white, from, dests, board.occupied, order);
      for (const to of order) {
        const taken = board.getRole(to);
        const toName = NAMES[to];
        list.push({
          to: toName,
          capture: taken !== undefined || (role === 'pawn' && (to & 7) !== (from & 7)),
        });
        if (role === 'pawn' && (to >> 3 === 0 || to >> 3 === 7)) {
          for (const promotion of PROMOTIONS) {
            const record: Legal['record'] = {
              color,
              from: fromName,
              to: toName,
              piece: letter,
              flags: taken ? 'cp' : 'np',
              promotion: LETTER[promotion],
            };
            if (taken) record.captured = LETTER[taken];
            out.push({ move: { from, to, promotion }, record });
          }
          continue;
        }
        const record: Legal['record'] = { color, from: fromName, to: toName, piece: letter, flags: 'n' };
        if (taken) {
          record.flags = 'c';
          record.captured = LETTER[taken];
        } else if (role === 'pawn' && (to & 7) !== (from & 7)) {
          record.flags = 'e';
          record.captured = 'p';
        } else if (role === 'pawn' && Math.abs(to - from) === 16) {
          record.flags = 'b';
        }
        out.push({ move: { from, to }, record });
      }
      if (role === 'king') {
        // The rules library castles by moving the king onto its rook.
        for (const rook of dests.intersect(board[pos.turn])) {
          const kingside = rook > from;
          const to = NAMES[from + (kingside ? 2 : -2)];
          castles[kingside ? 0 : 1] = {
            move: { from, to: rook },
            record: { color, from: fromName, to, piece: 'k', flags: kingside ? 'k' : 'q' },
          };
        }
        for (const c of castles) if (c) list.push({ to: c.record.to, capture: false });
      }
      if (list.length) targets.set(fromName, list);
    }
    for (const c of castles) if (c) out.push(c);
    this.targetMap = targets;
    return (this.legal = out);
  }

  /** Legal moves in listing order, optionally only those from one square. */
  moves(square?: Square): MoveRecord[] {
    const list = this.legalMoves();
    const out: MoveRecord[] = [];
    for (const m of list)
      if (!square || m.record.from === square) out.push({ ...m.record, san: makeSan(this.pos, m.move) });
    return out;
  }

  /** The squares the piece on `square` may move to (once each, whatever it promotes to). */
  targets(square: Square): readonly Target[] {
    return this.allTargets().get(square) ?? [];
  }

  /**
   * The targets of every piece of the side to move, by square; kept until the position changes,
   * so shared and read only.
   */
  allTargets(): ReadonlyMap<Square, readonly Target[]> {
    if (!this.targetMap) this.legalMoves();
    return this.targetMap ?? new Map();
  }

  /** Legal moves as SAN only. */
  sanMoves(): string[] {
    return this.legalMoves().map((m) => makeSan(this.pos, m.move));
  }

  hasLegalMove(): boolean {
    return this.legalMoves().length > 0;
  }

  /**
   * Plays a SAN move; null (and no change) when it is not legal here. Check marks and annotations
   * may be missing or wrong; "0-0", a pawn's "P" and squares written out ("e2e4") are read too.
   */
  moveSan(san: string): MoveRecord | null {
    let clean = san.replace(/=/g, '').replace(/[+#?!]+$/, '');
    if (clean === '0-0') clean = 'O-O';
    else if (clean === '0-0-0') clean = 'O-O-O';
    const castle = clean === 'O-O' ? 'k' : clean === 'O-O-O' ? 'q' : null;
    const legal = this.legalMoves();
    if (castle) return this.play(legal.find((m) => m.record.flags === castle));
    const parsed = parseSan(this.pos, clean.replace(/^P(?=[a-h])/, ''));
    if (parsed && 'from' in parsed)
      return this.play(
        legal.find(
          (m) =>
            m.move.from === parsed.from &&
            m.move.to === parsed.to &&
            m.move.promotion === parsed.promotion &&
            !m.record.flags.includes('k') &&
            !m.record.flags.includes('q'),
        ),
      );
    const long = /^([pnbrqkPNBRQK])?([a-h][1-8])x?-?([a-h][1-8])([qrbnQRBN])?$/.exec(clean);
    if (!long) return null;
    const m = this.find(long[2], long[3], long[4]?.toLowerCase());
    if (m && long[1] && long[1].toLowerCase() !== m.record.piece) return null;
    return this.play(m);
  }

  /** Plays from/to with an optional promotion letter; null (and no change) when not legal. */
  move(from: string, to: string, promotion?: string): MoveRecord | null {
    return this.play(this.find(from, to, promotion));
  }

  /** The legal move from/to; a promotion needs its letter, any other move ignores one. */
  private find(from: string, to: string, promotion?: string): Legal | undefined {
    return this.legalMoves().find(
      (m) =>
        m.record.from === from &&
        m.record.to === to &&
        (m.record.promotion === undefined || m.record.promotion === promotion),
    );
  }

  private play(m: Legal | undefined): MoveRecord | null {
    if (!m) return null;
    const prev = this.pos.clone();
    const r: MoveRecord = { ...m.record, san: makeSanAndPlay(this.pos, m.move) };
    this.before.push(prev);
    this.played.push(r);
    this.changed();
    this.keys.push(this.repetitionKey());
    return r;
  }

  private changed(): void {
    this.rows = null;
    this.fenText = null;
    this.legal = null;
    this.targetMap = null;
  }

  /** Takes back the last move; null when there is none. */
  undo(): MoveRecord | null {
    const prev = this.before.pop();
    if (!prev) return null;
    this.pos = prev;
    this.keys.pop();
    this.changed();
    return this.played.pop() ?? null;
  }

  /** Whether the king of the side to move is attacked. */
  inCheck(): boolean {
    return this.pos.isCheck();
  }

  isKingAttacked(color: Color): boolean {
    const king = this.pos.board.kingOf(sideOf(color));
    if (king === undefined) return false;
    const them = color === 'w' ? 'black' : 'white';
    return this.pos.kingAttackers(king, them, this.pos.board.occupied).nonEmpty();
  }

  kingSquare(color: Color): Square | null {
    const king = this.pos.board.kingOf(sideOf(color));
    return king === undefined ? null : NAMES[king];
  }

  isCheckmate(): boolean {
    return this.inCheck() && !this.hasLegalMove();
  }

  isStalemate(): boolean {
    return !this.inCheck() && !this.hasLegalMove();
  }

  /** Kings alone, a king and one minor piece against a king, or only bishops all on one colour. */
  isInsufficientMaterial(): boolean {
    const b = this.pos.board;
    const count = b.occupied.size();
    if (count === 2) return true;
    if (count === 3 && b.bishop.union(b.knight).size() === 1) return true;
    if (count !== b.bishop.size() + 2) return false;
    return b.bishop.isDisjoint(SquareSet.darkSquares()) || b.bishop.isDisjoint(SquareSet.lightSquares());
  }

  isThreefoldRepetition(): boolean {
    const now = this.keys[this.keys.length - 1];
    let n = 0;
    for (const k of this.keys) if (k === now) n++;
    return n >= 3;
  }

  /** 100 half-moves without a capture or a pawn move. */
  isDrawByFiftyMoves(): boolean {
    return this.pos.halfmoves >= 100;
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
