import { expect, test, type Page } from '@playwright/test';
import { Chess } from 'chess.js';
import { STANDIN_PORT } from '../playwright.config';

const STANDIN = `http://127.0.0.1:${STANDIN_PORT}`;
const CACHE_KEY = 'CapacitorStorage.puzzle_cache_v1';

/** Set SHOTS_DIR to keep screenshots of the phases (for looking at, not for asserting). */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/puzzles-${name}.png` });
}

/** Every request to the Lichess API fails as with no network. */
async function cutNetwork(page: Page, delayMs = 0): Promise<void> {
  await page.route(`${STANDIN}/**`, async (route) => {
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    await route.abort('internetdisconnected');
  });
}

async function openPuzzles(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.guest_mode', 'true'));
  await page.goto('/');
  // The welcome snack would cover the lower part of the screen.
  await page
    .getByRole('status')
    .first()
    .click({ timeout: 2000 })
    .catch(() => {});
  await page.getByRole('tab', { name: 'Puzzles' }).click();
}

const board = (page: Page) => page.getByTestId('puzzle-board');
const banner = (page: Page) => page.getByTestId('puzzle-banner');

/** Taps a move as a player would; a king-takes-rook castle is tapped as the king's two-square step. */
async function tapMove(page: Page, uci: string): Promise<void> {
  const castles: Record<string, string> = { e1h1: 'e1g1', e1a1: 'e1c1', e8h8: 'e8g8', e8a8: 'e8c8' };
  const move = castles[uci.slice(0, 4)] ?? uci;
  await page.locator(`[data-square="${move.slice(0, 2)}"]`).click();
  await page.locator(`[data-square="${move.slice(2, 4)}"]`).click();
}

interface ServicePuzzle {
  game: { pgn: string };
  puzzle: { id: string; solution: string[] };
}

async function servicePuzzle(path: string): Promise<ServicePuzzle> {
  return (await (await fetch(STANDIN + path)).json()) as ServicePuzzle;
}

const cachedIds = (page: Page) =>
  page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    if (!raw) return [] as string[];
    return (JSON.parse(raw) as { puzzles: { puzzle: { id: string } }[] }).puzzles.map((p) => p.puzzle.id);
  }, CACHE_KEY);

test('with no network and nothing kept, the built-in first puzzle is solved and the streak shows', async ({
  page,
}) => {
  await cutNetwork(page, 800);
  await openPuzzles(page);
  await expect(page.getByRole('progressbar', { name: 'Loading puzzle' })).toBeVisible();
  await shot(page, 'loading');

  await expect(board(page)).toHaveAttribute('data-puzzle-id', 'offline-1');
  await expect(banner(page)).toHaveText('⚪ White ki baari — best move dhundo');
  await expect(page.getByText('⭐ 800')).toBeVisible();
  await expect(page.getByText('🔥 Streak 0')).toBeVisible();
  await expect(page.getByText('Mate in 1')).toBeVisible();
  await expect(page.getByText('Offline', { exact: true })).toBeVisible();
  await expect(page.getByText('Koi chaal nahi chali gayi')).toBeVisible();
  await shot(page, 'user-turn');

  await tapMove(page, 'e1e8');
  const dialog = page.getByRole('dialog', { name: '✅ Puzzle Solved!' });
  await expect(dialog).toContainText('Rating: 800');
  // Three spaces, kept as written.
  await expect(dialog.locator('.pz-dialog-text')).toHaveJSProperty(
    'innerText',
    'Rating: 800\n🔥 Streak: 1   (best: 1)',
  );
  await expect(banner(page)).toHaveText('✅ Solved! Brilliant.');
  await shot(page, 'solved-dialog');

  // Not closed by a tap outside it.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Next Puzzle →' }).click();
  await expect(board(page)).toHaveAttribute('data-puzzle-id', 'offline-2');
  await expect(page.getByText('🔥 Streak 1')).toBeVisible();
});

