// The computer's ladder: each Stockfish strength plays the one below it, and strength 1 plays the
// Hard level, from varied openings with colours swapped, in Node on the same engine package the app
// ships. Where the strengths' own move times would take the ladder past ten minutes, every move time
// is scaled down by one factor, printed with the result. Goal: each pair scores at least 70 %.
//   npx tsx bench/ladder.bench.ts   (LADDER_GAMES=8 for a shorter run; LADDER_PAIRS, LADDER_SCALE below)
import { ChessGame } from '../src/board/chess-rules';
import { materialDiff } from '../src/board/material';
import { seededRng, type Rng } from '../src/board/random';
import type { StockfishStrength } from '../src/board/vocabulary';
import { uciToSan } from '../src/board/move-helpers';
import { _pickAiMove } from '../src/localgame/chess-utils';
import { strengthMove } from '../src/localgame/stockfish-strength';
import { UciEngine } from '../src/engine/uci-engine';
import { nodeTransport } from '../src/test/node-stockfish';

const GAMES = Number(process.env.LADDER_GAMES ?? 20);
const BUDGET_MS = 10 * 60_000;
/** Plies before a game is adjudicated: three pawns of material ahead wins, anything less draws. */
const MAX_PLIES = 160;
/** Plies per game assumed when the time is estimated (a side's moves are about half of them). */
const EST_PLIES = 140;

const OPENINGS: string[][] = [
  ['e4', 'e5', 'Nf3', 'Nc6'],
  ['e4', 'c5', 'Nf3', 'd6'],
  ['d4', 'd5', 'c4', 'e6'],
  ['d4', 'Nf6', 'c4', 'g6'],
  ['e4', 'e6', 'd4', 'd5'],
  ['e4', 'c6', 'd4', 'd5'],
  ['c4', 'e5', 'Nc3', 'Nf6'],
  ['Nf3', 'd5', 'g3', 'Nf6'],
  ['e4', 'd5', 'exd5', 'Qxd5'],
  ['d4', 'f5', 'g3', 'Nf6'],
];

const PROBES = [
  'r1bqkb1r/pppp1ppp/2n2n2/4p3/2B1P3/5N2/PPPP1PPP/RNBQK2R w KQkq - 4 4',
  'r2q1rk1/pp2bppp/2n1pn2/3p4/2PP4/2N1PN2/PP3PPP/R2QKB1R w KQ - 0 9',
  '2r2rk1/pp1q1ppp/2n1pn2/3p4/3P4/2NBPN2/PPQ2PPP/2R2RK1 b - - 5 14',
];

type Player = StockfishStrength | 'hard';
const name = (p: Player) => (p === 'hard' ? 'Hard' : `Stockfish ${p}`);

interface Tally {
  wins: number;
  draws: number;
  losses: number;
}

async function main(): Promise<void> {
  let pairs: [Player, Player][] = [];
  for (let s = 2; s <= 8; s++) pairs.push([s as StockfishStrength, (s - 1) as StockfishStrength]);
  pairs.push([1, 'hard']);
  // LADDER_PAIRS=5-4,1-hard runs only those pairs (the upper one first).
  const only = process.env.LADDER_PAIRS?.split(',');
  if (only) pairs = pairs.filter(([a, b]) => only.includes(`${a}-${b}`));

  const engine = await UciEngine.start(await nodeTransport());
  // Each strength's own time per move, probed on a few middlegame positions: the lower strengths
  // reach their depth long before their move time, the upper ones use all of it.
  const perMove = new Map<Player, number>([['hard', 0]]);
  const probeRng = seededRng(1);
  for (let s = 1; s <= 8; s++) {
    const t = Date.now();
    for (const fen of PROBES) await strengthMove(engine, fen, s as StockfishStrength, probeRng);
    perMove.set(s as StockfishStrength, (Date.now() - t) / PROBES.length);
  }
  const estimate = pairs.reduce(
    (t, [a, b]) => t + GAMES * (EST_PLIES / 2) * (perMove.get(a)! + perMove.get(b)!),
    0,
  );
  // LADDER_SCALE sets the factor outright (1: the strengths' own move times).
  const scale = process.env.LADDER_SCALE
    ? Number(process.env.LADDER_SCALE)
    : Math.min(1, BUDGET_MS / estimate);
  console.log(
    `ladder: ${pairs.length} pairs × ${GAMES} games from ${OPENINGS.length} openings, colours swapped; ` +
      `move times × ${scale.toFixed(3)} (own times would need about ${(estimate / 60_000).toFixed(0)} min)`,
  );

  const rng = seededRng(2024);
  const t0 = Date.now();
  let allHold = true;
  try {
    for (const [upper, lower] of pairs) {
      const started = Date.now();
      const tally: Tally = { wins: 0, draws: 0, losses: 0 };
      for (let g = 0; g < GAMES; g++) {
        const opening = OPENINGS[Math.floor(g / 2) % OPENINGS.length];
        const upperWhite = g % 2 === 0;
        const result = await playGame(
          engine,
          upperWhite ? upper : lower,
          upperWhite ? lower : upper,
          opening,
          scale,
          rng,
        );
        const forUpper = upperWhite ? result : -result;
        if (forUpper > 0) tally.wins++;
        else if (forUpper < 0) tally.losses++;
        else tally.draws++;
      }
      const points = tally.wins + tally.draws / 2;
      const pct = (100 * points) / GAMES;
      const holds = pct >= 70;
      allHold &&= holds;
      console.log(
        `  ${name(upper).padEnd(11)} vs ${name(lower).padEnd(11)} ${points.toFixed(1).padStart(4)}/${GAMES} = ` +
          `${pct.toFixed(0).padStart(3)} %  (+${tally.wins} =${tally.draws} -${tally.losses})  ` +
          `goal ≥ 70 % ${holds ? 'holds' : 'misses'}  [${((Date.now() - started) / 1000).toFixed(0)} s]`,
      );
    }
  } finally {
    engine.dispose();
  }
  console.log(
    `ladder took ${((Date.now() - t0) / 60_000).toFixed(1)} min; every pair ≥ 70 %: ${allHold ? 'yes' : 'no'}`,
  );
}

/** One game from the opening; +1 White wins, −1 Black wins, 0 a draw. */
async function playGame(
  engine: UciEngine,
  white: Player,
  black: Player,
  opening: string[],
  scale: number,
  rng: Rng,
): Promise<number> {
  const game = new ChessGame();
  for (const san of opening) game.moveSan(san);
  while (game.historyLength() < MAX_PLIES) {
    if (!game.hasLegalMove()) return game.inCheck() ? (game.turn() === 'w' ? -1 : 1) : 0;
    if (game.isDrawByRule()) return 0;
    const player = game.turn() === 'w' ? white : black;
    let san: string | null;
    if (player === 'hard') san = _pickAiMove(game, 'hard', rng);
    else {
      const uci = await strengthMove(engine, game.fen(), player, rng, scale);
      san = uci === null ? null : uciToSan(game.fen(), uci);
    }
    if (san === null || !game.moveSan(san))
      throw new Error(`${name(player)} gave no legal move in ${game.fen()}`);
  }
  const diff = materialDiff(game);
  return diff >= 3 ? 1 : diff <= -3 ? -1 : 0;
}

await main();
