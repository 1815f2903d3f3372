import { freePort } from './free-port';
import { launchChromium } from './chromium';
// Game review: (a) a whole 40-move review against a stand-in that answers at once, as a multiple
// of the 12.0 s its 40 pauses take alone; (b) the phone engine's time per position at its fixed
// depth in Chromium at 4x CPU slow-down; and the first-load JavaScript, which must not carry the
// engine.
//   npx tsx bench/review.bench.ts
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { startFakeLichess } from '../tools/fake-lichess/server';
import { ChessGame } from '../src/board/chess-rules';
import { seededRng } from '../src/board/random';
import { _pickAiMove } from '../src/localgame/chess-utils';

const PLIES = 40;
const PAUSES_MS = PLIES * 300;

/** A legal 40-ply game, the same every run, and its positions. */
function fortyPlies(): { san: string[]; fens: string[] } {
  const rng = seededRng(40);
  const game = new ChessGame();
  const san: string[] = [];
  const fens = [game.fen()];
  while (san.length < PLIES) {
    const pick = _pickAiMove(game, 'medium', rng);
    if (!pick) throw new Error('the seeded game ended early');
    const m = game.moveSan(pick);
    if (!m) throw new Error(`illegal ${pick}`);
    san.push(m.san);
    fens.push(game.fen());
  }
  return { san, fens };
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** The JavaScript index.html loads before anything is asked for: its entry script and preloads. */
function firstLoad(outDir: string): void {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const buf = readFileSync(join(outDir, f));
    raw += buf.length;
    gzip += gzipSync(buf, { level: 9 }).length;
  }
  const assets = readdirSync(join(outDir, 'assets'));
  const engine = assets.filter((f) => f.startsWith('stockfish'));
  const inFirst = files.filter((f) => /stockfish/.test(f));
  console.log(`first-load JavaScript: ${files.length} files, ${kib(gzip)} gzip (raw ${kib(raw)})`);
  for (const f of engine)
    console.log(`  engine asset, loaded on demand: ${f} ${kib(statSync(join(outDir, 'assets', f)).size)}`);
  console.log(`  engine files among the first load: ${inFirst.length}`);
}

async function main(): Promise<void> {
  const standin = await startFakeLichess({ cloudEval: 'all' });
  const outDir = mkdtempSync(join(tmpdir(), 'review-bench-'));
  const appDir = mkdtempSync(join(tmpdir(), 'review-app-'));
  const port = await freePort();
  process.env.VITE_LICHESS_API_BASE = standin.url;
  await build({
    // Not a release: the build may talk to the local stand-in over plain http.
    mode: 'bench',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/harness/review.html' } },
  });
  delete process.env.VITE_LICHESS_API_BASE;
  await build({ logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
  firstLoad(appDir);

  const server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/harness/review.html`);
    await page.waitForSelector('body[data-ready=true]', { state: 'attached' });
    const { san, fens } = fortyPlies();

    type Harness = {
      review(s: string[]): Promise<{ ms: number; marks: number; unclassified: number }>;
      engine(f: string[]): Promise<{ startMs: number; times: number[] }>;
    };
    const runs: number[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await page.evaluate(
        (s) => (window as unknown as { reviewHarness: Harness }).reviewHarness.review(s),
        san,
      );
      if (r.marks !== PLIES) throw new Error(`review marked ${r.marks} moves`);
      runs.push(r.ms);
    }
    const m = median(runs);
    console.log(
      `(a) review of a ${PLIES}-move game, ${PLIES + 1} requests, stand-in answering at once: ` +
        `${(m / 1000).toFixed(2)} s median of ${runs.length} = ${(m / PAUSES_MS).toFixed(3)}x the ${(PAUSES_MS / 1000).toFixed(1)} s of its pauses`,
    );

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const sample = fens.filter((_, k) => k % 4 === 0);
    const e = await page.evaluate(
      (f) => (window as unknown as { reviewHarness: Harness }).reviewHarness.engine(f),
      sample,
    );
    const sorted = [...e.times].sort((a, b) => a - b);
    console.log(
      `(b) Stockfish lite at depth 12, Chromium at 4x CPU slow-down, ${sample.length} positions of that game: ` +
        `median ${median(e.times).toFixed(0)} ms, worst ${sorted[sorted.length - 1].toFixed(0)} ms per position; ` +
        `engine start ${e.startMs.toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await standin.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
