// What a move costs the app, in the calls the board and the controllers make for it: the targets
// of the position at the tap, the move with its SAN, the screen's status (check, mate, a draw by
// rule), the FEN, the rows to draw, the check square and the move list. Run the same on both
// rules libraries.
import { ChessGame } from '../../src/board/chess-rules';
import { ChessJsGame } from './chessjs-rules';

type Game = ChessGame | ChessJsGame;

/** A game with castling both ways, checks, a promotion and a mate: 77 half-moves. */
const GAME = (
  'e4 c5 Nf3 d6 d4 cxd4 Nxd4 Nf6 Nc3 a6 Be3 e5 Nb3 Be6 f3 Be7 Qd2 O-O O-O-O Nbd7 g4 b5 g5 b4 Ne2 Ne8 ' +
  'f4 a5 f5 a4 Nbd4 exd4 Nxd4 b3 Kb1 bxc2+ Nxc2 Bb3 axb3 axb3 Na3 Rxa3 bxa3 Qa5 Qb2 Qxa3 Qxa3 Nc7 ' +
  'Qxd6 Bxd6 Rxd6 Ne5 Bd4 Nc4 Rd7 Ne8 Bxc4 Nf6 gxf6 gxf6 Rg1+ Kh8 Bd5 Rb8 Rxf7 b2 Rf8+ Rxf8 e5 Rb8 ' +
  'e6 h6 e7 Rb3 e8=Q+ Kh7 Qg8#'
).split(' ');

export interface Step {
  from: string;
  to: string;
  promotion?: string;
}

/** The game as the board plays it: from/to squares and a promotion letter. */
export function steps(): Step[] {
  const g = new ChessGame();
  return GAME.map((san) => {
    const m = g.moveSan(san);
    if (!m) throw new Error(`the bench's game has an illegal move: ${san}`);
    return m.promotion ? { from: m.from, to: m.to, promotion: m.promotion } : { from: m.from, to: m.to };
  });
}

/** Plays the game through, as the app does at each move; returns a checksum so nothing is skipped. */
export function playGame(make: () => Game, moves: readonly Step[]): number {
  const g = make();
  let sum = 0;
  for (const s of moves) {
    sum += g.allTargets().size + g.targets(s.from as never).length;
    const m = g.move(s.from, s.to, s.promotion);
    if (!m) throw new Error(`refused ${s.from}${s.to}`);
    sum += m.san.length;
    sum += Number(g.inCheck()) + Number(g.hasLegalMove()) + Number(g.isDrawByRule());
    sum += g.fen().length + g.board().length;
    sum += g.kingSquare(g.turn())?.length ?? 0;
    sum += g.history().length + (g.lastMove()?.to.length ?? 0);
  }
  return sum;
}

/** Every legal move with its SAN, as the computer's candidates and the castling check list them. */
export function listMoves(make: () => Game, moves: readonly Step[]): number {
  const g = make();
  let sum = 0;
  for (const s of moves) {
    sum += g.moves().length;
    g.move(s.from, s.to, s.promotion);
  }
  return sum;
}

export const libraries = {
  'chess.js': () => new ChessJsGame(),
  chessops: () => new ChessGame(),
} as const;
