import { expect, test } from '@playwright/test';
import { Chess } from 'chess.js';
import { STANDIN_PORT } from '../playwright.config';
import { seekPosted } from './seek';

const STANDIN = `http://127.0.0.1:${STANDIN_PORT}`;

async function control(op: string, body: unknown = {}): Promise<unknown> {
  const r = await fetch(`${STANDIN}/__control/${op}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await r.json()) as { result: unknown }).result;
}

// Equal seeks pair with each other, so the searches of this file take turns.
test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.guest_mode', 'true'));
});

test('Home → Start Game → token → Find Opponent: the game is played, won and listed on Home', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '▶ Start Game' }).click();
  await expect(page.getByRole('heading', { name: 'Online Play' })).toBeVisible();
  await page.getByText('Token paste karo (advanced)').click();
  await expect(page.getByText(`Make a FREE account at 127.0.0.1:${STANDIN_PORT}`)).toBeVisible();
  await expect(page.getByText(`Open 127.0.0.1:${STANDIN_PORT}/account/oauth/token`)).toBeVisible();

  const field = page.getByLabel('Lichess API token');
  await expect(field).toHaveAttribute('type', 'password');
  // A fresh account, so no other journey's game or stream is mistaken for this one.
  const name = `Seeker${Date.now()}`;
  const user = (await control('add-account', {
    username: name,
    token: `lip_${name}`,
    rating: 1500,
  })) as string;
  await field.fill(`lip_${name}`);
  await page.screenshot({ path: 'test-results/online-setup.png', fullPage: true });

  const gameStream = page.waitForRequest((r) => r.url().includes('/api/board/game/stream/'));
  const seekHead = seekPosted(page);
  await page.getByRole('button', { name: 'Find Opponent' }).click();
  await expect(page.getByText('Opponent dhoonda ja raha hai (♞ Rapid 10+0)...')).toBeVisible();
  await page.screenshot({ path: 'test-results/online-setup-searching.png' });
  // Pair now rather than after the stand-in's own delay.
  // Pair only once the seek stands, or the stand-in has nothing to pair yet.
  await seekHead;
  await control('match-seeks');

  await expect(page.getByRole('heading', { name: 'Online Game' })).toBeVisible();
  const gameId = new URL((await gameStream).url()).pathname.split('/').pop()!;

  // Moves both ways: the user's through the board, the house player's answers through the stream.
  const board = page.getByRole('group', { name: 'Chess board' });
  // The colour line is known once the first state is on the board.
  await expect(page.getByTestId('status-line')).toContainText('baari');
  const mine = (await page.getByText(/^Aap: /).textContent())?.includes('White') ? 'w' : 'b';
  for (let played = 0; played < 2;) {
    const state = (await control('game', { gameId })) as { fen: string; moves: string[] };
    const chess = new Chess(state.fen);
    if (chess.turn() !== mine) {
      await page.waitForTimeout(100);
      continue;
    }
    await expect(page.getByTestId('status-line')).toContainText('Aap ki baari');
    const move = chess.moves({ verbose: true })[0];
    await board.locator(`[data-square="${move.from}"]`).click();
    await board.locator(`[data-square="${move.to}"]`).click();
    await expect
      .poll(async () => ((await control('game', { gameId })) as { moves: string[] }).moves.length)
      .toBeGreaterThan(state.moves.length);
    played++;
  }
  await expect
    .poll(async () => ((await control('game', { gameId })) as { moves: string[] }).moves.length)
    .toBeGreaterThanOrEqual(mine === 'w' ? 3 : 4);
  await expect(page.getByTestId('status-line')).toContainText('Aap ki baari');

  await control('opponent-resign', { gameId, user });
  const result = page.getByRole('dialog', { name: '🏆 Tum Jeet Gaye!' });
  await expect(result).toBeVisible();
  await expect(result).toContainText('Opponent resigned');
  await page.screenshot({ path: 'test-results/online-setup-result.png' });
  await result.getByRole('button', { name: 'Back to Menu' }).click();
  // Home lists the game just played.
  await expect(page.getByRole('button', { name: '▶ Start Game' })).toBeVisible();
  await expect(page.getByTestId('recent-game').first()).toContainText('Zarina');
  await expect(page.getByTestId('recent-game').first()).toContainText('🏆');
});

test('a clock too fast for a seek is flagged and the search offers 10+0', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // Hold the seek in the browser, so nobody pairs it while the search is looked at.
  const seeks: string[] = [];
  await page.route('**/api/board/seek', (route) => {
    seeks.push(route.request().postData() ?? '');
  });
  await page.goto('/');
  await page.getByTestId('tc-selector').click();
  await page.getByRole('button', { name: '3+2' }).click();
  await page.getByRole('button', { name: '▶ Start Game' }).click();
  await expect(page.getByTestId('speed-note')).toBeVisible();
  await page.getByText('Token paste karo (advanced)').click();
  await page.getByLabel('Lichess API token').fill('lip_noscope');
  await page.screenshot({ path: 'test-results/online-setup-fast.png', fullPage: true });
  await page.getByRole('button', { name: 'Find Opponent' }).click();
  await expect(page.getByRole('dialog', { name: 'Rapid 10+0 par dhoondein?' })).toBeVisible();
  await page.getByRole('button', { name: 'Switch to 10+0' }).click();
  await expect(page.getByTestId('tc-label').filter({ visible: true })).toHaveText('♞ Rapid  10+0');
  await expect(page.getByTestId('speed-note')).toHaveCount(0);
  await expect(page.getByText('Opponent dhoonda ja raha hai (♞ Rapid 10+0)...')).toBeVisible();
  await expect.poll(() => seeks.length).toBe(1);
  expect(new URLSearchParams(seeks[0]).get('time')).toBe('10');
  // On the short screen the status and its cancel button are scrolled into view.
  await expect(page.getByRole('button', { name: 'Cancel Search' })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'test-results/online-setup-searching-360.png' });
  await page.getByRole('button', { name: 'Cancel Search' }).click();
  await expect(page.getByText('Search cancel kar di.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Find Opponent' })).toBeEnabled();
});

test('"Nayi Game" after a finished game searches again at once', async ({ page }) => {
  const name = `Again${Date.now()}`;
  const user = (await control('add-account', {
    username: name,
    token: `lip_${name}`,
    rating: 1500,
  })) as string;
  await page.goto('/');
  await page.getByRole('button', { name: '▶ Start Game' }).click();
  await page.getByText('Token paste karo (advanced)').click();
  await page.getByLabel('Lichess API token').fill(`lip_${name}`);
  const gameStream = page.waitForRequest((r) => r.url().includes('/api/board/game/stream/'));
  const seekHead = seekPosted(page);
  await page.getByRole('button', { name: 'Find Opponent' }).click();
  await expect(page.getByRole('button', { name: 'Cancel Search' })).toBeVisible();
  // Pair only once the seek stands, or the stand-in has nothing to pair yet.
  await seekHead;
  await control('match-seeks');
  const gameId = new URL((await gameStream).url()).pathname.split('/').pop()!;
  await expect(page.getByRole('heading', { name: 'Online Game' })).toBeVisible();
  await control('opponent-resign', { gameId, user });

  await page
    .getByRole('dialog', { name: '🏆 Tum Jeet Gaye!' })
    .getByRole('button', { name: 'Nayi Game 🔄' })
    .click();
  await expect(page.getByRole('heading', { name: 'Online Play' })).toBeVisible();
  await expect(page.getByText('Opponent dhoonda ja raha hai (♞ Rapid 10+0)...')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel Search' }).click();
  await expect(page.getByText('Search cancel kar di.')).toBeVisible();
});
