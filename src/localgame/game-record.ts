import { START_FEN, type ChessGame } from '../board/chess-rules';
import { sideName } from '../board/sides';
import type { CpuDifficulty, GameMode, Side, StockfishStrength } from '../board/vocabulary';
import { buildPgn, type PgnGame } from '../records/pgn';
import { reportGameEndWrites, StatsManager, type NewHistoryEntry } from '../records/stats';
import { countMovesFromFen } from '../board/move-helpers';
import type { Winner } from './game-types';
import { gameTexts } from './texts';

// Who played a finished game, what its end is called, and how it goes into the records.

/** Who sits where in one game, as the screens, the PGN and the review name them. */
export interface Seats {
  mode: GameMode;
  userSide: Side;
  computerName: string;
}

export function whiteName(s: Seats): string {
  if (s.mode !== 'vsComputer') return gameTexts.player1;
  return s.userSide === 'white' ? gameTexts.you : s.computerName;
}

export function blackName(s: Seats): string {
  if (s.mode !== 'vsComputer') return gameTexts.player2;
  return s.userSide === 'black' ? gameTexts.you : s.computerName;
}

/** The end dialog's title, from the user's side against the computer. */
export function endTitle(s: Seats, winner: Winner): string {
  if (winner === 'Draw') return gameTexts.drawTitle;
  if (s.mode === 'vsComputer') {
    return winner === sideName(s.userSide) ? gameTexts.youWon : gameTexts.youLost;
  }
  return gameTexts.sideWon(winner);
}

export interface FinishedGame extends Seats {
  title: string;
  difficulty: CpuDifficulty;
  strength: StockfishStrength | undefined;
  timeControlLabel: string | undefined;
  /** The player's own name, for what leaves the phone; the screens' "You" otherwise. */
  playerName: string | undefined;
  game: ChessGame;
  sanMoves: readonly string[];
  winner: Winner;
}

/**
 * Starts both store writes without waiting; what they report (a kept-aside store, a failure) goes
 * to `snack`. Returns the game as PGN, for sharing: written once, when first asked for, by the
 * history's write or the share, whichever comes first (it replays the whole game).
 */
export function recordLocalGame(g: FinishedGame, snack: (text: string) => void): () => string {
  const { winner } = g;
  const draw = winner === 'Draw';
  const vsComputer = g.mode === 'vsComputer';
  const outcome = draw ? 'd' : winner === sideName(g.userSide) ? 'w' : 'l';
  const pgnName = (shown: string) => (shown === gameTexts.you ? (g.playerName ?? shown) : shown);
  const game: PgnGame = {
    event: g.title,
    white: pgnName(whiteName(g)),
    black: pgnName(blackName(g)),
    result: draw ? '1/2-1/2' : winner === 'White' ? '1-0' : '0-1',
    sanMoves: [...g.sanMoves],
    timeControl: g.timeControlLabel,
    playedAt: new Date(),
    ...(g.game.startFen() === START_FEN ? {} : { startFen: g.game.startFen() }),
  };
  let written: string | undefined;
  const pgn = () => (written ??= buildPgn(game));
  const entry: NewHistoryEntry = {
    pgn,
    color: vsComputer ? sideName(g.userSide) : draw ? '—' : winner,
    mode: g.title,
    moves: countMovesFromFen(g.game.fen()),
    opponent: vsComputer ? g.computerName : gameTexts.localFriend,
    result: draw ? gameTexts.draw : gameTexts.wins(winner),
    winner,
  };
  if (vsComputer || draw) entry.outcome = outcome;
  if (g.timeControlLabel !== undefined) entry.timeControl = g.timeControlLabel;
  const result = !vsComputer
    ? undefined
    : g.strength !== undefined
      ? StatsManager.recordStockfishGame(g.strength, outcome)
      : StatsManager.recordCpuGame(g.difficulty, outcome);
  void reportGameEndWrites({ game: StatsManager.addHistory(entry), ...(result ? { result } : {}) }, snack);
  return pgn;
}
