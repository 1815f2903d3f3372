import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { STANDIN_PORT } from '../playwright.config';
import { buildApp } from './build-app';
import { readmeShot } from './readme-shot';

// The production build, served by `vite preview` on a port of its own: only that build has the worker.
const PREVIEW_PORT = Number(process.env.E2E_PWA_PORT);
const PREVIEW = `http://127.0.0.1:${PREVIEW_PORT}`;
const OUT_DIR = 'node_modules/.e2e-preview-dist';
const STANDIN = `http://127.0.0.1:${STANDIN_PORT}`;

async function move(page: Page, from: string, to: string): Promise<void> {
  const board = page.getByRole('group', { name: 'Chess board' });
  await board.locator(`[data-square="${from}"]`).click();
  await board.locator(`[data-square="${to}"]`).click();
  await expect(board.locator(`[data-square="${to}"]`)).toHaveAccessibleName(new RegExp(`^${to}, `));
}

/** The families Chromium actually drew a node's text with. */
async function fontsOf(cdp: CDPSession, selector: string): Promise<string[]> {
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts.map((f) => f.familyName);
}

const hasEmojiFont =
  spawnSync('fc-list', [':family=Noto Color Emoji'], { encoding: 'utf8' }).stdout.trim() !== '';

test.describe('the installed web app', () => {
  test.describe.configure({ mode: 'serial', timeout: 180_000 });
  let server: ChildProcess | undefined;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    const env = {
      ...process.env,
      VITE_LICHESS_API_BASE: STANDIN,
      VITE_LICHESS_SITE: STANDIN,
    };
    buildApp(OUT_DIR, env);
    server = spawn(
      'npx',
      [
        'vite',
        'preview',
        '--bypass-lock',
        '--outDir',
        OUT_DIR,
        '--port',
        String(PREVIEW_PORT),
        '--strictPort',
      ],
      { env, stdio: ['ignore', 'ignore', 'pipe'], detached: true },
    );
    let errors = '';
    server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const up = () =>
      fetch(PREVIEW).then(
        (r) => r.status,
        () => 0,
      );
    await expect
      .poll(up, { timeout: 30_000 })
      .toBe(200)
      .catch(() => {
        throw new Error(`vite preview did not answer: ${errors}`);
      });
  });

  test.afterAll(() => {
    // The preview server is npx's child: end its whole process group.
    if (server?.pid && server.exitCode === null) process.kill(-server.pid);
  });

  test('after one visit it starts, solves a built-in puzzle, plays and reviews offline, and keeps no Lichess answer', async ({
    context,
    page,
  }) => {
    await page.goto(PREVIEW);
    await page.getByRole('button', { name: 'Guest mode me continue karo' }).click();
    await expect(page.getByRole('heading', { name: '♞ Orvandel' })).toBeVisible();
    await page.getByRole('status').click(); // the welcome snack
    await readmeShot(page, 'home');

    // The manifest a phone installs from, with the knight.
    const manifest = (await (await page.request.get(`${PREVIEW}/manifest.webmanifest`)).json()) as {
      display: string;
      icons: { src: string; purpose: string }[];
    };
    expect(manifest.display).toBe('standalone');
    expect(manifest.icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable']);
    for (const icon of manifest.icons) {
      expect((await page.request.get(`${PREVIEW}/${icon.src}`)).headers()['content-type']).toBe('image/png');
    }

    // The worker has installed (its precache is complete) and controls the page.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: '♞ Orvandel' })).toBeVisible();

    // A built-in puzzle, as nothing was kept from Lichess.
    await page.getByRole('tab', { name: 'Puzzles' }).click();
    const puzzle = page.getByTestId('puzzle-board');
    await expect(puzzle).toHaveAttribute('data-puzzle-id', 'offline-1');
    await puzzle.locator('[data-square="e1"]').click();
    await puzzle.locator('[data-square="e8"]').click();
    const solved = page.getByRole('dialog', { name: '✅ Puzzle Solved!' });
    await expect(solved).toContainText('Rating: 800');
    await readmeShot(page, 'puzzle');
    await solved.getByRole('button', { name: 'Next Puzzle →' }).click();
    await expect(puzzle).toHaveAttribute('data-puzzle-id', 'offline-2');
    await page.getByRole('tab', { name: 'Home' }).click();

    await page.getByRole('button', { name: /Vs Computer/ }).click();
    await page.getByRole('dialog', { name: 'Computer level' }).getByRole('button', { name: /Easy/ }).click();
    await page.getByRole('button', { name: '5+0', exact: true }).click();
    await expect(page.getByRole('heading', { name: /^Vs Computer/ })).toBeVisible();
    await move(page, 'e2', 'e4');
    const moves = page.getByRole('list', { name: 'Moves' });
    await expect(moves.getByRole('button')).toHaveCount(2); // the computer answered
    await move(page, 'd2', 'd4');
    await expect(moves.getByRole('button')).toHaveCount(4);
    await readmeShot(page, 'game');

    // Only the app's own files are in the caches: never an answer from Lichess.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(5);
    expect(cached.every((u) => u.startsWith(PREVIEW))).toBe(true);
    expect(cached.filter((u) => /\/assets\/.*\.js/.test(u)).length).toBeGreaterThan(1); // the lazy chunks too

    // Still offline: resign and review the game with the phone's engine, which the worker also kept.
    await page.getByRole('button', { name: 'Options', exact: true }).click();
    await page.getByRole('dialog', { name: 'Options' }).getByRole('button', { name: 'Resign' }).click();
    await page.getByRole('dialog', { name: 'Resign?' }).getByRole('button', { name: 'Resign' }).click();
    await page
      .getByRole('dialog', { name: '😞 Tum Haar Gaye' })
      .getByRole('button', { name: 'Game Review 🔍' })
      .click();
    await expect(page.getByTestId('accuracy-white')).toContainText(/\d+\.\d%Accuracy/, { timeout: 30_000 });
    await expect(page.getByText(/positions? phone ke engine ne check ki\./)).toBeVisible();
    await readmeShot(page, 'review');
  });
});

test('emoji draw in the colour font, digits and letters in the text font', async ({ page }) => {
  test.skip(!hasEmojiFont, 'no colour-emoji font on this machine (.ci/run installs fonts-noto-color-emoji)');
  await page.goto('/');
  await page.getByRole('button', { name: 'Guest mode me continue karo' }).click();
  await page.getByRole('button', { name: /Vs Computer/ }).click();
  await page.getByRole('dialog', { name: 'Computer level' }).getByRole('button', { name: /Easy/ }).click();
  await page.getByRole('button', { name: '5+0', exact: true }).click();
  await expect(page.getByTestId('turn-chip')).toContainText('⚪');

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const chip = await fontsOf(cdp, '[data-testid="turn-chip"]');
  expect(chip).toContain('Noto Color Emoji');
  expect(chip.some((f) => f !== 'Noto Color Emoji')).toBe(true);
  const clock = await fontsOf(cdp, '[data-testid="lower-panel"] [role="timer"]');
  expect(clock.length).toBeGreaterThan(0);
  expect(clock).not.toContain('Noto Color Emoji');
});
