import { errorMessage } from '../platform/failure-text';
import { ChessGame, fenProblem } from '../board/chess-rules';
import { readPgnText, type PgnProblem } from '../board/pgn-text';
import { analysisTexts } from './texts';

/** What the board starts from: a position and the moves played from it (the main line). */
export interface AnalysisGame {
  /** "startpos" or a FEN. */
  startFen: string;
  sanMoves: string[];
}

export type ParsedInput = { ok: true; game: AnalysisGame } | { ok: false; error: string };

/** Whether the text reads as a FEN rather than moves: ranks split by slashes, no move numbers. */
function looksLikeFen(text: string): boolean {
  return /^[1-8pnbrqkPNBRQK]+(\/[1-8pnbrqkPNBRQK]+){7}(\s|$)/.test(text);
}

/**
 * A pasted FEN or PGN, or the standard start for an empty field. A bad one gives a message saying
 * what is wrong with it.
 */
export function parseAnalysisInput(raw: string): ParsedInput {
  const text = raw.trim();
  if (text === '') return { ok: true, game: { startFen: 'startpos', sanMoves: [] } };
  if (looksLikeFen(text) || (text.includes('/') && !text.includes('[') && !/\d\./.test(text))) {
    const fen = text.replace(/\s+/g, ' ');
    const problem = fenProblem(fen);
    if (problem) return { ok: false, error: analysisTexts.fenBad(problem) };
    try {
      new ChessGame(fen);
    } catch (e) {
      return { ok: false, error: analysisTexts.fenBad(errorMessage(e).replace(/^Invalid FEN: /, '')) };
    }
    return { ok: true, game: { startFen: fen, sanMoves: [] } };
  }
  const read = readPgnText(text);
  if (!read.ok) return { ok: false, error: pgnError(read.problem) };
  if (read.sanMoves.length === 0 && read.startFen === null) {
    return { ok: false, error: analysisTexts.noMoves };
  }
  return { ok: true, game: { startFen: read.startFen ?? 'startpos', sanMoves: read.sanMoves } };
}

function pgnError(problem: PgnProblem): string {
  if (problem.kind === 'illegal') return analysisTexts.pgnIllegal(problem.move);
  if (problem.kind === 'unreadable') return analysisTexts.pgnUnreadable(problem.found);
  return analysisTexts.pgnFenBad(problem.reason);
}
