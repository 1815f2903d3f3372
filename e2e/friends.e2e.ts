import { expect, test, type Page } from '@playwright/test';
import { STANDIN_PORT } from '../playwright.config';
import { readmeShot } from './readme-shot';

const STANDIN = `http://127.0.0.1:${STANDIN_PORT}`;

async function control(op: string, body: object = {}): Promise<unknown> {
  const r = await fetch(`${STANDIN}/__control/${op}`, { method: 'POST', body: JSON.stringify(body) });
  const answer = (await r.json()) as { result?: unknown; error?: string };
  if (!r.ok) throw new Error(answer.error ?? `control ${op} failed`);
  return answer.result;
}

/** Screenshots for a visual check, only when asked for (SHOTS_DIR=/tmp/shots). */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/friends-${name}.png`, animations: 'disabled' });
}

/**
 * A guest with a saved token of its own account. The token goes in where an older version kept
 * it, and the app moves it into the secure store on first read.
 */
async function openAsGuestWithToken(page: Page, token: string | null): Promise<void> {
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('CapacitorStorage.guest_mode', 'true');
    if (t) localStorage.setItem('CapacitorStorage.lichess_token', t);
  }, token);
  await page.goto('/');
  await page.getByRole('tab', { name: 'More' }).click();
}

test('friends: add a Lichess user and a local friend, invite both; a message goes through the site', async ({
  page,
}) => {
  const suffix = Math.random().toString(36).slice(2, 8);
  const me = `FrMe${suffix}`;
  await control('add-account', { username: me, token: `lip_fr${suffix}`, rating: 1500 });
  await openAsGuestWithToken(page, `lip_fr${suffix}`);

  await page.getByRole('button', { name: /Friends/ }).click();
  await expect(page.getByRole('heading', { name: 'Friends', level: 1 })).toBeVisible();
  await expect(page.getByText('Abhi koi friend nahi.')).toBeVisible();

  const addField = page.getByLabel('Friend ka Lichess username');
  // A known user becomes a friend under the service's spelling.
  await addField.fill('zarina');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Zarina friend ban gaya ✓ (Lichess user)')).toBeVisible();
  const rows = page.getByTestId('friend-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Zarina');

  // An unknown name: kept pending first, then saved as a local friend.
  await addField.fill('Nanu Ghar');
  await addField.press('Enter');
  const offer = page.getByRole('dialog', { name: 'Local friend banaun?' });
  await expect(offer).toContainText('"Nanu Ghar" naam ka koi Lichess user nahi mila.');
  await shot(page, 'offline-offer');
  if (process.env.SHOTS_DIR) {
    await page.setViewportSize({ width: 360, height: 640 });
    await shot(page, 'offline-offer-360');
    await page.setViewportSize({ width: 412, height: 915 });
  }
  // Lichess has said no: the name is not called pending there.
  await expect(offer).not.toContainText('abhi Pending hai');
  await offer.getByRole('button', { name: 'Pending rehne do' }).click();
  await expect(page.getByTestId('request-row')).toContainText('Request bheji — Pending ⏳');
  await shot(page, 'requests-and-friends');
  await page.getByTestId('request-row').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Nanu Ghar ki request cancel ho gayi.')).toBeVisible();

  await addField.fill('Nanu Ghar');
  await addField.press('Enter');
  await offer.getByRole('button', { name: 'Offline save (local)' }).click();
  await expect(page.getByText('Nanu Ghar local friend save ho gaya ✓')).toBeVisible();
  await expect(page.getByTestId('request-row')).toHaveCount(0);
  const local = rows.filter({ hasText: 'Nanu Ghar' });
  await expect(local).toContainText('Local friend');
  await expect(rows.filter({ hasText: 'Zarina' })).toContainText('Lichess');
  // Kept only on this phone: nothing to message; names and marks are shown whole.
  await expect(local.getByRole('button', { name: 'Message' })).toHaveCount(0);
  await expect(rows.filter({ hasText: 'Zarina' }).getByRole('button', { name: 'Message' })).toBeVisible();
  const cut = await rows
    .locator('.fr-name, .fr-mark')
    .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent));
  expect(cut).toEqual([]);
  await shot(page, 'friends');
  await readmeShot(page, 'friends');

  // The local friend plays on this phone.
  await local.getByRole('button', { name: 'Invite' }).click();
  await expect(page.getByRole('heading', { name: 'Two Players' })).toBeVisible();
  await expect(page.getByTestId('upper-panel')).toContainText('Nanu Ghar');
  await page.getByRole('button', { name: 'Back to menu' }).click();
  const leave = page.getByRole('dialog');
  if (await leave.isVisible().catch(() => false)) await leave.getByRole('button').last().click();
  await expect(page.getByRole('heading', { name: 'Friends', level: 1 })).toBeVisible();

  // The Lichess friend gets a challenge, accepts it, and the online game opens.
  await rows.filter({ hasText: 'Zarina' }).getByRole('button', { name: 'Invite' }).click();
  await expect(page.getByText(/Zarina ko challenge bheja gaya \(♞ Rapid 10\+0\)/)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Online Game' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('opponent-panel')).toContainText('Zarina');
  await page.goBack();
  await page
    .getByRole('dialog', { name: 'Leave Match?' })
    .getByRole('button', { name: 'Leave Match' })
    .click();
  await expect(page.getByRole('heading', { name: 'Friends', level: 1 })).toBeVisible();

  // The service lets no message through from a browser: the thread says so before anything is typed.
  await page.getByRole('button', { name: 'Inbox' }).click();
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Lichess par kholo' })).toBeVisible();
  // The inbox cannot be read with a personal token: nothing promises that Refresh brings messages.
  await expect(page.getByText(/Refresh dabao/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
  await shot(page, 'inbox');
  await page.getByRole('button', { name: /Zarina/ }).click();
  await expect(page.getByRole('heading', { name: 'Zarina' })).toBeVisible();
  await expect(page.getByText('Message sirf Android app se bhej sakte hain')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  const site = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Lichess par kholo' }).last().click();
  expect((await site).url()).toBe(`${STANDIN}/inbox/Zarina`);
  await shot(page, 'thread');
  expect(await control('messages', { user: me })).toEqual([]);
});

test('friends on a small phone: a waiting challenge, cancelled', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const suffix = Math.random().toString(36).slice(2, 8);
  await control('add-account', { username: `FrSmall${suffix}`, token: `lip_fs${suffix}`, rating: 1500 });
  await openAsGuestWithToken(page, `lip_fs${suffix}`);
  await page.getByRole('button', { name: /Friends/ }).click();
  const addField = page.getByLabel('Friend ka Lichess username');
  await addField.fill('Priya');
  await addField.press('Enter');
  await expect(page.getByText('Priya friend ban gaya ✓ (Lichess user)')).toBeVisible();

  // With a token, the picker greys out what the board API does not play.
  await page.getByRole('button', { name: '♞ Rapid 10+0 Change' }).click();
  const bullet = page.getByRole('region', { name: '⚡ Bullet' });
  await expect(bullet.getByRole('button', { name: '1+0' })).toBeDisabled();
  await expect(bullet).toContainText('Bullet Lichess Board API par nahi chalti');
  await shot(page, 'picker-360');
  await page.getByRole('button', { name: 'Back' }).click();

  // Priya lets challenges wait; the request keeps this one open until it is cancelled.
  await page.getByTestId('friend-row').getByRole('button', { name: 'Invite' }).click();
  const card = page.getByRole('status').filter({ hasText: 'jawab ka intezar' });
  await expect(card).toContainText('Priya ko challenge bheja gaya (♞ Rapid 10+0) — jawab ka intezar...');
  await expect(page.getByTestId('friend-row').getByRole('button', { name: 'Invite' })).toBeDisabled();
  await expect.poll(() => control('outgoing-challenges', { user: `frsmall${suffix}` })).toHaveLength(1);
  await shot(page, 'waiting-360');
  await card.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Challenge cancel kar diya.')).toBeVisible();
  await expect.poll(() => control('outgoing-challenges', { user: `frsmall${suffix}` })).toHaveLength(0);
});
