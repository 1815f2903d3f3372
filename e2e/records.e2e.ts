import { expect, test, type Page } from '@playwright/test';

const HARNESS = '/e2e/harness/records.html';

/** Screenshots for a visual check, only when asked for (SHOTS_DIR=/tmp/shots). */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/records-${name}.png`, animations: 'disabled' });
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test('history: list, filter, details, and clearing that survives a reload', async ({ page }) => {
  await page.goto(`${HARNESS}?screen=history&seed=demo`);
  await expect(page.getByRole('heading', { name: 'Game History' })).toBeVisible();
  await expect(page.getByText('ki games')).toBeVisible();
  const rows = page.getByRole('list', { name: 'Games' }).getByRole('button');
  await expect(rows).toHaveCount(5);
  await expect(rows.first()).toContainText('magnus_fan (1850)');
  await expect(rows.first()).toContainText('Blitz 3+2 • White • 21 moves • 5 Mar 2024, 09:07');
  await shot(page, 'history');

  await page.getByRole('radio', { name: '🤝 Draws' }).click();
  await expect(rows).toHaveCount(2);
  await page.getByRole('radio', { name: 'All' }).click();

  await rows.first().click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Your color');
  await expect(dialog).toContainText('5 Mar 2024, 09:07');
  await shot(page, 'details');
  await page.goBack(); // the browser's back closes the dialog, not the page
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Game History' })).toBeVisible();

  await page.getByRole('button', { name: 'Clear history' }).click();
  const confirm = page.getByRole('dialog', { name: 'Clear history?' });
  await expect(confirm).toContainText('All saved games will be deleted. This cannot be undone.');
  await confirm.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByText('No games yet.')).toBeVisible();

  await page.goto(`${HARNESS}?screen=history`);
  await expect(page.getByText('No games yet.')).toBeVisible();
  expect(await stored(page, 'acc_guest_game_history')).toBeNull();
  expect(await stored(page, 'acc_guest_stat_cpu_easy_w')).toBe('6');
});

test('history: an unreadable stored history says so, is kept aside and stays as it was', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.guest_mode', 'true');
    localStorage.setItem('CapacitorStorage.acc_guest_migrated_v1', 'true');
    localStorage.setItem('CapacitorStorage.acc_guest_game_history', '{"broken": ');
  });
  await page.goto(`${HARNESS}?screen=history`);
  await expect(page.getByRole('alert')).toHaveText(
    'Purani game history parhi nahi ja saki — usay alag rakh diya gaya hai. Agli game se nayi history shuru hogi.',
  );
  await expect(page.getByText('No games yet.')).toHaveCount(0);
  expect(await stored(page, 'acc_guest_game_history')).toBe('{"broken": ');
});

test('stats: the seeded counters, and why bullet has none', async ({ page }) => {
  await page.goto(`${HARNESS}?screen=stats&seed=demo`);
  const blitz = page.getByRole('region', { name: '🔥 Blitz' });
  await expect(blitz).toContainText('4W2L1D');
  await expect(blitz).not.toContainText('—');
  await expect(page.getByRole('region', { name: '⚡ Bullet' })).toContainText('bullet nahi khelne deta');
  await expect(page.getByRole('region', { name: 'Puzzles' })).toContainText(
    '17Solved23Attempted3🔥 Streak8🏅 Best',
  );
  await shot(page, 'stats');
});

test('avatar chooser: a saved choice is stored for the guest', async ({ page }) => {
  await page.goto(`${HARNESS}?screen=avatar&seed=demo`);
  const sheet = page.getByRole('dialog', { name: 'Avatar chuno 🎨' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('radio', { name: '🦊' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('radio', { name: '🐼' }).click();
  await sheet.getByRole('radio', { name: 'Colour 6' }).click();
  await shot(page, 'avatar-chooser');
  await sheet.getByRole('button', { name: 'Save Avatar' }).click();
  await expect(sheet).toHaveCount(0);
  expect(await page.evaluate(() => window.avatarAnswer)).toEqual({ colorIdx: 5, emoji: '🐼' });
  // The sheet answers at once; the two writes land a moment later, behind the store's lock.
  await expect.poll(() => stored(page, 'guest_avatar_emoji')).toBe('🐼');
  await expect.poll(() => stored(page, 'guest_avatar_color')).toBe('5');

  // Dismissing stores nothing.
  await page.getByRole('button', { name: 'Change avatar' }).click();
  await sheet.getByRole('radio', { name: '🔥' }).click();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  expect(await page.evaluate(() => window.avatarAnswer)).toBeNull();
  expect(await stored(page, 'guest_avatar_emoji')).toBe('🐼');
});
