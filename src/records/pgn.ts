import { readPgnText, writePgn } from '../board/pgn-text';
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
  const at = game.playedAt ?? new Date();
  return writePgn(
    {
      Event: game.event,
      Site: game.site ?? 'Orvandel',
      Date: `${at.getFullYear()}.${pad(at.getMonth() + 1)}.${pad(at.getDate())}`,
      Round: '-',
      White: game.white,
      Black: game.black,
      Result: game.result,
      Time: `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`,
      TimeControl: pgnTimeControl(game.timeControl),
    },
    game.sanMoves,
    game.startFen,
  );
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
  const read = readPgnText(pgn);
  if (!read.ok) return null;
  return {
    sanMoves: read.sanMoves,
    startFen: read.startFen ?? 'startpos',
    whiteName: read.tags.White ?? historyTexts.white,
    blackName: read.tags.Black ?? historyTexts.black,
  };
}
