import { expect, test, type Page } from '@playwright/test';
import { STANDIN_PORT } from '../playwright.config';
import { expectAccessible } from './accessibility';
import { seekPosted } from './seek';

const STANDIN = `http://127.0.0.1:${STANDIN_PORT}`;

async function control(op: string, body: unknown = {}): Promise<unknown> {
  const r = await fetch(`${STANDIN}/__control/${op}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await r.json()) as { result: unknown }).result;
}

async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/sign-in-${name}.png`, animations: 'disabled' });
}

/** A fresh account on the stand-in, so no other journey's seek or game is taken for this one's. */
async function freshAccount(prefix: string): Promise<{ name: string; user: string }> {
  const name = `${prefix}${Date.now()}`;
  const user = (await control('add-account', {
    username: name,
    token: `lip_${name}`,
    rating: 1500,
  })) as string;
  return { name, user };
}

const accountCard = (page: Page) => page.getByTestId('lichess-account');

/** From Online Play through the service's page and back, approving as `name`. */
async function signInWithLichess(page: Page, name: string): Promise<void> {
  await accountCard(page).getByRole('button', { name: 'Lichess se login karo' }).click();
  await page.waitForURL(`${STANDIN}/oauth?**`);
  await expect(
    page.getByRole('heading', { name: 'orvandel wants to access your Lichess account' }),
  ).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveText([
    'board:play',
    'challenge:read',
    'challenge:write',
    'msg:write',
    'puzzle:read',
  ]);
  await shot(page, 'standin-page');
  await page.getByLabel('Signed in as').fill(name);
  await page.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByRole('heading', { name: 'Online Play' })).toBeVisible();
}

// Seeks at the same clock pair with each other, so these take turns.
test.describe.configure({ mode: 'serial' });

test('a fresh install signs in with Lichess, plays, and signs out of Lichess from the settings', async ({
  page,
}) => {
  const me = await freshAccount('Oauth');
  await page.goto('/');
  await page.getByRole('button', { name: 'Guest mode me continue karo' }).click();
  await page.getByRole('button', { name: '▶ Start Game' }).click();
  await expect(page.getByRole('heading', { name: 'Online Play' })).toBeVisible();
  // The sign-in leads; the pasted token waits under its own heading.
  await expect(page.getByLabel('Lichess API token')).toBeHidden();
  await shot(page, 'online-play');
  await page.getByText('Token paste karo (advanced)').click();
  const create = page.getByRole('link', { name: /\/account\/oauth\/token$/ });
  const href = new URL((await create.getAttribute('href'))!);
  expect(href.pathname).toBe('/account/oauth/token/create');
  expect(href.searchParams.getAll('scopes[]')).toEqual([
    'board:play',
    'challenge:read',
    'challenge:write',
    'msg:write',
    'puzzle:read',
  ]);
  expect(href.searchParams.get('description')).toBe('Orvandel');
  const popup = page.waitForEvent('popup');
  await create.click();
  expect((await popup).url()).toBe(href.href);
  await (await popup).close();
  await page.getByText('Token paste karo (advanced)').click();

  await signInWithLichess(page, me.name);
  const card = accountCard(page);
  await expect(card.getByText(me.name, { exact: true })).toBeVisible();
  await expect(card.getByRole('list', { name: 'Ratings' }).getByRole('listitem')).toHaveText([
    'Blitz1460',
    'Rapid1500',
    'Classical1525?',
    'Puzzle1590',
  ]);
  await expect(page.getByText(`Lichess account juda: ${me.name} ✓`)).toBeVisible();
  // The code and state are gone from the address, so a reload trades nothing again.
  expect(new URL(page.url()).search).toBe('');
  await expectAccessible(page, 'signed-in');
  await shot(page, 'account-card');

  const gameStream = page.waitForRequest((r) => r.url().includes('/api/board/game/stream/'));
  const seekHead = seekPosted(page);
  await page.getByRole('button', { name: 'Find Opponent' }).click();
  await seekHead;
  await control('match-seeks');
  await expect(page.getByRole('heading', { name: 'Online Game' })).toBeVisible();
  const gameId = new URL((await gameStream).url()).pathname.split('/').pop()!;
  // The game runs on the signed-in token.
  expect((await gameStream).headers().authorization).toMatch(/^Bearer lio_/);
  await expect(page.getByTestId('status-line')).toContainText('baari');
  await control('opponent-resign', { gameId, user: me.user });
  const result = page.getByRole('dialog', { name: '🏆 Tum Jeet Gaye!' });
  await expect(result).toBeVisible();
  await result.getByRole('button', { name: 'Back to Menu' }).click();

  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /^Settings/ }).click();
  const settingsCard = accountCard(page);
  await expect(settingsCard.getByText(me.name, { exact: true })).toBeVisible();
  await shot(page, 'settings-card');
  await settingsCard.getByRole('button', { name: 'Lichess se logout' }).click();
  await expect(settingsCard).toContainText('Lichess se logout ho gaya. Token is phone se hata diya.');
  await expect(settingsCard.getByRole('button', { name: 'Lichess se login karo' })).toBeVisible();
  const revoked = (await control('requests')) as { method: string; pathname: string; account?: string }[];
  expect(revoked.some((r) => r.method === 'DELETE' && r.pathname === '/api/token')).toBe(true);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: '▶ Start Game' }).click();
  await expect(accountCard(page).getByRole('button', { name: 'Lichess se login karo' })).toBeVisible();
  await page.getByText('Token paste karo (advanced)').click();
  await expect(page.getByLabel('Lichess API token')).toHaveValue('');
});

