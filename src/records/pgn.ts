import { Chess } from 'chess.js';
import { historyTexts } from './texts';

export type PgnResult = '1-0' | '0-1' | '1/2-1/2' | '*';

export interface PgnGame {
  event: string;
  white: string;
  black: string;
  result: PgnResult;
  /** SAN from `startFen`. */
  sanMoves: readonly string[];
  /** Absent for the standard start. */
  startFen?: string;
  /** "Rapid 10+0", "10+0" or absent for a game without clocks. */
  timeControl?: string;
  /** Defaults to now. */
  playedAt?: Date;
  /** Lichess game page, for online games. */
  site?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** PGN's TimeControl tag is seconds+increment ("600+0"); "-" means no clock. */
function pgnTimeControl(label: string | undefined): string {
  const m = /(\d+)\+(\d+)/.exec(label ?? '');
  if (!m) return '-';
  return `${Number(m[1]) * 60}+${Number(m[2])}`;
}

/** Standard PGN with the seven-tag roster, the clock and the local time of play. */
export function buildPgn(game: PgnGame): string {
  // A set-up start is written with the SetUp and FEN tags the rules library adds itself.
  const chess = game.startFen === undefined ? new Chess() : new Chess(game.startFen);
  for (const san of game.sanMoves) chess.move(san);
  const at = game.playedAt ?? new Date();
  chess.setHeader('Event', game.event);
  chess.setHeader('Site', game.site ?? 'Orvandel');
  chess.setHeader('Date', `${at.getFullYear()}.${pad(at.getMonth() + 1)}.${pad(at.getDate())}`);
  chess.setHeader('Round', '-');
  chess.setHeader('White', game.white);
  chess.setHeader('Black', game.black);
  chess.setHeader('Result', game.result);
  chess.setHeader('Time', `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`);
  chess.setHeader('TimeControl', pgnTimeControl(game.timeControl));
  return chess.pgn();
}

export interface PgnMoves {
  sanMoves: string[];
  startFen: string;
  whiteName: string;
  blackName: string;
}

/** The moves and players of a stored PGN; null when it does not read as one game. */
export function readPgn(pgn: unknown): PgnMoves | null {
  if (typeof pgn !== 'string' || pgn.trim() === '') return null;
  const chess = new Chess();
  try {
    chess.loadPgn(pgn);
  } catch {
    return null;
  }
  const headers = chess.getHeaders();
  return {
    sanMoves: chess.history(),
    startFen: headers.FEN ?? 'startpos',
    whiteName: headers.White ?? historyTexts.white,
    blackName: headers.Black ?? historyTexts.black,
  };
}
