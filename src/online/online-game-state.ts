// From the game stream's events to the snapshot: the players, the position rebuilt from the move
// list, the status, the standing offers, and the lines and panels that follow from them.
import { standardUci } from '../board/castling';
import { ChessGame } from '../board/chess-rules';
import { capturedBy, materialDiff } from '../board/material';
import { isSide, otherColor } from '../board/sides';
import type { Color } from '../board/vocabulary';
import type { JsonObject } from '../lichess/lichess';
import { FINAL_STATUSES, iWon, resultReason, scoreOf } from './online-game-ending';
import { objectOf, text, wholeNumber } from './online-game-fields';
import type { OnlineGameSnapshot, SnapshotPatch } from './online-game-types';
import { gameTexts } from './texts';

type DerivedKey = 'boardEnabled' | 'statusLine' | 'colorLine' | 'opponentPanel' | 'myPanel' | 'score';

/** The fields the controller keeps; the rest is derived from them. */
export type SnapshotFields = Omit<OnlineGameSnapshot, DerivedKey>;

export function initialFields(): SnapshotFields {
  return {
    loaded: false,
    myColor: null,
    opponentName: gameTexts.opponent,
    opponentRating: undefined,
    myRating: 0,
    initialFen: 'startpos',
    wtime: 0,
    btime: 0,
    status: 'started',
    winner: null,
    myTurn: false,
    awaitingMove: false,
    notice: null,
    moveError: null,
    sanMoves: [],
    opponentOffersDraw: false,
    opponentProposesTakeback: false,
    myDrawOffered: false,
    myTakebackProposed: false,
    opponentGoneSeconds: null,
    messages: [],
    chatCounter: 0,
    chatInput: '',
    chatSending: false,
    announcement: '',
    noClock: false,
    timeControl: '',
    badPosition: false,
    unreadChat: 0,
    leaving: false,
  };
}

function statusLineOf(s: SnapshotFields, score: string | null): string {
  const started = s.status === 'started';
  const white = (s.myColor ?? 'w') === 'w';
  if (!s.loaded) return gameTexts.connecting;
  if (started && s.badPosition) return gameTexts.onlyOnLichess;
  if (started && s.awaitingMove) return gameTexts.sendingMove;
  if (started) {
    if (s.myTurn) return white ? gameTexts.myTurnWhite : gameTexts.myTurnBlack;
    return white ? gameTexts.opponentTurnBlack : gameTexts.opponentTurnWhite;
  }
  const reason = resultReason(s.status, iWon(s), s.winner);
  return score ? gameTexts.scoreAndReason(score, reason) : reason;
}

/** Fills in what follows from the raw fields and the board's game. */
export function deriveSnapshot(s: SnapshotFields, game: ChessGame): OnlineGameSnapshot {
  const me: Color = s.myColor ?? 'w';
  const opp = otherColor(me);
  const diff = materialDiff(game);
  const lead = (c: Color) => Math.max(0, c === 'w' ? diff : -diff);
  const started = s.status === 'started';
  const score = scoreOf(s.status, s.winner);
  const clockOf = (c: Color) => (s.loaded && !s.noClock ? (c === 'w' ? s.wtime : s.btime) : undefined);
  return {
    ...s,
    score,
    boardEnabled: s.myTurn && !s.awaitingMove && !s.badPosition,
    statusLine: statusLineOf(s, score),
    // The colour is known from the first state on.
    colorLine: s.myColor === null ? '' : me === 'w' ? gameTexts.iPlayWhite : gameTexts.iPlayBlack,
    opponentPanel: {
      name: s.opponentName,
      rating: s.opponentRating,
      captured: capturedBy(game, opp),
      advantage: lead(opp),
      clockMs: clockOf(opp),
      active: s.loaded && !s.myTurn && started,
    },
    myPanel: {
      name: gameTexts.you,
      rating: s.myRating >= 1 ? s.myRating : undefined,
      captured: capturedBy(game, me),
      advantage: lead(me),
      clockMs: clockOf(me),
      active: s.myTurn,
    },
  };
}

/** The players of a gameFull event; `myName` is the user's own Lichess name, for the PGN. */
export function readPlayers(
  e: JsonObject,
  accountId: string,
): { fields: SnapshotPatch; myName: string | undefined } {
  const white = objectOf(e.white);
  const black = objectOf(e.black);
  const myColor: Color = text(white.id) === accountId ? 'w' : 'b';
  const mine = myColor === 'w' ? white : black;
  const theirs = myColor === 'w' ? black : white;
  const initialFen = text(e.initialFen) ?? 'startpos';
  const badPosition = initialFen !== 'startpos' && ChessGame.tryFromFen(initialFen) === null;
  return {
    myName: text(mine.name),
    fields: {
      myColor,
      opponentName: text(theirs.name) ?? gameTexts.opponent,
      opponentRating: wholeNumber(theirs.rating),
      myRating: wholeNumber(mine.rating) ?? 0,
      initialFen: badPosition ? 'startpos' : initialFen,
      badPosition,
    },
  };
}

/** The position after the whole move list, from the start position. */
export function rebuildGame(initialFen: string, moves: string): ChessGame {
  const game =
    initialFen === 'startpos' ? new ChessGame() : (ChessGame.tryFromFen(initialFen) ?? new ChessGame());
  for (const token of moves.split(' ')) {
    if (token.length < 4) continue;
    const uci = standardUci(game, token);
    game.move(uci.slice(0, 2), uci.slice(2, 4), uci.length > 4 ? uci.slice(4, 5) : undefined);
  }
  return game;
}

/**
 * The status a state carries, as the game plays it. "created" comes before the first move on some
 * games: not an end, so it plays as started. A status the service does not document as final is
 * no end either (`unknown`): the next full state tells.
 */
export function readStatus(raw: string): { status: string; unknown: boolean } {
  if (raw === 'created') return { status: 'started', unknown: false };
  if (raw !== 'started' && !FINAL_STATUSES.has(raw)) return { status: 'started', unknown: true };
  return { status: raw, unknown: false };
}

/** The winner, the turn and the standing offers of a state; offers end with the game. */
export function readTurnAndOffers(
  state: JsonObject,
  game: ChessGame,
  myColor: Color | null,
  status: string,
): SnapshotPatch {
  const w = text(state.winner);
  const flag = (c: Color, what: 'draw' | 'takeback') => state[c + what] === true;
  const me: Color = myColor ?? 'w';
  const opp = otherColor(me);
  const over = status !== 'started';
  return {
    winner: isSide(w) ? w : null,
    myTurn: myColor !== null && game.turn() === myColor && status === 'started',
    opponentOffersDraw: !over && flag(opp, 'draw'),
    opponentProposesTakeback: !over && flag(opp, 'takeback'),
    myDrawOffered: !over && flag(me, 'draw'),
    myTakebackProposed: !over && flag(me, 'takeback'),
  };
}

/**
 * How the server's move list differs from what the board showed (`before`, null before the first
 * state): moves added after it, a takeback below the last list the server sent, or another list.
 */
export function moveChange(
  before: readonly string[] | null,
  after: readonly string[],
  serverPlies: number,
): 'added' | 'takenBack' | 'other' | 'none' {
  if (before === null) return 'none';
  if (after.length > before.length && before.every((m, i) => m === after[i])) return 'added';
  if (after.length < serverPlies) return 'takenBack';
  return after.length !== before.length ? 'other' : 'none';
}
