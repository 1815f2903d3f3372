import { launchChromium } from './chromium';
import { coldStart, HOME, signedInState, type StoredState } from './cold-start';
import { appsToCompare, serve } from './serve-build';
// The board as a player feels it, in Chromium at phone size with a 4x CPU slow-down, on production
// builds of this checkout and of a baseline (default: where this branch left main), beside the
// Lichess board (React 19 + chessground + chessops, bench/harness/chessground.html) and a bare page,
// alternating between them, in one run:
//   npx tsx bench/board-feel.bench.ts [--baseline <git ref>] [--no-baseline] [--runs 3] [--moves 40] [--taps 30] [--verbose]
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { ChessGame, type Square } from '../src/board/chess-rules';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const USER_MOVES = Number(arg('--moves') ?? 40);
const RUNS = Number(arg('--runs') ?? 3);
const TAPS = Number(arg('--taps') ?? 30);
const VERBOSE = process.argv.includes('--verbose');
const COLD_LOADS = Number(arg('--cold') ?? 3);
const BUDGET = { selectToCg: 1.0, selectToBare: 1.3, moveToCg: 1.0, longTask: 50, coldToCg: 0.9 };

/** The same plies on both boards, both sides played by touch: captures, a castle, no promotion. */
const LINE = (
  'e2e4 e7e5 g1f3 b8c6 f1b5 a7a6 b5c6 d7c6 e1g1 f7f6 d2d4 e5d4 f3d4 c6c5 d4b3 d8d1 ' +
  'f1d1 c8g4 f2f3 g4e6 b1c3 e8f7 c1e3 b7b6 a2a4 f8d6 a4a5 b6b5 c3d5 e6d5 d1d5 g8e7'
).split(' ');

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

const COLOURS = { w: 'white', b: 'black' } as const;
const ROLES = { p: 'pawn', n: 'knight', b: 'bishop', r: 'rook', q: 'queen', k: 'king' } as const;

/** Waits until a condition (a function body, as `Surface` gives them) holds in the page. */
const until = (page: Page, body: string) => page.waitForFunction(`(() => { ${body} })()`);

/** How a page shows a selection and a move: conditions tested in the page after each change. */
interface Surface {
  selected(sq: string): string;
  deselected(sq: string): string;
  /** `piece` as "wn": that piece drawn on `to`. */
  moved(to: string, piece: string): string;
  centre(page: Page, sq: string): Promise<{ x: number; y: number }>;
  /** Plies the page lists so far. */
  plies: string;
}

const APP: Surface = {
  selected: pressed,
  deselected: (sq) =>
    `return document.querySelector('[data-square="${sq}"]')?.getAttribute('aria-pressed') === 'false'`,
  moved: (to, piece) =>
    `return (document.querySelector('[data-square="${to}"]')?.getAttribute('aria-label') ?? '').startsWith(${JSON.stringify(`${to}, ${COLOURS[piece[0] as 'w']} ${ROLES[piece[1] as 'p']}`)})`,
  centre,
  plies: `return document.querySelectorAll('.ms-list .ms-move').length`,
};

const CG: Surface = {
  selected: () => `return document.querySelector('cg-board square.selected') !== null`,
  deselected: () => `return document.querySelector('cg-board square.selected') === null`,
  moved: (to, piece) =>
    `return [...document.querySelectorAll('cg-board piece')].some((p) => p.cgKey === '${to}' && p.classList.contains('${COLOURS[piece[0] as 'w']}') && p.classList.contains('${ROLES[piece[1] as 'p']}') && !p.classList.contains('fading'))`,
  async centre(page, sq) {
    const b = (await page.locator('cg-board').boundingBox())!;
    const size = b.width / 8;
    return { x: b.x + ('abcdefgh'.indexOf(sq[0]) + 0.5) * size, y: b.y + (8.5 - Number(sq[1])) * size };
  },
  plies: `return document.querySelectorAll('.moves li').length`,
};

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

/** Taps: select a knight and take it back again (touch down, 70 ms, touch up). */
async function measureTaps(page: Page, cdp: CDPSession, surface: Surface = APP) {
  const f = finger(cdp);
  const fromDown: number[] = [];
  const fromUp: number[] = [];
  const g1 = await surface.centre(page, 'g1');
  for (let i = 0; i < TAPS; i++) {
    const read = await armPaint(page, surface.selected('g1'));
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
    await until(page, surface.deselected('g1'));
  }
  return { fromDown, fromUp };
}

/**
 * The same plies on a board where both sides move by touch: from the target's touch to the frame
 * that shows the piece there. Each ply waits for the page to list the one before, as a player would.
 */
