import { freePort } from './free-port';
import { launchChromium } from './chromium';
// The board as a player feels it, in Chromium at phone size with a 4x CPU slow-down, on production
// builds of this checkout and of a baseline (default: where this branch left main), in one run:
//   npx tsx bench/board-feel.bench.ts [--baseline <git ref>] [--no-baseline] [--runs 3] [--moves 40] [--taps 30] [--verbose] [--reduced-motion]
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { ChessGame } from '../src/board/chess-rules';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const USER_MOVES = Number(arg('--moves') ?? 40);
const RUNS = Number(arg('--runs') ?? 3);
const TAPS = Number(arg('--taps') ?? 30);
const VERBOSE = process.argv.includes('--verbose');
const BUDGET = { selectMedian: 20, selectP95: 33, moveMedian: 33, longTask: 50 };

/** A production build of the app at `root`, served on a free port. */
async function serve(root: string) {
  const outDir = mkdtempSync(join(tmpdir(), 'feel-dist-'));
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  const server = await preview({
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The source tree of `ref` in a temporary folder, sharing this checkout's node_modules. */
function checkout(ref: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'feel-base-'));
  execSync(`git archive ${ref} | tar -x -C ${dir}`, { shell: '/bin/sh' });
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

/** A finger on the page through the touch screen's own events. */
function finger(cdp: CDPSession) {
  const send = (type: 'touchStart' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return { down: (x: number, y: number) => send('touchStart', x, y), up: () => send('touchEnd') };
}

async function centre(page: Page, square: string) {
  const b = (await page.locator(`[data-square="${square}"]`).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

// In the page: the input's own time stamp, and the first moment after the frame that shows a
// condition. A string, so the bundler's helpers do not leak into the page.
const INSTRUMENT = `(() => {
  window.__down = 0;
  window.__up = 0;
  addEventListener('touchstart', (e) => (window.__down = e.timeStamp), { capture: true });
  addEventListener('touchend', (e) => (window.__up = e.timeStamp), { capture: true });
  window.__paintedWhen = (test) =>
    new Promise((done) => {
      const holds = new Function(test);
      const check = () => {
        if (!holds()) return false;
        // The rAF callback runs as the frame that draws the change starts; a message posted from it
        // is handled once that frame is painted. (Not a timeout: the scheduler holds timers back
        // while a finger is down.)
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => done(performance.now());
          ch.port2.postMessage(0);
        });
        return true;
      };
      if (check()) return;
      const mo = new MutationObserver(() => {
        if (check()) mo.disconnect();
      });
      mo.observe(document.body, { subtree: true, attributes: true, childList: true });
    });
  window.__long = [];
  window.__longAt = [];
  window.__touches = [];
  addEventListener('touchstart', (e) => window.__touches.push(e.timeStamp), { capture: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__long.push(e.duration);
      // For --verbose: how long after the last touch each one started.
      const t = window.__touches.filter((x) => x <= e.startTime).pop();
      window.__longAt.push(Math.round(e.duration) + ' ms, ' + (t === undefined ? 'before any touch' : Math.round(e.startTime - t) + ' ms after a touch'));
    }
  }).observe({ type: 'longtask' });
})()`;

async function openGame(page: Page, url: string, level: 'Easy' | 'Medium' | 'Hard') {
  await page.goto(url);
  const guest = page.getByRole('button', { name: 'Guest mode me continue karo' });
  const vsComputer = page.getByRole('button', { name: /Vs Computer/ });
  await guest.or(vsComputer).first().waitFor();
  if (await guest.isVisible()) await guest.click();
  await vsComputer.click();
  await page
    .getByRole('dialog', { name: 'Computer level' })
    .getByRole('button', { name: new RegExp(level) })
    .click();
  await page.getByRole('button', { name: '30+0', exact: true }).click();
  await page.locator('[data-square="e2"]').waitFor();
}

const pressed = (sq: string) =>
  `return document.querySelector('[data-square="${sq}"]')?.getAttribute('aria-pressed') === 'true'`;
const occupied = (sq: string, was: string) =>
  `return (document.querySelector('[data-square="${sq}"]')?.getAttribute('aria-label') ?? '') !== ${JSON.stringify(was)}`;

/** Arms the page to note when a frame showing `test` is drawn; the result waits for that moment. */
async function armPaint(page: Page, test: string) {
  await page.evaluate((t) => {
    const w = window as unknown as { __paint: Promise<number>; __paintedWhen(t: string): Promise<number> };
    w.__paint = w.__paintedWhen(t);
  }, test);
  // Awaited in the page: polling from here would run the harness in the frames being measured.
  return () =>
    page.evaluate(async () => {
      const w = window as unknown as { __paint: Promise<number>; __down: number; __up: number };
      const at = await w.__paint;
      return { at, down: w.__down, up: w.__up };
    });
}

/** Taps: select a knight and take it back again (touch down, 70 ms, touch up), then a move. */
async function measureTaps(page: Page, cdp: CDPSession) {
  const f = finger(cdp);
  const fromDown: number[] = [];
  const fromUp: number[] = [];
  const g1 = await centre(page, 'g1');
  for (let i = 0; i < TAPS; i++) {
    const read = await armPaint(page, pressed('g1'));
    await f.down(g1.x, g1.y);
    await page.waitForTimeout(70);
    await f.up();
    const { at, down, up } = await read();
    if (VERBOSE)
      console.log(`tap ${i}: down ${down.toFixed(1)} up ${up.toFixed(1)} painted ${at.toFixed(1)}`);
    fromDown.push(at - down);
    fromUp.push(Math.max(0, at - up));
    // Deselect for the next sample.
    await f.down(g1.x, g1.y);
    await page.waitForTimeout(70);
    await f.up();
    await page.waitForFunction(
      () => document.querySelector('[data-square="g1"]')?.getAttribute('aria-pressed') === 'false',
    );
  }
  return { fromDown, fromUp };
}

/** One user move by touch: the piece, then the target; the target tap's time to paint, from its touch and from its lift. */
async function userMove(
  page: Page,
  cdp: CDPSession,
  from: string,
  to: string,
): Promise<{ fromDown: number; fromUp: number }> {
  const f = finger(cdp);
  const a = await centre(page, from);
  const b = await centre(page, to);
  await f.down(a.x, a.y);
  await page.waitForTimeout(70);
  await f.up();
  await page.waitForFunction(
    (s) => document.querySelector(`[data-square="${s}"]`)?.getAttribute('aria-pressed') === 'true',
    from,
  );
  const was = (await page.locator(`[data-square="${to}"]`).getAttribute('aria-label')) ?? '';
  const read = await armPaint(page, occupied(to, was));
  await f.down(b.x, b.y);
  await page.waitForTimeout(70);
  await f.up();
  const { at, down, up } = await read();
  return { fromDown: at - down, fromUp: Math.max(0, at - up) };
}

/** The moves played so far, as the move strip shows them (SAN, oldest first). */
const stripMoves = (page: Page) =>
  page.$$eval('.ms-list .ms-move', (els) => els.map((e) => e.textContent?.trim() ?? ''));

/**
 * The user's turn, settled: the strip shows an even number of plies (White to move), the board
 * takes taps and the computer is not thinking; or the end dialog is up. Waits by observing the
 * page, never by guessing a time.
 */
async function waitForUsersTurn(page: Page, plies: number): Promise<'turn' | 'ended'> {
  const state = await page.waitForFunction(
    (n) => {
      if (document.querySelector('[role="dialog"]')) return 'ended';
      const count = document.querySelectorAll('.ms-list .ms-move').length;
      const chip = document.querySelector('[data-testid="turn-chip"]')?.textContent ?? '';
      return count === n &&
        count % 2 === 0 &&
        chip.startsWith('Aap') &&
        document.querySelector('.hb-board')?.getAttribute('aria-disabled') !== 'true'
        ? 'turn'
        : false;
    },
    plies,
    { timeout: 60000, polling: 100 },
  );
  return (await state.jsonValue()) as 'turn' | 'ended';
}

/**
 * The next user move, chosen from the legal moves of the position the strip describes (replayed
 * here with the app's own rules), by a seeded generator: both builds make the same choices, while
 * the computer's replies vary (it draws among its candidates at random).
 */
function pickMove(sans: string[], seed: { n: number }): { from: string; to: string; promo: boolean } {
  const game = new ChessGame();
  for (const san of sans) {
    if (!game.moveSan(san))
      throw new Error(`the strip shows an illegal move: ${san} after ${sans.join(' ')}`);
  }
  const legal = game.moves();
  if (!legal.length) throw new Error(`no legal move after ${sans.join(' ')}`);
  seed.n = (seed.n * 1103515245 + 12345) % 2147483648;
  const m = legal[seed.n % legal.length];
  return { from: m.from, to: m.to, promo: Boolean(m.promotion) };
}

async function measureGame(page: Page, cdp: CDPSession, url: string, level: 'Easy' | 'Medium' | 'Hard') {
  await openGame(page, url, level);
  await page.evaluate(INSTRUMENT);
  const moveTimes: number[] = [];
  const moveFromDown: number[] = [];
  const seed = { n: 7 };
  let plies = 0;
  let games = 1;
  while (moveTimes.length < USER_MOVES) {
    if ((await waitForUsersTurn(page, plies)) === 'ended') {
      await page.getByRole('dialog').getByRole('button', { name: 'Rematch 🔄' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      plies = 0;
      games++;
      continue;
    }
    const sans = await stripMoves(page);
    const mv = pickMove(sans, seed);
    if (mv.promo) {
      // The promotion dialog sits between the tap and the move; measured as a plain move would
      // not be, so it is played without a figure.
      await tapSquare(page, cdp, mv.from);
      await tapSquare(page, cdp, mv.to);
      await page
        .getByRole('dialog', { name: 'Promote to' })
        .getByRole('button', { name: 'White queen' })
        .click();
    } else {
      const t = await userMove(page, cdp, mv.from, mv.to);
      moveTimes.push(t.fromUp);
      moveFromDown.push(t.fromDown);
    }
    plies = sans.length + 2;
    // The computer replies unless the user's move ended the game; then the dialog shows.
    const after = await page.waitForFunction(
      (n) =>
        document.querySelector('[role="dialog"]:not([aria-label="Promote to"])')
          ? 'ended'
          : document.querySelectorAll('.ms-list .ms-move').length >= n - 1
            ? 'moved'
            : false,
      plies,
      { timeout: 60000, polling: 100 },
    );
    if ((await after.jsonValue()) === 'ended') plies = sans.length + 1;
  }
  // The last reply, so its task is counted too.
  await waitForUsersTurn(page, plies).catch(() => 'ended');
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
  if (VERBOSE) {
    const at = await page.evaluate(() => (window as unknown as { __longAt: string[] }).__longAt);
    console.log(`long tasks, ${level}:\n  ${at.join('\n  ')}`);
  }
  return { moveTimes, moveFromDown, long, games };
}

async function tapSquare(page: Page, cdp: CDPSession, square: string) {
  const f = finger(cdp);
  const p = await centre(page, square);
  await f.down(p.x, p.y);
  await page.waitForTimeout(70);
  await f.up();
}

/**
 * The same tap on a page that only marks one square pressed at the touch: what the browser and the
 * slow-down take here before any of the app's work, so the app's own share can be told apart.
 */
async function measureBareTaps(page: Page, cdp: CDPSession) {
  await page.setContent(
    `<meta name="viewport" content="width=device-width"><button data-square="g1" aria-pressed="false" style="width:100px;height:100px;touch-action:none">g1</button>`,
  );
  await page.evaluate(
    `addEventListener('pointerdown', (e) => { const b = e.target.closest('[data-square]'); if (b) b.setAttribute('aria-pressed', String(b.getAttribute('aria-pressed') !== 'true')); })`,
  );
  await page.evaluate(INSTRUMENT);
  return (await measureTaps(page, cdp)).fromDown;
}

type Figures = Record<string, number>;

/** Each figure's median over the runs. */
function medianOf(runs: Figures[]): Figures {
  const out: Figures = {};
  for (const key of Object.keys(runs[0])) out[key] = median(runs.map((f) => f[key]));
  return out;
}

async function measure(label: string, url: string): Promise<Figures> {
  const browser = await launchChromium();
  const out: Figures = {};
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    if (process.argv.includes('--reduced-motion')) await page.emulateMedia({ reducedMotion: 'reduce' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openGame(page, url, 'Hard');
    await page.evaluate(INSTRUMENT);
    const taps = await measureTaps(page, cdp);
    out.selectDownMedian = median(taps.fromDown);
    out.selectDownP95 = p95(taps.fromDown);
    out.selectUpMedian = median(taps.fromUp);
    const moves: number[] = [];
    const movesFromDown: number[] = [];
    for (const level of ['Easy', 'Medium', 'Hard'] as const) {
      const g = await measureGame(page, cdp, url, level);
      moves.push(...g.moveTimes);
      movesFromDown.push(...g.moveFromDown);
      out[`long${level}`] = g.long.length ? Math.max(...g.long) : 0;
      out[`longCount${level}`] = g.long.length;
      out[`moves${level}`] = g.moveTimes.length;
      out[`games${level}`] = g.games;
    }
    out.moveMedian = median(moves);
    out.moveP95 = p95(moves);
    out.moveDownMedian = median(movesFromDown);
    out.moveDownP95 = p95(movesFromDown);
    const bare = await measureBareTaps(page, cdp);
    out.bareMedian = median(bare);
    out.bareP95 = p95(bare);
  } finally {
    await browser.close();
  }
  console.log(`measured ${label}`);
  return out;
}

const fmt = (x: number | undefined) => (x === undefined ? '—' : `${x.toFixed(1)} ms`);
const verdict = (ok: boolean) => (ok ? 'holds' : 'misses');

async function main() {
  const baseRef = process.argv.includes('--no-baseline')
    ? null
    : (arg('--baseline') ?? execSync('git merge-base HEAD main', { encoding: 'utf8' }).trim());
  const targets: { label: string; root: string; cleanup?: () => void }[] = [
    { label: 'this checkout', root: process.cwd() },
  ];
  if (baseRef) {
    const dir = checkout(baseRef);
    targets.unshift({
      label: `baseline ${baseRef.slice(0, 10)}`,
      root: dir,
      cleanup: () => rmSync(dir, { recursive: true, force: true }),
    });
  }
  const load = () =>
    loadavg()
      .map((x) => x.toFixed(2))
      .join(' ');
  const loadAtStart = load();
  const servers = [];
  for (const t of targets) servers.push({ ...t, server: await serve(t.root) });
  // Runs alternate between the builds, so a change in the machine's load falls on both alike.
  const runs: Figures[][] = servers.map(() => []);
  try {
    for (let r = 0; r < RUNS; r++) {
      for (const [i, t] of servers.entries()) {
        runs[i].push(await measure(`${t.label}, run ${r + 1} of ${RUNS}`, t.server.url));
      }
    }
  } finally {
    for (const t of servers) {
      await t.server.close();
      t.cleanup?.();
    }
  }
  const results = servers.map((t, i) => ({ label: t.label, f: medianOf(runs[i]) }));
  console.log(
    `\nload average (1, 5, 15 min) at start: ${loadAtStart}; at end: ${load()} (${cpus().length} cores)`,
  );
  if (VERBOSE) for (const [i, t] of servers.entries()) console.log(t.label, JSON.stringify(runs[i]));
  console.log(
    `\nChromium 412 x 915, touch, 4x CPU slow-down, production builds; medians of ${RUNS} runs, each ${TAPS} taps and ${USER_MOVES} user moves per level`,
  );
  const col = (s: string) => s.padStart(16);
  console.log(''.padEnd(52) + results.map((r) => col(r.label.slice(0, 16))).join(''));
  const row = (name: string, key: string, budget?: (f: Figures) => boolean) => {
    const cells = results.map((r) => col(fmt(r.f[key]))).join('');
    const last = results[results.length - 1].f;
    console.log(`${name.padEnd(52)}${cells}${budget ? '   ' + verdict(budget(last)) : ''}`);
  };
  const budgetRow = (name: string, key: string, limit: number) =>
    row(`${name} <= ${limit}`, key, (f) => f[key] <= limit);
  budgetRow('tap -> selection painted, median (from touch down)', 'selectDownMedian', BUDGET.selectMedian);
  budgetRow('tap -> selection painted, p95 (from touch down)', 'selectDownP95', BUDGET.selectP95);
  row('  the same tap on a bare page, median (the browser alone)', 'bareMedian');
  row('  the same tap on a bare page, p95', 'bareP95');
  row('tap -> selection painted, median (from touch up)', 'selectUpMedian');
  // The move is played at the touch, so the budget is counted from it, not from the lift.
  budgetRow('tap -> move painted, median (from touch down)', 'moveDownMedian', BUDGET.moveMedian);
  row('tap -> move painted, p95 (from touch down)', 'moveDownP95');
  row('tap -> move painted, median (from touch up)', 'moveMedian');
  row('tap -> move painted, p95 (from touch up)', 'moveP95');
  for (const level of ['Easy', 'Medium', 'Hard']) {
    budgetRow(`longest task over 50 ms, ${level} (0 = none)`, `long${level}`, BUDGET.longTask);
    console.log(
      `${`  tasks over 50 ms / user moves / games, ${level}`.padEnd(52)}${results.map((r) => col(`${r.f[`longCount${level}`]} / ${r.f[`moves${level}`]} / ${r.f[`games${level}`]}`)).join('')}`,
    );
  }
}

await main();
