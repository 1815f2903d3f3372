/**
 * The app's shared words: each is a constant table, and its type is read from the table so a
 * list of values and the type can never drift apart. The tables are public for code that lists
 * or checks values (settings, stored records, route parameters).
 */

/**
 * A piece colour as the rules library writes it.
 * @public
 */
export const COLORS = ['w', 'b'] as const;
export type Color = (typeof COLORS)[number];

/**
 * A side by name: the board's orientation, the clocks, who plays which pieces.
 * @public
 */
export const SIDES = ['white', 'black'] as const;
export type Side = (typeof SIDES)[number];

/**
 * Offline games: against the computer, or two people passing the phone.
 * @public
 */
export const GAME_MODES = ['vsComputer', 'twoPlayers'] as const;
export type GameMode = (typeof GAME_MODES)[number];

/** The computer's levels, in order: easy plays at random, medium grabs, hard counts material. */
export const CPU_DIFFICULTIES = ['easy', 'medium', 'hard'] as const;
export type CpuDifficulty = (typeof CPU_DIFFICULTIES)[number];

/** How each level is named wherever a player picks it or reads its record. */
export const CPU_LEVEL_LABELS: readonly { level: CpuDifficulty; title: string; description: string }[] = [
  { level: 'easy', title: '😊 Easy', description: 'Casual — random moves' },
  { level: 'medium', title: '🙂 Medium', description: 'Tries to capture and attack' },
  { level: 'hard', title: '🤖 Hard', description: 'Thinks one move ahead' },
];

/**
 * The Lichess speeds the app plays and keeps counters for.
 * @public
 */
export const ONLINE_SPEEDS = ['bullet', 'blitz', 'rapid', 'classical', 'correspondence'] as const;
export type OnlineSpeed = (typeof ONLINE_SPEEDS)[number];

/**
 * A game's result from the user's side: win, loss, draw (also the counter keys).
 * @public
 */
export const OUTCOMES = ['w', 'l', 'd'] as const;
export type Outcome = (typeof OUTCOMES)[number];

/** Stockfish's strengths against the computer, weakest first (Lichess's computer levels). */
export const STOCKFISH_STRENGTHS = [1, 2, 3, 4, 5, 6, 7, 8] as const;
export type StockfishStrength = (typeof STOCKFISH_STRENGTHS)[number];

export function isStockfishStrength(n: unknown): n is StockfishStrength {
  return typeof n === 'number' && (STOCKFISH_STRENGTHS as readonly number[]).includes(n);
}
