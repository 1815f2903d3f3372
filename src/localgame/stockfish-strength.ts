import type { Rng } from '../board/random';
import type { StockfishStrength } from '../board/vocabulary';

interface StrengthSettings {
  skill: number;
  depth: number;
  moveTimeMs: number;
}

/**
 * Lichess's own computer levels, as its move worker plays them (lichess-org/fishnet, src/api.rs,
 * `SkillLevel::skill_level`, `depth` and `time`), so "Stockfish 5" here is level 5 there:
 *
 *   level         1    2    3    4    5    6    7    8
 *   Skill Level  -9   -5   -1    3    7   11   16   20
 *   depth         5    5    5    5    5    8   13   22
 *   move time    50  100  150  200  300  400  500 1000 ms
 */
const SETTINGS: Record<StockfishStrength, StrengthSettings> = {
  1: { skill: -9, depth: 5, moveTimeMs: 50 },
  2: { skill: -5, depth: 5, moveTimeMs: 100 },
  3: { skill: -1, depth: 5, moveTimeMs: 150 },
  4: { skill: 3, depth: 5, moveTimeMs: 200 },
  5: { skill: 7, depth: 5, moveTimeMs: 300 },
  6: { skill: 11, depth: 8, moveTimeMs: 400 },
  7: { skill: 16, depth: 13, moveTimeMs: 500 },
  8: { skill: 20, depth: 22, moveTimeMs: 1000 },
};

/** The engine as this driver needs it: one search with its own settings (see `UciEngine.think`). */
export interface Thinker {
  think(fen: string, search: { before: string[]; go: string; after: string[] }): Promise<string[]>;
}

/** Lines the engine weighs when it plays below full strength, as Stockfish does. */
const SKILL_LINES = 4;

/*
 * Stockfish's own "Skill Level" accepts 0 … 20 only (a negative value is ignored, leaving full
 * strength), while Lichess's weakest levels use the negative range of the engine it runs. So the
 * weakening is done here, the same way Stockfish does it: search the best four lines, then add to
 * each line's score a push that grows with the weakness (120 − 2 × skill) and a random part, and
 * play the line that comes out highest. Stockfish works in its internal units, where a pawn is
 * 208; the printed centipawns are about 3.5 of those, so its one-pawn cap is 60 here.
 */
const PAWN_CP = 60;
const MATE_CP = 9000;

interface Line {
  move: string;
  score: number;
}

/** "info depth 5 … multipv 2 score cp -31 … pv e7e5 …" → depth, rank and the line; null otherwise. */
export function parseLine(text: string): { depth: number; rank: number; line: Line } | null {
  const w = text.split(/\s+/);
  if (w[0] !== 'info') return null;
  const at = (key: string) => w.indexOf(key);
  const depth = Number(w[at('depth') + 1]);
  const s = at('score');
  const p = at('pv');
  if (at('depth') < 0 || s < 0 || p < 0 || !w[p + 1]) return null;
  if (w[s + 3] === 'lowerbound' || w[s + 3] === 'upperbound') return null;
  const value = Number(w[s + 2]);
  if (!Number.isFinite(value) || !Number.isFinite(depth)) return null;
  let score: number;
  if (w[s + 1] === 'cp') score = value;
  else if (w[s + 1] === 'mate') score = value > 0 ? MATE_CP - value : -MATE_CP - value;
  else return null;
  const rank = at('multipv') >= 0 ? Number(w[at('multipv') + 1]) : 1;
  return { depth, rank, line: { move: w[p + 1], score } };
}

/** The lines the pick is made from: those of the depth Stockfish picks at, else the last ones. */
function linesToWeigh(output: readonly string[], pickDepth: number | null): Line[] {
  const byDepth = new Map<number, Line[]>();
  const last: Line[] = [];
  for (const text of output) {
    const parsed = parseLine(text);
    if (!parsed) continue;
    const { depth, rank, line } = parsed;
    const lines = byDepth.get(depth) ?? [];
    lines[rank - 1] = line;
    byDepth.set(depth, lines);
    last[rank - 1] = line;
  }
  const count = byDepth.get(1)?.filter(Boolean).length ?? last.length;
  const atPick = pickDepth === null ? undefined : byDepth.get(pickDepth);
  if (atPick && atPick.filter(Boolean).length >= count) return atPick.filter(Boolean);
  return last.filter(Boolean);
}

/** The weakened choice among lines sorted best first. */
export function pickWeakened(lines: readonly Line[], skill: number, rng: Rng): string | null {
  if (lines.length === 0) return null;
  const top = lines[0].score;
  const delta = Math.min(top - lines[lines.length - 1].score, PAWN_CP);
  const weakness = 120 - 2 * skill;
  let best: string | null = null;
  let bestScore = -Infinity;
  for (const line of lines) {
    const push = Math.trunc((weakness * (top - line.score) + delta * rng.nextInt(weakness)) / 128);
    if (line.score + push >= bestScore) {
      bestScore = line.score + push;
      best = line.move;
    }
  }
  return best;
}

/**
 * The move (UCI) Stockfish plays at `strength` in the position, or null when there is none.
 * `timeScale` shortens every move time by one factor (the benchmark's ladder).
 */
export async function strengthMove(
  engine: Thinker,
  fen: string,
  strength: StockfishStrength,
  rng: Rng,
  timeScale = 1,
): Promise<string | null> {
  const { skill, depth, moveTimeMs } = SETTINGS[strength];
  const weakened = skill < 20;
  const moveTime = Math.max(1, Math.round(moveTimeMs * timeScale));
  const output = await engine.think(fen, {
    before: weakened ? [`setoption name MultiPV value ${SKILL_LINES}`] : [],
    go: `go movetime ${moveTime} depth ${depth}`,
    after: weakened ? ['setoption name MultiPV value 1'] : [],
  });
  const bestLine = output.at(-1)?.split(/\s+/)[1];
  const best = bestLine && bestLine !== '(none)' ? bestLine : null;
  if (!weakened || best === null) return best;
  // Stockfish picks once the search reaches depth 1 + skill; below 0 that never comes, so at the end.
  const pickDepth = skill >= 0 ? 1 + skill : null;
  return pickWeakened(linesToWeigh(output, pickDepth), skill, rng) ?? best;
}
