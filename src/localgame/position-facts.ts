import type { BoardController } from '../board/board-controller';
import type { ChessGame } from '../board/chess-rules';
import { capturedBy, materialDiff, type CapturedPiece } from '../board/material';
import { gameTexts } from './texts';

// What the shown position says about the game, worked out once per position.

export interface PositionStatus {
  over: boolean;
  mate: boolean;
  check: boolean;
}

export interface Material {
  white: CapturedPiece[];
  black: CapturedPiece[];
  diff: number;
}

/** The rule that ended a game that is over by rule. */
export function ruleEnding(game: ChessGame): string {
  if (game.isCheckmate()) return gameTexts.checkmate;
  if (game.isStalemate()) return gameTexts.stalemate;
  if (game.isInsufficientMaterial()) return gameTexts.insufficientMaterial;
  if (game.isThreefoldRepetition()) return gameTexts.threefold;
  return gameTexts.fiftyMoves;
}

/**
 * Whether the board's game is over, mate or check, and its captured pieces, kept per position:
 * each of the first generates the legal moves, a move asks for them from several places, and a
 * clock tick asks for the material again.
 */
export class PositionFacts {
  private statusCache: ({ key: number; game: ChessGame } & PositionStatus) | undefined;
  private materialCache: ({ key: number; game: ChessGame } & Material) | undefined;

  constructor(private readonly board: BoardController) {}

  status(): PositionStatus {
    const key = this.board.version;
    const game = this.board.game;
    if (this.statusCache?.key !== key || this.statusCache.game !== game) {
      const check = game.inCheck();
      const moves = game.hasLegalMove();
      this.statusCache = {
        key,
        game,
        check,
        mate: check && !moves,
        over: !moves || game.isDrawByRule(),
      };
    }
    return this.statusCache;
  }

  material(): Material {
    const key = this.board.version;
    const game = this.board.game;
    if (this.materialCache?.key !== key || this.materialCache.game !== game) {
      this.materialCache = {
        key,
        game,
        white: capturedBy(game, 'w'),
        black: capturedBy(game, 'b'),
        diff: materialDiff(game),
      };
    }
    return this.materialCache;
  }
}
