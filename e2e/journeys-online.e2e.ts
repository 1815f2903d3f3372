import { expect, test, type Page } from '@playwright/test';
import { Chess } from 'chess.js';
import { STANDIN_PORT } from '../playwright.config';
import { expectAccessible } from './accessibility';
import { readmeShot } from './readme-shot';
import { seekPosted } from './seek';

const STANDIN = `http://127.0.0.1:${STANDIN_PORT}`;

async function control(op: string, body: unknown = {}): Promise<unknown> {
  const r = await fetch(`${STANDIN}/__control/${op}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await r.json()) as { result: unknown }).result;
}

/** Looks at a screen: its accessibility, then a screenshot when SHOTS_DIR is set. */
async function look(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/journey-online-${name}.png`, animations: 'disabled' });
}

/** A fresh stand-in account, so no other journey's seek, game or stream is mistaken for this one's. */
async function freshAccount(prefix: string): Promise<{ name: string; user: string; token: string }> {
  const name = `${prefix}${Date.now()}`;
  const token = `lip_${name}`;
  const user = (await control('add-account', { username: name, token, rating: 1500 })) as string;
  return { name, user, token };
}

// Seeks at the same clock pair with each other, so these take turns.
test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.guest_mode', 'true'));
});

test('a token, an online game won, then its review and its place in the history', async ({ page }) => {
  const me = await freshAccount('Journey');
  await page.goto('/');
  await page.getByRole('button', { name: '▶ Start Game' }).click();
  await expect(page.getByRole('heading', { name: 'Online Play' })).toBeFocused();
  await page.getByText('Token paste karo (advanced)').click();
  await page.getByLabel('Lichess API token').fill(me.token);
  await look(page, 'setup');

  const gameStream = page.waitForRequest((r) => r.url().includes('/api/board/game/stream/'));
  const seekHead = seekPosted(page);
  await page.getByRole('button', { name: 'Find Opponent' }).click();
  // Pair only once the seek stands, or the stand-in has nothing to pair yet.
  await seekHead;
  await control('match-seeks');
  await expect(page.getByRole('heading', { name: 'Online Game' })).toBeVisible();
  const gameId = new URL((await gameStream).url()).pathname.split('/').pop()!;
  await expect(page.getByTestId('status-line')).toContainText('baari');
  const mine = (await page.getByText(/^Aap: /).textContent())?.includes('White') ? 'w' : 'b';

  const board = page.getByRole('group', { name: 'Chess board' });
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
    if (played === 1) await look(page, 'game');
  }
  await expect(page.getByTestId('status-line')).toContainText('Aap ki baari');
  await readmeShot(page, 'online-game');
  const moves = ((await control('game', { gameId })) as { moves: string[] }).moves.length;

  await control('opponent-resign', { gameId, user: me.user });
  const result = page.getByRole('dialog', { name: '🏆 Tum Jeet Gaye!' });
  await expect(result).toContainText('Opponent resigned');
  await look(page, 'result');

  // The kept game carries its moves and its Lichess page.
  const stored = await page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('CapacitorStorage.acc_guest_game_history') ?? '[]') as {
        pgn?: string;
      }[],
  );
  const reader = new Chess();
  reader.loadPgn(stored[0].pgn ?? '');
  expect(reader.history()).toHaveLength(moves);
  expect(reader.getHeaders()).toMatchObject({
    Result: mine === 'w' ? '1-0' : '0-1',
    Site: `${STANDIN}/${gameId}`,
  });

  await result.getByRole('button', { name: 'Game Review 🔍' }).click();
  await expect(page.getByRole('heading', { name: 'Game Review 🔍' })).toBeFocused();
  await expect(page.getByTestId(mine === 'w' ? 'accuracy-white' : 'accuracy-black')).toContainText('You', {
    timeout: 30_000,
  });
  await look(page, 'review');
});

test('a challenge arriving on the More tab is accepted and its game opens', async ({ page }) => {
  const me = await freshAccount('Watcher');
  await page.goto('/');
  await page.getByRole('button', { name: '▶ Start Game' }).click();
  await page.getByText('Token paste karo (advanced)').click();
  await page.getByLabel('Lichess API token').fill(me.token);
  await page.getByRole('button', { name: 'Save Token' }).click();
  await expect(page.getByText('Token save ho gaya ✓')).toBeVisible();
  await expect.poll(() => control('open-streams', { kind: 'event', user: me.user })).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'More' }).click();

  const id = (await control('offer-challenge', {
    to: me.user,
    from: 'zarina',
    limit: 300,
    increment: 3,
    rated: false,
  })) as string;
  const dialog = page.getByRole('dialog', { name: '⚔️ Challenge aaya hai!' });
  await expect(dialog).toContainText('5 min + 3 sec • Casual');
  await expect(page.getByRole('tab', { name: 'More' })).toHaveAttribute('aria-selected', 'true');
  await look(page, 'challenge');

  await dialog.getByRole('button', { name: 'Accept & Play' }).click();
  await expect(page.getByRole('heading', { name: 'Online Game' })).toBeVisible();
  await expect(page.getByText(/^Aap: /)).toBeVisible();
  await look(page, 'challenge-game');
  await control('opponent-resign', { gameId: id, user: me.user });
  await expect(page.getByRole('dialog', { name: '🏆 Tum Jeet Gaye!' })).toBeVisible();
});

test('friends: a Lichess friend is added and invited, and the online game opens', async ({ page }) => {
  const me = await freshAccount('Friendly');
  // The token where an older version kept it; the app moves it into the secure store on first read.
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('CapacitorStorage.lichess_token', t);
  }, me.token);
  await page.goto('/');
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /Friends/ }).click();
  await expect(page.getByRole('heading', { name: 'Friends', level: 1 })).toBeFocused();
  await page.getByLabel('Friend ka Lichess username').fill('zarina');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const row = page.getByTestId('friend-row').filter({ hasText: 'Zarina' });
  await expect(row).toHaveCount(1);
  await look(page, 'friends');

  await row.getByRole('button', { name: 'Invite' }).click();
  await expect(page.getByRole('heading', { name: 'Online Game' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('opponent-panel')).toContainText('Zarina');
  await look(page, 'friend-game');
});
