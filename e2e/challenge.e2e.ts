/*
 * Drives the app in a browser page while the local server at STANDIN plays the online side,
 * steered over HTTP through control. A test first runs saveToken, which returns once the server
 * counts one event stream for alice, and then has zarina offer a challenge. The returned id is
 * both the challenge's and the game's, so it serves to find the game's stream, to filter logged
 * requests and to end the game. Each test ends with the opponent resigning, which keeps the shared
 * account free of a running game for the next one.
 */
import { expect, test, type Page } from '@playwright/test';
import { STANDIN_PORT } from '../playwright.config';

const STANDIN = `http://127.0.0.1:${STANDIN_PORT}`;

/**
 * Sends op in the path and body as JSON, then unwraps the result field. The type is unknown
 * because it depends on op: an id string for offer-challenge, a number for open-streams, a list
 * for requests.
 */
async function control(op: string, body: unknown = {}): Promise<unknown> {
  const r = await fetch(`${STANDIN}/__control/${op}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await r.json()) as { result: unknown }).result;
}

// One account for the file; the service keeps one event stream per account, so these run in turn.
test.describe.configure({ mode: 'serial' });

/** Saves Alice's token on the setup page, which restarts the watcher with it. */
async function saveToken(page: Page) {
  // An init script runs before the page's own scripts on every load, so guest mode is already set
  // at the first start and again after the reload in the last test.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.guest_mode', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: '▶ Start Game' }).click();
  await page.getByText('Token paste karo (advanced)').click();
  await page.getByLabel('Lichess API token').fill('lip_alice');
  await page.getByRole('button', { name: 'Save Token' }).click();
  await expect(page.getByText('Token save ho gaya ✓')).toBeVisible();
  // An offer made before the app listens could be missed, so the helper returns only when exactly
  // one stream is open.
  await expect.poll(() => control('open-streams', { kind: 'event', user: 'alice' })).toBe(1);
}

test('an incoming challenge shows over the More tab and "Accept & Play" opens its game', async ({ page }) => {
  await saveToken(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'More' }).click();

  // limit and increment are seconds: 300 / 60 = 5, so the dialog must read 5 min + 3 sec.
  const id = (await control('offer-challenge', {
    to: 'alice',
    from: 'zarina',
    limit: 300,
    increment: 3,
    rated: true,
  })) as string;
  const dialog = page.getByRole('dialog', { name: '⚔️ Challenge aaya hai!' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Zarina (');
  await expect(dialog).toContainText(' ne challenge bheja hai');
  await expect(dialog).toContainText('5 min + 3 sec • Rated');
  await expect(page.getByRole('tab', { name: 'More' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'test-results/challenge-dialog.png' });

  await dialog.getByRole('button', { name: 'Accept & Play' }).click();
  await expect(page.getByRole('heading', { name: 'Online Game' })).toBeVisible();
  await expect.poll(() => control('open-streams', { kind: 'game', gameId: id })).toBeGreaterThan(0);
  await expect(page.getByText(/^Aap: /)).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await control('opponent-resign', { gameId: id, user: 'alice' });
});

test('accepting a challenge during a search ends the search', async ({ page }) => {
  const seeks: string[] = [];
  // The handler neither answers nor continues the request, so the seek stays pending and the
  // search cannot end by itself.
  await page.route('**/api/board/seek', (route) => {
    seeks.push(route.request().postData() ?? '');
  });
  await saveToken(page);
  await page.getByRole('button', { name: 'Find Opponent' }).click();
  await expect(page.getByRole('button', { name: 'Cancel Search' })).toBeVisible();
  await expect.poll(() => seeks.length).toBe(1);

  const id = (await control('offer-challenge', { to: 'alice', from: 'zarina', limit: 600 })) as string;
  const dialog = page.getByRole('dialog', { name: '⚔️ Challenge aaya hai!' });
  await dialog.getByRole('button', { name: 'Accept & Play' }).click();
  await expect(page.getByRole('heading', { name: 'Online Game' })).toBeVisible();
  await expect.poll(() => control('open-streams', { kind: 'game', gameId: id })).toBeGreaterThan(0);

  // Leaving the running game needs a yes; the search under it was ended when it opened.
  await page.getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('dialog', { name: 'Leave Match?' })
    .getByRole('button', { name: 'Leave Match' })
    .click();
  await expect(page.getByText('Search cancel kar di.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Find Opponent' })).toBeEnabled();
  await control('opponent-resign', { gameId: id, user: 'alice' });
});

test('a challenge that comes while an accepted game is still opening is declined as busy', async ({
  page,
}) => {
  await saveToken(page);
  // A fresh start on the home tab: the game screen's code is not loaded yet, and is held back.
  await page.reload();
  await expect.poll(() => control('open-streams', { kind: 'event', user: 'alice' })).toBe(1);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The trailing * also matches a query string after the module's name. Until release() resolves
  // held, the request stays open and the game screen cannot finish loading.
  await page.route('**/src/online/online-game-screen.tsx*', async (route) => {
    await held;
    await route.continue();
  });

  const first = (await control('offer-challenge', { to: 'alice', from: 'zarina', limit: 600 })) as string;
  const dialog = page.getByRole('dialog', { name: '⚔️ Challenge aaya hai!' });
  await dialog.getByRole('button', { name: 'Accept & Play' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Online Game' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();

  const second = (await control('offer-challenge', { to: 'alice', from: 'zarina', limit: 600 })) as string;
  // Reads the reasons sent for the second challenge from the server's request log. Comparing the
  // whole list with ['later'] also proves a single decline, as a repeat would give two entries.
  const declines = async () =>
    ((await control('requests')) as { pathname: string; body: string }[])
      .filter((r) => r.pathname === `/api/challenge/${second}/decline`)
      .map((r) => new URLSearchParams(r.body).get('reason'));
  await expect.poll(declines).toEqual(['later']);
  await expect(dialog).toHaveCount(0);

  release();
  await expect(page.getByText(/^Aap: /)).toBeVisible();
  await expect.poll(() => control('open-streams', { kind: 'game', gameId: first })).toBeGreaterThan(0);
  await control('opponent-resign', { gameId: first, user: 'alice' });
});