test('at 360 × 640 the whole trainer fits', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await cutNetwork(page);
  await openPuzzles(page);
  await expect(board(page)).toHaveAttribute('data-puzzle-id', 'offline-1');
  const next = page.getByRole('button', { name: 'Next Puzzle', exact: true });
  const boardBox = (await board(page).boundingBox())!;
  const nextBox = (await next.boundingBox())!;
  expect(boardBox.width).toBeGreaterThan(200);
  expect(boardBox.y + boardBox.height).toBeLessThanOrEqual(nextBox.y);
  expect(nextBox.y + nextBox.height).toBeLessThanOrEqual(640 - 56);
  // The buttons sit right under the board.
  expect(nextBox.y - (boardBox.y + boardBox.height)).toBeLessThanOrEqual(12);
  await shot(page, 'small-screen');

  // After a miss the retry row joins them, and all still fits.
  await tapMove(page, 'e1e2');
  await page
    .getByRole('dialog', { name: '❌ Wrong Move' })
    .getByRole('button', { name: 'Look at Board' })
    .click();
  const retry = page.getByRole('button', { name: 'Dobara try karo' });
  const smaller = (await board(page).boundingBox())!;
  const retryBox = (await retry.boundingBox())!;
  const nextAfter = (await next.boundingBox())!;
  expect(smaller.y + smaller.height).toBeLessThanOrEqual(retryBox.y);
  expect(retryBox.y + retryBox.height).toBeLessThanOrEqual(nextAfter.y);
  expect(nextAfter.y + nextAfter.height).toBeLessThanOrEqual(640 - 56);
  await shot(page, 'small-screen-failed');
});

test('a puzzle that cannot be played shows the error view, and "Retry" goes on', async ({ page }) => {
  await page.route(`${STANDIN}/api/puzzle/daily`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({
        game: { pgn: 'e4 e5' },
        puzzle: { id: 'empty', rating: 1000, solution: [], themes: [] },
      }),
    }),
  );
  await page.route(`${STANDIN}/api/puzzle/next`, (route) => route.abort('internetdisconnected'));
  await openPuzzles(page);
  // The puzzle arrived: the network is not to blame.
  await expect(page.getByText('Yeh puzzle khela nahi ja sakta — iska data sahi nahi hai.')).toBeVisible();
  await expect(page.getByText('Exception: empty solution')).toBeVisible();
  await expect(page.getByText(/Internet check karo/)).toHaveCount(0);
  await shot(page, 'error');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(board(page)).toHaveAttribute('data-puzzle-id', 'offline-1');
});

test('online: a line of several moves is solved through the replies; then offline, kept puzzles come first', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const daily = await servicePuzzle('/api/puzzle/daily');
  const line = daily.puzzle.solution;
  expect(line.length).toBeGreaterThanOrEqual(3);

  await openPuzzles(page);
  await expect(board(page)).toHaveAttribute('data-puzzle-id', daily.puzzle.id);
  const solverIsWhite = replay(daily.game.pgn).turn() === 'w';
  await expect(banner(page)).toHaveText(
    solverIsWhite ? '⚪ White ki baari — best move dhundo' : '⚫ Black ki baari — best move dhundo',
  );
  // The solver's side is at the bottom: the first rank is at the bottom for White, the eighth for Black.
  const bottomLeft = page.locator('.hb-cell').nth(56);
  await expect(bottomLeft).toHaveAttribute('data-square', solverIsWhite ? 'a1' : 'h8');

  for (let i = 0; i < line.length; i += 2) {
    await tapMove(page, line[i]);
    if (i + 1 < line.length) {
      await expect(banner(page)).toHaveText('⏳ Opponent replies…');
      if (i === 0) await shot(page, 'opponent-turn');
      await expect(banner(page)).not.toHaveText('⏳ Opponent replies…');
      // The reply is on the board: its target square holds the piece that moved.
      await expect(page.locator(`[data-square="${line[i + 1].slice(2, 4)}"]`)).toHaveAttribute(
        'aria-label',
        new RegExp(`, ${solverIsWhite ? 'black' : 'white'} `),
      );
    }
  }
  const solved = page.getByRole('dialog', { name: '✅ Puzzle Solved!' });
  await expect(solved).toContainText('🔥 Streak: 1   (best: 1)');
  await solved.getByRole('button', { name: 'Next Puzzle →' }).click();

  // A random one; a wrong move fails it.
  await expect(board(page)).not.toHaveAttribute('data-puzzle-id', daily.puzzle.id);
  await expect(banner(page)).toHaveText(/ki baari/);
  const randomId = (await board(page).getAttribute('data-puzzle-id'))!;
  const random = await servicePuzzle('/api/puzzle/' + randomId);
  const position = replay(random.game.pgn);
  const wrong = position
    .moves({ verbose: true })
    .find(
      (m) =>
        !m.promotion &&
        !m.isKingsideCastle() &&
        !m.isQueensideCastle() &&
        m.lan !== random.puzzle.solution[0],
    )!;
  await tapMove(page, wrong.lan);
  const failed = page.getByRole('dialog', { name: '❌ Wrong Move' });
  await expect(failed).toContainText('Streak reset — try the next one!');
  await expect(banner(page)).toHaveText('❌ Wrong move.');
  await shot(page, 'failed-dialog');
  await failed.getByRole('button', { name: 'Look at Board' }).click();
  await expect(failed).toHaveCount(0);
  await expect(page.getByText('🔥 Streak 0')).toBeVisible();
  await shot(page, 'failed-board');

  // While online the cache fills in the background.
  await expect.poll(() => cachedIds(page), { timeout: 30_000 }).not.toEqual([]);

  await cutNetwork(page);
  // The next random puzzle was already fetched; the one after it has to come from the cache.
  await page.getByRole('button', { name: 'Next Puzzle', exact: true }).click();
  await expect(board(page)).not.toHaveAttribute('data-puzzle-id', randomId);
  const shownOnline = await board(page).getAttribute('data-puzzle-id');
  const kept = await cachedIds(page);
  expect(kept.length).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Next Puzzle', exact: true }).click();
  await expect(board(page)).toHaveAttribute('data-puzzle-id', kept[0]);
  expect(kept[0]).not.toBe(shownOnline);
  expect(await cachedIds(page)).toEqual(kept.slice(1));
});

