// The computer opponent in Chromium at 4x CPU slow-down, through the offline game's controller and
// the app's shared engine worker: the time from the user's move to Stockfish's reply at strength 1
// and 8 (at least the 800 ms the game always waits), and that the main thread stays free while the
// engine thinks (no task over 50 ms in the game against strength 8).
//   npx tsx bench/computer.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { launchChromium } from './chromium';
import { freePort } from './free-port';

const MOVES = 8;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

type Harness = {
  game(s: number, n: number): Promise<{ replies: number[]; longTasks: number[]; allLongTasks: number[] }>;
};

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'computer-bench-'));
  const port = await freePort();
  await build({
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/harness/computer.html' } },
  });
  const server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  const browser = await launchChromium();
  let failed = false;
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/harness/computer.html`);
    await page.waitForSelector('body[data-ready=true]', { state: 'attached' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const strength of [1, 8]) {
      const r = await page.evaluate(
        ([s, n]) => (window as unknown as { computerHarness: Harness }).computerHarness.game(s, n),
        [strength, MOVES] as const,
      );
      const worst = Math.max(0, ...r.longTasks);
      console.log(
        `Stockfish ${strength}, ${r.replies.length} replies at 4x CPU slow-down: user move to reply median ` +
          `${median(r.replies).toFixed(0)} ms, worst ${Math.max(...r.replies).toFixed(0)} ms; ` +
          `main-thread tasks over 50 ms while it thinks: ${r.longTasks.length}${r.longTasks.length ? ` (longest ${worst.toFixed(0)} ms)` : ''}; ` +
          `in the whole game (playing the moves on this thread included): ${r.allLongTasks.length} [${r.allLongTasks.join(', ')} ms]`,
      );
      if (strength === 8 && r.longTasks.length > 0) failed = true;
    }
    console.log(
      `main thread free while Stockfish 8 thinks (no task over 50 ms): ${failed ? 'misses' : 'holds'}`,
    );
    if (failed) process.exitCode = 1;
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
