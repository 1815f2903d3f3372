import { freePort } from './free-port';
import { launchChromium } from './chromium';
// Cold start of the production build in Chromium at 4x CPU slow-down: to the sign-in screen on a
// fresh install, and to an interactive Home tab with a stored session.
//   npx tsx bench/startup.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build, preview } from 'vite';

const BUDGET_MS = 600;
const RUNS = Number(process.env.RUNS ?? 9);
/** The sign-in form's submit button; a Home tile in the shown tab. */
const SIGN_IN = 'form button[type=submit]';
const HOME = '[role=tabpanel]:not([hidden]) button';

/**
 * Records, in page time from the navigation's start, the first frame in which `selector` is on
 * screen and enabled: React has committed it with its handlers, so a tap there would be answered.
 * Plain text, as the bench's compiler would add helpers the page does not have to a function.
 */
function watchFor(selector: string): string {
  return `(() => {
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && !el.disabled) {
        // After the frame that shows it has been laid out and painted.
        requestAnimationFrame(() => setTimeout(() => (window.__ready = performance.now()), 0));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

type StoredState = Awaited<ReturnType<Awaited<ReturnType<Browser['newContext']>>['storageState']>>;

async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  storageState?: StoredState,
): Promise<number> {
  // A new context each time: empty HTTP cache and no warm page, only the stored preferences.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    storageState,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(watchFor(selector));
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __ready?: number }).__ready !== undefined,
      null,
      {
        timeout: 20_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { __ready: number }).__ready);
  } finally {
    await context.close();
  }
}

/** Signs up once and keeps what the app stored, so later runs start signed in. */
async function signedInState(browser: Browser, url: string): Promise<StoredState> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('Tumhara naam').fill('Bench Player');
    await page.getByLabel('Email').fill('bench@example.com');
    await page.getByLabel('Password', { exact: true }).fill('bench-password-1');
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    return await context.storageState();
  } finally {
    await context.close();
  }
}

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
