// How an online game ends: which statuses are final, the score, and the end in words.
import { describeResult } from '../board/feedback';
import { scoreFor, sideName, sideOf, type Score } from '../board/sides';
import type { Side } from '../board/vocabulary';
import type { OnlineGameSnapshot } from './online-game-types';
import { gameTexts } from './texts';

type Winner = Side | null;

/** The statuses the service documents as the end of a game; any other leaves it running. */
export const FINAL_STATUSES = new Set([
  'aborted',
  'mate',
  'resign',
  'stalemate',
  'timeout',
  'draw',
  'outoftime',
  'cheat',
  'noStart',
  'unknownFinish',
  'insufficientMaterialClaim',
  'variantEnd',
]);

/** Ends that count for nobody: the game never really took place. */
const NO_RESULT = new Set(['aborted', 'noStart']);

export function isNoResult(status: string, winner: Winner): boolean {
  return NO_RESULT.has(status) || (status === 'unknownFinish' && winner === null);
}

export function scoreOf(status: string, winner: Winner): Score | null {
  if (status === 'started' || isNoResult(status, winner)) return null;
  return scoreFor(winner);
}

export function iWon(s: Pick<OnlineGameSnapshot, 'winner' | 'myColor'>): boolean {
  return s.winner !== null && s.myColor !== null && s.winner === sideOf(s.myColor);
}

/** The ends whose words do not depend on who won. */
const FIXED_REASONS: ReadonlyMap<string, string> = new Map([
  ['mate', gameTexts.reason.checkmate],
  ['stalemate', gameTexts.reason.stalemate],
  ['draw', gameTexts.reason.drawAgreed],
  ['outoftime', gameTexts.reason.timeOut],
  ['aborted', gameTexts.reason.aborted],
  ['noStart', gameTexts.reason.noStart],
  ['insufficientMaterialClaim', gameTexts.reason.insufficientMaterial],
  ['variantEnd', gameTexts.reason.variantEnd],
  ['unknownFinish', gameTexts.reason.unknownFinish],
]);

export function resultReason(status: string, won: boolean, winner: Winner): string {
  const r = gameTexts.reason;
  if (status === 'resign') return won ? r.opponentResigned : r.resignation;
  // The service's name for a win claimed against a player who left.
  if (status === 'timeout') return winner === null ? r.opponentLeftDraw : won ? r.opponentLeft : r.iLeft;
  if (status === 'cheat') return won ? r.opponentCheated : r.cheatClosed;
  return FIXED_REASONS.get(status) ?? r.other;
}

/** The end for the screen reader. */
export function resultWords(s: OnlineGameSnapshot): string {
  if (s.score === null) return resultReason(s.status, false, null).toLowerCase();
  const reason = resultReason(s.status, iWon(s), s.winner);
  if (s.winner === null && reason.startsWith('Draw')) return reason.toLowerCase();
  return describeResult(s.winner === null ? 'Draw' : sideName(s.winner), reason);
}

/** The result dialog's title. */
export function resultTitle(s: OnlineGameSnapshot): string {
  if (isNoResult(s.status, s.winner)) return resultReason(s.status, false, null);
  if (s.winner === null) return gameTexts.resultDraw;
  return iWon(s) ? gameTexts.resultWon : gameTexts.resultLost;
}
