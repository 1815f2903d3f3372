// A side is spelled three ways: 'w'/'b' by the rules library, 'white'/'black' by the app and
// Lichess, 'White'/'Black' in stored records and on screen. The conversions live here only.
import { SIDES, type Color, type Side } from './vocabulary';

/** A side as records store it and results name it. */
export type SideName = 'White' | 'Black';

/** A decisive result or a draw as the screens write it. */
export type Score = '1-0' | '0-1' | '½-½';

/** The same as PGN's result tag writes it. */
export type PgnScore = '1-0' | '0-1' | '1/2-1/2';

export function isSide(x: unknown): x is Side {
  return (SIDES as readonly unknown[]).includes(x);
}

export function sideOf(color: Color): Side {
  return color === 'w' ? 'white' : 'black';
}

export function otherSide(side: Side): Side {
  return side === 'white' ? 'black' : 'white';
}

export function otherColor(color: Color): Color {
  return color === 'w' ? 'b' : 'w';
}

export function sideName(side: Side): SideName {
  return side === 'white' ? 'White' : 'Black';
}

/** The score for a winner; null is a draw. */
export function scoreFor(winner: Side | null): Score {
  return winner === 'white' ? '1-0' : winner === 'black' ? '0-1' : '½-½';
}

/** PGN's result for a winner; null is a draw. */
export function pgnResultFor(winner: Side | null): PgnScore {
  return winner === 'white' ? '1-0' : winner === 'black' ? '0-1' : '1/2-1/2';
}