function replay(pgn: string): Chess {
  const chess = new Chess();
  for (const san of pgn.split(' ')) chess.move(san);
  return chess;
}

test('the opponent’s reply slides in and is told in the live region', async ({ page }) => {
  const daily = await servicePuzzle('/api/puzzle/daily');
  const [first, reply] = daily.puzzle.solution;
  await openPuzzles(page);
  await expect(board(page)).toHaveAttribute('data-puzzle-id', daily.puzzle.id);
  await expect(banner(page)).toHaveText(/ki baari/);
  const region = page.getByTestId('move-announcer');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await tapMove(page, first);
  await expect(region).toHaveText(/^You: /);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.02 }); // 150 ms become 7.5 s
  const from = reply.slice(0, 2);
  const to = reply.slice(2, 4);
  const centre = async (css: string) => {
    const b = (await page.locator(css).boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  // How far along from its square to its target the sliding copy stands: 0 at the start, 1 at the end.
  const progress = async () => {
    const a = await centre(`[data-square="${from}"]`);
    const b = await centre(`[data-square="${to}"]`);
    const p = await centre(`.hb-sliding[data-at="${to}"]`);
    return ((p.x - a.x) * (b.x - a.x) + (p.y - a.y) * (b.y - a.y)) / ((b.x - a.x) ** 2 + (b.y - a.y) ** 2);
  };
  await expect
    .poll(async () => {
      const t = await progress().catch(() => -1);
      return t > 0.05 && t < 0.95;
    })
    .toBe(true);
  await shot(page, 'reply-mid-slide');
  await expect(region).toHaveText(new RegExp(`^Opponent: (\\w+ (to|takes) ${to}|castles)`));
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(page.locator('.hb-sliding')).toHaveCount(0);
});

/** Plays the solver's moves of a line, waiting for each reply. */
async function solveLine(page: Page, line: string[]): Promise<void> {
  for (let i = 0; i < line.length; i += 2) {
    await expect(banner(page)).toHaveText(/ki baari/);
    await tapMove(page, line[i]);
    if (i + 1 < line.length) await expect(banner(page)).toHaveText('⏳ Opponent replies…');
  }
}

/** A legal move of the solver that is not the line's first (and is tapped as two squares). */
function wrongMove(pgn: string, first: string): string {
  return replay(pgn)
    .moves({ verbose: true })
    .find((m) => !m.promotion && !m.isKingsideCastle() && !m.isQueensideCastle() && m.lan !== first)!.lan;
}

const playerRating = (page: Page) => page.getByTestId('puzzle-player-rating');

