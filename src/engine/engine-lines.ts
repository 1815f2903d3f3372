import { standardUci } from '../board/castling';
import { ChessGame } from '../board/chess-rules';

/** One line of the analysis, scored from White's point of view whoever is to move. */
export interface EngineLine {
  /** 1 for the best line, 2 for the next, … */
  rank: number;
  depth: number;
  cp: number | null;
  mate: number | null;
  /** The moves in UCI and in SAN, as far as they are legal from the position. */
  uci: string[];
  san: string[];
}

/** What one "info … multipv … score … pv …" line says, still from the side to move. */
export interface UciInfo {
  rank: number;
  depth: number;
  cp: number | null;
  mate: number | null;
  pv: string[];
}

/** A line of the engine's search output; null for infos without a full score and a PV. */
export function parseUciInfo(line: string): UciInfo | null {
  const words = line.trim().split(/\s+/);
  if (words[0] !== 'info') return null;
  let rank = 1;
  let depth = 0;
  let cp: number | null = null;
  let mate: number | null = null;
  let pv: string[] | null = null;
  for (let i = 1; i < words.length; i++) {
    const w = words[i];
    if (w === 'depth') depth = Number(words[++i]);
    else if (w === 'multipv') rank = Number(words[++i]);
    else if (w === 'score') {
      const kind = words[++i];
      const value = Number(words[++i]);
      // A bound is a window the search tried, not its result.
      if (words[i + 1] === 'lowerbound' || words[i + 1] === 'upperbound') return null;
      if (!Number.isFinite(value)) return null;
      if (kind === 'cp') cp = value;
      else if (kind === 'mate') mate = value;
      else return null;
    } else if (w === 'pv') {
      // The PV runs to the end of the line.
      pv = words.slice(i + 1);
      break;
    }
  }
  if ((cp === null && mate === null) || !pv || pv.length === 0) return null;
  if (!Number.isInteger(rank) || rank < 1 || !Number.isFinite(depth)) return null;
  return { rank, depth, cp, mate, pv };
}

/** As much of a line as the page shows; writing SAN costs a move generation or three per move. */
const SHOWN_PLIES = 8;

/** The moves of a PV in SAN, stopping at the first one that is not legal. */
export function pvToSan(
  fen: string,
  uciMoves: readonly string[],
  limit = SHOWN_PLIES,
): { uci: string[]; san: string[] } {
  const game = ChessGame.tryFromFen(fen);
  const uci: string[] = [];
  const san: string[] = [];
  if (!game) return { uci, san };
  for (const raw of uciMoves.slice(0, limit)) {
    const move = standardUci(game, raw);
    const played = game.move(move.slice(0, 2), move.slice(2, 4), move.slice(4, 5) || undefined);
    if (!played) break;
    uci.push(move);
    san.push(played.san);
  }
  return { uci, san };
}

/** `pvToSan` remembering what it wrote: successive depths of a search often keep the same line. */
export function rememberingPvToSan(): typeof pvToSan {
  const known = new Map<string, ReturnType<typeof pvToSan>>();
  return (fen, uciMoves, limit = SHOWN_PLIES) => {
    const key = `${fen}|${uciMoves.slice(0, limit).join(' ')}`;
    let found = known.get(key);
    if (!found) known.set(key, (found = pvToSan(fen, uciMoves, limit)));
    return found;
  };
}

/** An engine's or the cloud's line, turned to White's point of view and written in SAN. */
export function toEngineLine(
  fen: string,
  info: { rank: number; depth: number; cp: number | null; mate: number | null; pv: readonly string[] },
  toSan: typeof pvToSan = pvToSan,
): EngineLine {
  const flip = fen.split(' ')[1] === 'b' ? -1 : 1;
  const { uci, san } = toSan(fen, info.pv);
  // -0 would print oddly.
  const turn = (v: number | null) => (v === null ? null : v * flip || 0);
  return { rank: info.rank, depth: info.depth, cp: turn(info.cp), mate: turn(info.mate), uci, san };
}

/** "+0.34", "−1.20", "#3", "#−2": the score as the bar and the lines print it. */
export function formatScore(line: Pick<EngineLine, 'cp' | 'mate'>): string {
  if (line.mate !== null) return line.mate < 0 ? `#−${-line.mate}` : `#${line.mate}`;
  const pawns = (line.cp ?? 0) / 100;
  if (pawns === 0) return '0.00';
  return pawns > 0 ? `+${pawns.toFixed(2)}` : `−${(-pawns).toFixed(2)}`;
}

/**
 * White's share of the score bar, 0 to 1: a mate fills it for the side that mates, and centipawns
 * follow the usual winning-chance curve so a pawn shows as a clear step and ten pawns near the end.
 */
export function whiteShare(line: Pick<EngineLine, 'cp' | 'mate'> | null): number {
  if (!line) return 0.5;
  if (line.mate !== null) return line.mate > 0 ? 1 : line.mate < 0 ? 0 : 0.5;
  const cp = Math.max(-1000, Math.min(1000, line.cp ?? 0));
  return 1 / (1 + Math.exp(-0.00368208 * cp));
}
