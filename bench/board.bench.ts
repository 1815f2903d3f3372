/*
 * Times chess decisions in Node, then one board's redraws in a built page, and prints both as
 * tables with no pass or fail. The first half divides each decision's time by that of building the
 * position and listing its moves, so its main figures are ratios rather than machine-bound
 * milliseconds. The second half builds and serves a page into a temporary folder, collects samples
 * inside Chromium and summarises them back in Node. Both halves share helpers that read sorted
 * arrays by index, so samples must be in ascending order before they reach them.
 */
import { freePort } from './free-port';
import { launchChromium } from './chromium';
// Computer opponent and move utilities against move generation, then the board's redraw in Chromium.
//   npx tsx bench/board.bench.ts [--no-browser]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { ChessGame } from '../src/board/chess-rules';
import { seededRng } from '../src/board/random';
import { bestMoveSan } from '../src/board/move-helpers';
import { _pickAiMove } from '../src/localgame/chess-utils';

const POSITIONS: [string, string][] = [
  ['start', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1'],
  ['after 1.e4', 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1'],
  ['middlegame', 'r1bq1rk1/pp2bppp/2n1pn2/2pp4/3P4/2PBPN2/PP1N1PPP/R1BQ1RK1 b - - 0 8'],
  ['open, many captures', 'r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R b KQkq - 0 1'],
  ['queen endgame', '8/5k2/3q4/8/2Q5/5K2/8/8 b - - 0 60'],
  ['218 legal moves', 'R6R/3Q4/1Q4Q1/4Q3/2Q4Q/Q4Q2/pp1Q4/kBNN1KB1 w - - 0 1'],
];

/**
 * Sorts by value, so the order in which samples were taken is lost; `median` and `worst` depend on
 * that ascending order.
 */
function timeRuns(runs: number, fn: () => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out.sort((a, b) => a - b);
}
/**
 * Takes the upper middle of an even count: 100 samples give index 50. An empty array gives
 * undefined.
 */
const median = (xs: number[]) => xs[Math.floor(xs.length / 2)];
const worst = (xs: number[]) => xs[xs.length - 1];
const fmt = (x: number) => x.toFixed(1).padStart(7);

function benchUtilities(): void {
  const rng = seededRng(1);
  // Warm the JIT so the first position does not pay for it.
  for (const [, fen] of POSITIONS) {
    _pickAiMove(new ChessGame(fen), 'hard', rng);
    bestMoveSan(fen);
  }
  console.log('one decision, as a multiple of generating the legal moves of the same position once');
  console.log(
    'position                 moves  gen ms |  medium med/worst |    hard med/worst | bestMove med/worst',
  );
  for (const [name, fen] of POSITIONS) {
    const game = new ChessGame(fen);
    const n = game.moves().length;
    // The 218-move position gets 7 runs to keep the bench short, so its median is the fourth
    // fastest; the base still gets 28.
    const runs = n > 100 ? 7 : 25;
    const base = median(timeRuns(runs * 4, () => new ChessGame(fen).moves()));
    // Each sample builds its own game, so no position carries over from the last one; that parsing
    // is in the base time too.
    const medium = timeRuns(runs, () => _pickAiMove(new ChessGame(fen), 'medium', rng));
    const hard = timeRuns(runs, () => _pickAiMove(new ChessGame(fen), 'hard', rng));
    const best = timeRuns(runs, () => bestMoveSan(fen));
    // With a base of 0.5 ms, a 12 ms median prints as 24.0.
    const r = (xs: number[]) => `${fmt(median(xs) / base)} /${fmt(worst(xs) / base)}`;
    console.log(
      `${name.padEnd(24)} ${String(n).padStart(5)} ${base.toFixed(2).padStart(7)} | ${r(medium)} | ${r(hard)} | ${r(best)}`,
    );
    console.log(
      `${''.padEnd(24)} ${''.padStart(5)} ${'ms'.padStart(7)} | ${fmt(median(medium))} /${fmt(worst(medium))} | ${fmt(median(hard))} /${fmt(worst(hard))} | ${fmt(median(best))} /${fmt(worst(best))}`,
    );
  }
}

async function benchRedraw(): Promise<void> {
  // A production build of the harness page: development React would overstate the cost.
  const outDir = mkdtempSync(join(tmpdir(), 'board-bench-'));
  const port = await freePort();
  await build({
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'e2e/harness/board.html' } },
  });
  const server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`http://127.0.0.1:${port}/e2e/harness/board.html?panels=0`);
    await page.waitForSelector('body[data-ready=true]');
    // Set only once the page is ready, so loading runs at full speed and just the samples are
    // slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // A short game played forward, then taken back, over and over: each sample is one redraw.
    const samples = await page.evaluate(async () => {
      // This callback runs in the page and cannot see the bench's own variables, so the line of
      // moves is defined inside it.
      const h = window.boardHarness;
      const line: [string, string][] = [
        ['e2', 'e4'],
        ['e7', 'e5'],
        ['g1', 'f3'],
        ['b8', 'c6'],
        ['f1', 'b5'],
        ['a7', 'a6'],
        ['b5', 'c6'],
        ['d7', 'c6'],
        ['e1', 'g1'],
        ['f7', 'f6'],
      ];
      const out: { rules: number; redraw: number }[] = [];
      for (let round = 0; round < 12; round++) {
        for (const [from, to] of line) out.push(await h.timeMove(from, to));
        // Ten takebacks undo the ten moves, so the next round starts from the same position.
        // Twelve rounds of 20 give 240 samples.
        for (let i = 0; i < line.length; i++) out.push(await h.timeUndo());
      }
      return out;
    });
    const frame = 1000 / 60;
    const report = (label: string, xs: number[]) => {
      // The slice must come before the sort: it drops the 20 earliest samples, not the 20 fastest.
      // Of the 220 left, p95 reads index 209.
      const sorted = xs.slice(20).sort((a, b) => a - b); // the first round warms up
      const p95 = sorted[Math.floor(sorted.length * 0.95)];
      const pct = (x: number) => `${x.toFixed(2)} ms = ${((x / frame) * 100).toFixed(1)} %`;
      console.log(
        `${label.padEnd(34)} median ${pct(median(sorted))}, p95 ${pct(p95)}, worst ${pct(worst(sorted))} of a 16.7 ms frame`,
      );
    };
    console.log(
      `\nChromium at 4x CPU slow-down, production build, ${samples.length - 20} moves and takebacks`,
    );
    report(
      'board redraw (render + layout)',
      samples.map((s) => s.redraw),
    );
    report(
      'rules library making the move',
      samples.map((s) => s.rules),
    );
  } finally {
    // The browser goes first because the server's close callback waits for open connections to
    // end; the folder is deleted once nothing serves from it.
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Runs synchronously to its end before Chromium starts, so the browser does not compete with these
// timings.
benchUtilities();
if (!process.argv.includes('--no-browser')) await benchRedraw();
