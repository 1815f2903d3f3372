import { freePort } from './free-port';
import { launchChromium } from './chromium';
// Cold start of the production build in Chromium at 4x CPU slow-down: to the sign-in screen on a
// fresh install, and to an interactive Home tab with a stored session.
//   npx tsx bench/startup.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { coldStart, HOME, signedInState } from './cold-start';

const BUDGET_MS = 600;
const RUNS = Number(process.env.RUNS ?? 9);
/** The sign-in form's submit button. */
const SIGN_IN = 'form button[type=submit]';

function summary(label: string, xs: number[]): void {
  const sorted = [...xs].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const verdict = median <= BUDGET_MS ? 'holds' : 'misses';
  console.log(
    `${label}: median ${median.toFixed(0)} ms (best ${sorted[0].toFixed(0)}, worst ${sorted[sorted.length - 1].toFixed(0)}, ${xs.length} cold loads) — budget ≤ ${BUDGET_MS} ms ${verdict}`,
  );
  if (verdict === 'misses') process.exitCode = 1;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'startup-bench-'));
  const port = await freePort();
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  const browser = await launchChromium();
  const url = `http://127.0.0.1:${port}/`;
  try {
    const signIn: number[] = [];
    const home: number[] = [];
    const session = await signedInState(browser, url);
    // One discarded load of each warms the disk cache of the preview server, not the browser's.
    await coldStart(browser, url, SIGN_IN);
    for (let i = 0; i < RUNS; i++) {
      signIn.push(await coldStart(browser, url, SIGN_IN));
      home.push(await coldStart(browser, url, HOME, session));
    }
    console.log('Chromium at 4x CPU slow-down, production build, 412 x 915');
    summary('cold start to the sign-in screen', signIn);
    summary('cold start to an interactive Home tab (stored session)', home);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