async function measureLine(page: Page, cdp: CDPSession, surface: Surface): Promise<number[]> {
  const f = finger(cdp);
  const game = new ChessGame();
  const times: number[] = [];
  for (const [n, uci] of LINE.entries()) {
    const from = uci.slice(0, 2);
    const to = uci.slice(2, 4);
    const p = game.get(from as Square)!;
    const piece = p.color + p.type;
    await until(page, `return (() => { ${surface.plies} })() === ${n}`);
    const a = await surface.centre(page, from);
    const b = await surface.centre(page, to);
    await f.down(a.x, a.y);
    await page.waitForTimeout(70);
    await f.up();
    await until(page, surface.selected(from));
    const read = await armPaint(page, surface.moved(to, piece));
    await f.down(b.x, b.y);
    await page.waitForTimeout(70);
    await f.up();
    const { at, down } = await read();
    times.push(at - down);
    game.move(from, to);
  }
  return times;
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

const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  // The app's policy forbids eval, which the bench's own conditions in the page are built with.
  bypassCSP: true,
} as const;

/** A page of its own at 4x slow-down, the instrument loaded once `open` has shown the board. */
async function withPage<T>(
  browser: Browser,
  open: (page: Page) => Promise<void>,
  work: (page: Page, cdp: CDPSession) => Promise<T>,
  reducedMotion = false,
): Promise<T> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    if (reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await open(page);
    await page.evaluate(INSTRUMENT);
    return await work(page, cdp);
  } finally {
    await context.close();
  }
}

/** The app's game for two players on one phone: the same plies as on the baseline board. */
async function openFriendGame(page: Page, url: string) {
  await page.goto(url);
  const guest = page.getByRole('button', { name: 'Guest mode me continue karo' });
  const friend = page.getByRole('button', { name: /Play a Friend/ });
  await guest.or(friend).first().waitFor();
  if (await guest.isVisible()) await guest.click();
  await friend.click();
  await page.getByRole('button', { name: '30+0', exact: true }).click();
  await page.locator('[data-square="e2"]').waitFor();
}

async function measureApp(label: string, url: string, session: StoredState): Promise<Figures> {
  const browser = await launchChromium();
  const out: Figures = {};
  try {
    await withPage(
      browser,
      (page) => openGame(page, url, 'Hard'),
      async (page, cdp) => {
        const taps = await measureTaps(page, cdp);
        out.selectMedian = median(taps.fromDown);
        out.selectP95 = p95(taps.fromDown);
        for (const level of ['Easy', 'Medium', 'Hard'] as const) {
          const g = await measureGame(page, cdp, url, level);
          out[`long${level}`] = g.long.length ? Math.max(...g.long) : 0;
          out[`longCount${level}`] = g.long.length;
          out[`moves${level}`] = g.moveTimes.length;
          out[`games${level}`] = g.games;
        }
      },
    );
    for (const slide of [true, false]) {
      const t = await withPage(
        browser,
        (page) => openFriendGame(page, url),
        (page, cdp) => measureLine(page, cdp, APP),
        !slide,
      );
      out[slide ? 'slideMedian' : 'stillMedian'] = median(t);
      out[slide ? 'slideP95' : 'stillP95'] = p95(t);
    }
    const cold: number[] = [];
    for (let i = 0; i < COLD_LOADS; i++) cold.push(await coldStart(browser, url, HOME, session));
    out.cold = median(cold);
  } finally {
    await browser.close();
  }
  console.log(`measured ${label}`);
  return out;
}

async function measureBoardPage(url: string): Promise<Figures> {
  const browser = await launchChromium();
  const out: Figures = {};
  const open = (query: string) => async (page: Page) => {
    await page.goto(url + query);
    await page.locator('body[data-ready=true] cg-board piece').first().waitFor();
  };
  try {
    await withPage(browser, open(''), async (page, cdp) => {
      const taps = await measureTaps(page, cdp, CG);
      out.selectMedian = median(taps.fromDown);
      out.selectP95 = p95(taps.fromDown);
    });
    for (const slide of [true, false]) {
      const t = await withPage(browser, open(slide ? '' : '?slide=0'), (page, cdp) =>
        measureLine(page, cdp, CG),
      );
      out[slide ? 'slideMedian' : 'stillMedian'] = median(t);
      out[slide ? 'slideP95' : 'stillP95'] = p95(t);
    }
    const cold: number[] = [];
    for (let i = 0; i < COLD_LOADS; i++) cold.push(await coldStart(browser, url, 'cg-board piece'));
    out.cold = median(cold);
  } finally {
    await browser.close();
  }
  console.log('measured the Lichess board page');
  return out;
}

async function measureBare(): Promise<Figures> {
  const browser = await launchChromium();
  try {
    const t = await withPage(
      browser,
      async () => {},
      (page, cdp) => measureBareTaps(page, cdp),
    );
    console.log('measured the bare page');
    return { selectMedian: median(t), selectP95: p95(t) };
  } finally {
    await browser.close();
  }
}

const fmt = (x: number | undefined) => (x === undefined || Number.isNaN(x) ? '—' : `${x.toFixed(1)} ms`);
const verdict = (ok: boolean) => (ok ? 'holds' : 'misses');

