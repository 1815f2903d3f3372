import { errorMessage } from '../platform/failure-text';
import { Chess, validateFen } from 'chess.js';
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
    const check = validateFen(fen);
    if (!check.ok)
      return { ok: false, error: analysisTexts.fenBad((check.error ?? '').replace(/^Invalid FEN: /, '')) };
    try {
      new Chess(fen);
    } catch (e) {
      return { ok: false, error: analysisTexts.fenBad(errorMessage(e)) };
    }
    return { ok: true, game: { startFen: fen, sanMoves: [] } };
  }
  const chess = new Chess();
  try {
    chess.loadPgn(text);
  } catch (e) {
    return { ok: false, error: pgnError(e) };
  }
  const sanMoves = chess.history();
  if (sanMoves.length === 0 && !chess.getHeaders().FEN) {
    return { ok: false, error: analysisTexts.noMoves };
  }
  return { ok: true, game: { startFen: chess.getHeaders().FEN ?? 'startpos', sanMoves } };
}

function pgnError(e: unknown): string {
  const message = errorMessage(e);
  const illegal = /^Invalid move in PGN: (.+)$/.exec(message);
  if (illegal) return analysisTexts.pgnIllegal(illegal[1]);
  const found = /but (".*?"|end of input) found/.exec(message);
  if (found) return analysisTexts.pgnUnreadable(found[1]);
  const fen = /^Invalid FEN: (.+)$/.exec(message);
  if (fen) return analysisTexts.pgnFenBad(fen[1]);
  return analysisTexts.pgnBad(message);
}
