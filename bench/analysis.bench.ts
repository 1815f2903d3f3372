import { freePort } from './free-port';
import { launchChromium } from './chromium';
// The analysis board in Chromium at 4x CPU slow-down, on a production build: (a) from opening it on a
// middlegame position the cloud does not hold to the first engine line on screen, and to depth 16;
// (b) the main thread's longest task while the engine runs; (c) the review's evaluation graph of a
// 200-move game drawn and dragged across, and its longest task. Budget: no task over 50 ms.
//   npx tsx bench/analysis.bench.ts [--runs 3]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { startFakeLichess } from '../tools/fake-lichess/server';
import { ChessGame } from '../src/board/chess-rules';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(arg('--runs') ?? 3);
const LONG_TASK_MS = 50;
const DEPTH = 16;
// A Queen's Gambit middlegame, both sides castled: nothing the stand-in's cloud holds.
const MIDDLEGAME = 'r1bq1rk1/pp2bppp/2n1pn2/2pp4/2PP4/2N1PN2/PP2BPPP/R1BQ1RK1 w - - 0 8';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const verdict = (ms: number) => (ms <= LONG_TASK_MS ? 'holds' : 'misses');

async function main(): Promise<void> {
  if (!ChessGame.tryFromFen(MIDDLEGAME)) throw new Error('the bench position is not legal');
  const standin = await startFakeLichess({ cloudEval: 'known' });
  const outDir = mkdtempSync(join(tmpdir(), 'analysis-bench-'));
  const port = await freePort();
  process.env.VITE_LICHESS_API_BASE = standin.url;
  await build({
    // Not a release: the build may talk to the local stand-in over plain http.
    mode: 'bench',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/harness/analysis.html' } },
  });
  delete process.env.VITE_LICHESS_API_BASE;
  const server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  const browser = await launchChromium();
  let failed = false;
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
    });
    await page.goto(`http://127.0.0.1:${port}/bench/harness/analysis.html`);
    await page.waitForSelector('body[data-ready=true]', { state: 'attached' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    type Harness = {
      open(
        fen: string,
        depth: number,
      ): Promise<{
        firstLineMs: number;
        depthMs: number;
        openingLongest: number;
        longest: number;
        source: string;
      }>;
      graph(moves: number): Promise<{ drawnMs: number; longest: number; dots: number }>;
    };
    const first: number[] = [];
    const deep: number[] = [];
    let longest = 0;
    let opening = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await page.evaluate(
        ([fen, d]) => (window as unknown as { analysisHarness: Harness }).analysisHarness.open(fen, d),
        [MIDDLEGAME, DEPTH] as const,
      );
      if (r.source !== 'engine') throw new Error(`the line came from ${r.source}, not the engine`);
      first.push(r.firstLineMs);
      deep.push(r.depthMs);
      longest = Math.max(longest, r.longest);
      opening = Math.max(opening, r.openingLongest);
    }
    console.log(
      `(a) middlegame, 4x CPU slow-down, ${RUNS} openings (a fresh engine each): first engine line ${median(first).toFixed(0)} ms median ` +
        `(worst ${Math.max(...first).toFixed(0)}), depth ${DEPTH} ${median(deep).toFixed(0)} ms median (worst ${Math.max(...deep).toFixed(0)})`,
    );
    console.log(
      `(b) longest main-thread task while the engine runs (its start to 3 s past depth ${DEPTH}): ${longest.toFixed(0)} ms — budget ≤ ${LONG_TASK_MS} ms ${verdict(longest)}`,
    );
    console.log(
      `    for comparison, the longest task of opening the page (its code loading, first draw): ${opening.toFixed(0)} ms`,
    );
    if (longest > LONG_TASK_MS) failed = true;

    const g = await page.evaluate(() =>
      (window as unknown as { analysisHarness: Harness }).analysisHarness.graph(200),
    );
    console.log(
      `(c) evaluation graph of a 200-move game (${g.dots} dots): drawn in ${g.drawnMs.toFixed(0)} ms, then dragged across; ` +
        `longest task ${g.longest.toFixed(0)} ms — budget ≤ ${LONG_TASK_MS} ms ${verdict(g.longest)}`,
    );
    if (g.longest > LONG_TASK_MS) failed = true;
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await standin.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

await main();