test('Lichess puzzles as a player trains them: the set-up move slides in, a retry, a rating that moves, the solution', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const daily = await servicePuzzle('/api/puzzle/daily');
  const moves = daily.game.pgn.split(' ');
  const setupSan = moves[moves.length - 1];
  const setupTo = replay(daily.game.pgn).history({ verbose: true }).pop()!.to;

  await openPuzzles(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.02 });
  await expect(board(page)).toHaveAttribute('data-puzzle-id', daily.puzzle.id);
  // The opponent's last move of the game comes in as a slide, and the strip starts with it.
  await expect(page.locator(`.hb-sliding[data-at="${setupTo}"]`)).toBeVisible();
  await shot(page, 'setup-slide');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(banner(page)).toHaveText(/ki baari/);
  await expect(page.locator('.hb-sliding')).toHaveCount(0);
  await expect(page.getByText(setupSan, { exact: true }).first()).toBeVisible();
  await expect(page.locator(`[data-square="${setupTo}"]`)).toHaveAttribute('aria-label', /last move/);
  await expect(page.getByText('Aaj ka puzzle 📅')).toBeVisible();
  await expect(playerRating(page)).toHaveText('Rating 1500?');
  await shot(page, 'start');

  // A miss costs rating once; the retry that solves it changes neither the streak nor the rating.
  await tapMove(page, wrongMove(daily.game.pgn, daily.puzzle.solution[0]));
  const failed = page.getByRole('dialog', { name: '❌ Wrong Move' });
  await expect(failed).toContainText(/Rating \d+\? −\d+/);
  await expect(failed.getByRole('button', { name: 'Dobara try karo' })).toBeVisible();
  await expect(failed.getByRole('button', { name: 'Solution dikhao' })).toBeVisible();
  await shot(page, 'failed-dialog');
  const afterMiss = (await playerRating(page).textContent())!;
  expect(afterMiss).not.toBe('Rating 1500?');
  await failed.getByRole('button', { name: 'Dobara try karo' }).click();
  await solveLine(page, daily.puzzle.solution);
  const retried = page.getByRole('dialog', { name: '✅ Puzzle Solved!' });
  await expect(retried).toContainText('🔥 Streak: 0   (best: 0)');
  await expect(retried.locator('.pz-dialog-rating')).toHaveText(afterMiss);
  await retried.getByRole('button', { name: 'Next Puzzle →' }).click();

  // A random puzzle solved on its first attempt: the rating goes up and says by how much.
  await expect(board(page)).not.toHaveAttribute('data-puzzle-id', daily.puzzle.id);
  await expect(page.getByText('Aaj ka puzzle 📅')).toHaveCount(0);
  const solvedId = (await board(page).getAttribute('data-puzzle-id'))!;
  await solveLine(page, (await servicePuzzle('/api/puzzle/' + solvedId)).puzzle.solution);
  const solved = page.getByRole('dialog', { name: '✅ Puzzle Solved!' });
  await expect(solved).toContainText('🔥 Streak: 1   (best: 1)');
  await expect(solved.locator('.pz-gain')).toHaveText(/^\+\d+$/);
  await shot(page, 'solved-rating');
  await solved.getByRole('button', { name: 'Next Puzzle →' }).click();

  // Missed, then the rest of the line stepped through to its end.
  await expect(board(page)).not.toHaveAttribute('data-puzzle-id', solvedId);
  await expect(banner(page)).toHaveText(/ki baari/);
  const missed = await servicePuzzle('/api/puzzle/' + (await board(page).getAttribute('data-puzzle-id'))!);
  await tapMove(page, wrongMove(missed.game.pgn, missed.puzzle.solution[0]));
  await page
    .getByRole('dialog', { name: '❌ Wrong Move' })
    .getByRole('button', { name: 'Solution dikhao' })
    .click();
  const step = page.getByRole('button', { name: 'Next move' });
  for (const move of missed.puzzle.solution) {
    await step.click();
    await expect(page.locator(`[data-square="${move.slice(2, 4)}"]`)).toHaveAttribute(
      'aria-label',
      /last move/,
    );
  }
  await expect(step).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Previous move' })).toBeEnabled();
  await shot(page, 'solution-end');
  await page.getByRole('button', { name: 'Next Puzzle', exact: true }).click();
  await expect(banner(page)).toHaveText(/ki baari|Opponent replies/);
});