test('Logout after signing up and in with Lichess leaves the guest no token and no name', async ({
  page,
}) => {
  const me = await freshAccount('Leaver');
  await page.goto('/');
  await page.getByLabel('Tumhara naam').fill('Leila');
  await page.getByLabel('Email').fill(`leila.${Date.now()}@example.com`);
  await page.getByLabel('Password', { exact: true }).fill('Qx7-leaver-secret');
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page.getByRole('button', { name: '▶ Start Game' }).click();
  await signInWithLichess(page, me.name);
  await expect(accountCard(page).getByText(me.name, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('tab', { name: 'More' }).click();
  await expect(page.getByTestId('more-header')).toContainText('Leila');
  await page.getByTestId('more-header').click();
  await expect(accountCard(page).getByText(me.name, { exact: true })).toBeVisible();
  await shot(page, 'profile');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /^Settings/ }).click();
  await page
    .getByRole('region', { name: 'Account', exact: true })
    .getByRole('button', { name: 'Logout' })
    .click();
  const question = page.getByRole('dialog', { name: 'Logout karein?' });
  await expect(question.getByRole('button', { name: 'Haan, Lichess se bhi logout' })).toBeFocused();
  await shot(page, 'logout-question');
  await question.getByRole('button', { name: 'Haan, Lichess se bhi logout' }).click();
  await expect(
    page.getByText('Logout ho gaya — Lichess account bhi hata diya. Guest mode on hai.'),
  ).toBeVisible();
  await expect(page.getByLabel('Name')).toHaveValue('Brenvik72');
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('more-header')).toHaveText('♞🇵🇰 Brenvik72View profile');

  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: '▶ Start Game' }).click();
  await expect(accountCard(page).getByRole('button', { name: 'Lichess se login karo' })).toBeVisible();
  await page.getByText('Token paste karo (advanced)').click();
  await expect(page.getByLabel('Lichess API token')).toHaveValue('');
  await page.getByRole('button', { name: 'Find Opponent' }).click();
  await expect(
    page.getByText('Pehle "Lichess se login karo" dabao, ya apna Lichess token paste karo.'),
  ).toBeVisible();
});

test('a refusal on the page comes back as a plain message, with nothing stored', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('CapacitorStorage.guest_mode', 'true');
  });
  await page.goto('/');
  await page.getByRole('button', { name: '▶ Start Game' }).click();
  await accountCard(page).getByRole('button', { name: 'Lichess se login karo' }).click();
  await page.waitForURL(`${STANDIN}/oauth?**`);
  await page.getByRole('button', { name: 'Deny' }).click();
  await expect(page.getByRole('heading', { name: 'Online Play' })).toBeVisible();
  await expect(accountCard(page).getByRole('alert')).toHaveText(
    'Lichess par login mana kar diya gaya. Token save nahi hua.',
  );
  await expect(accountCard(page).getByRole('button', { name: 'Lichess se login karo' })).toBeVisible();
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  expect(overflow).toBe(false);
  await shot(page, 'denied-360');
  await page.getByText('Token paste karo (advanced)').click();
  await expect(page.getByLabel('Lichess API token')).toHaveValue('');
});