async function main() {
  const apps = appsToCompare(process.argv.includes('--no-baseline') ? null : arg('--baseline'));
  const load = () =>
    loadavg()
      .map((x) => x.toFixed(2))
      .join(' ');
  const loadAtStart = load();
  const servers = [];
  for (const t of apps) servers.push({ ...t, server: await serve(t.root) });
  const boardPage = await serve(resolve('bench/harness'), true);
  // Runs alternate between the pages, so a change in the machine's load falls on all alike.
  const runs: Figures[][] = servers.map(() => []);
  const cgRuns: Figures[] = [];
  const bareRuns: Figures[] = [];
  try {
    const browser = await launchChromium();
    const sessions: StoredState[] = [];
    try {
      for (const t of servers) sessions.push(await signedInState(browser, t.server.url));
    } finally {
      await browser.close();
    }
    for (let r = 0; r < RUNS; r++) {
      for (const [i, t] of servers.entries()) {
        runs[i].push(await measureApp(`${t.label}, run ${r + 1} of ${RUNS}`, t.server.url, sessions[i]));
      }
      cgRuns.push(await measureBoardPage(boardPage.url));
      bareRuns.push(await measureBare());
    }
  } finally {
    for (const t of servers) {
      await t.server.close();
      t.cleanup?.();
    }
    await boardPage.close();
  }
  const results = servers.map((t, i) => ({ label: t.label, f: medianOf(runs[i]) }));
  const cg = medianOf(cgRuns);
  const bare = medianOf(bareRuns);
  console.log(
    `\nload average (1, 5, 15 min) at start: ${loadAtStart}; at end: ${load()} (${cpus().length} cores)`,
  );
  if (VERBOSE) for (const [i, t] of servers.entries()) console.log(t.label, JSON.stringify(runs[i]));
  console.log(
    `\nChromium 412 x 915, touch, 4x CPU slow-down, production builds; medians of ${RUNS} runs: ${TAPS} taps, ` +
      `${LINE.length} plies by touch with and without slides, ${USER_MOVES} user moves per computer level, ${COLD_LOADS} cold loads`,
  );
  const col = (s: string) => s.padStart(15);
  const heads = [...results.map((r) => r.label), 'Lichess board', 'bare page'];
  console.log(''.padEnd(46) + heads.map((h) => col(h.slice(0, 15))).join(''));
  const row = (name: string, key: string) =>
    console.log(
      name.padEnd(46) +
        [...results.map((r) => r.f[key]), cg[key], bare[key]].map((x) => col(fmt(x))).join(''),
    );
  // Ratios of each build's figure to a baseline's, and whether this checkout's holds its limit.
  const ratio = (name: string, key: string, base: Figures, limit: number) => {
    const xs = results.map((r) => r.f[key] / base[key]);
    console.log(
      `  ${name} <= ${limit.toFixed(1)}x`.padEnd(46) +
        xs.map((x) => col(Number.isFinite(x) ? `${x.toFixed(2)}x` : '—')).join('') +
        `   ${verdict(xs[xs.length - 1] <= limit)}`,
    );
  };
  row('touch -> selection painted, median', 'selectMedian');
  ratio('to the Lichess board', 'selectMedian', cg, BUDGET.selectToCg);
  ratio('to the bare page', 'selectMedian', bare, BUDGET.selectToBare);
  row('touch -> selection painted, p95', 'selectP95');
  ratio('to the Lichess board', 'selectP95', cg, BUDGET.selectToCg);
  ratio('to the bare page', 'selectP95', bare, BUDGET.selectToBare);
  for (const [kind, key] of [
    ['without slide', 'still'],
    ['with slide', 'slide'],
  ] as const) {
    row(`touch -> move painted, ${kind}, median`, `${key}Median`);
    ratio('to the Lichess board', `${key}Median`, cg, BUDGET.moveToCg);
    row(`touch -> move painted, ${kind}, p95`, `${key}P95`);
    ratio('to the Lichess board', `${key}P95`, cg, BUDGET.moveToCg);
  }
  for (const level of ['Easy', 'Medium', 'Hard']) {
    const last = results[results.length - 1].f;
    console.log(
      `longest task, ${level} (0 = none over 50 ms)`.padEnd(46) +
        results.map((r) => col(fmt(r.f[`long${level}`]))).join('') +
        ''.padEnd(30) +
        `   <= ${BUDGET.longTask} ms ${verdict(last[`long${level}`] <= BUDGET.longTask)}`,
    );
    console.log(
      `  tasks over 50 ms / user moves / games`.padEnd(46) +
        results
          .map((r) => col(`${r.f[`longCount${level}`]} / ${r.f[`moves${level}`]} / ${r.f[`games${level}`]}`))
          .join(''),
    );
  }
  row('cold start: app Home (stored session) / board', 'cold');
  ratio('to the Lichess board page', 'cold', cg, BUDGET.coldToCg);
}

await main();
