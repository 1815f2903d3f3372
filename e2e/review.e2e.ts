import { expect, test, type Page } from '@playwright/test';
import { move } from './play';

/** Set SHOTS_DIR to keep screenshots of the main steps (for looking at, not for asserting). */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  await page.screenshot({ path: `${dir}/review-${name}.png` });
}

test('a finished offline game is reviewed: progress, accuracy, marks for every move, a position', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Guest mode me continue karo' }).click();
  await page.getByRole('status').click();
  await page.getByRole('button', { name: /Play a Friend/ }).click();
  await page.getByRole('button', { name: '10+0', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Two Players' })).toBeVisible();
  for (const [from, to] of [
    ['e2', 'e4'],
    ['e7', 'e5'],
    ['f1', 'c4'],
    ['b8', 'c6'],
    ['d1', 'h5'],
    ['g8', 'f6'],
    ['h5', 'f7'],
  ]) {
    await move(page, from, to);
  }
  const end = page.getByRole('dialog', { name: '🏆 White Jeet Gaya!' });
  await expect(end).toBeVisible();

  // The cloud lacks the first positions (and never holds a mated one): the phone's engine fills them.
  // Answered here rather than by the shared stand-in, so parallel journeys cannot take the 404s.
  let missing = 3;
  await page.route('**/api/cloud-eval?*', (route) =>
    missing-- > 0
      ? route.fulfill({
          status: 404,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: JSON.stringify({ error: 'No cloud evaluation available for that position' }),
        })
      : route.continue(),
  );
  await end.getByRole('button', { name: 'Game Review 🔍' }).click();

  await expect(page.getByRole('heading', { name: 'Game Review 🔍' })).toBeVisible();
  const line = page.getByText(/^Analyzing move \d+\/8\.\.\.$/);
  await expect(line).toBeVisible();
  await expect(page.getByText(/^Analyzing move [1-7]\/8\.\.\.$/)).toBeVisible();
  await shot(page, 'progress');
  const early = Number((await line.textContent())?.match(/(\d+)\//)?.[1]);
  await expect
    .poll(async () => Number((await line.textContent().catch(() => '8/'))?.match(/(\d+)\//)?.[1] ?? 8))
    .toBeGreaterThan(early);

  const white = page.getByTestId('accuracy-white');
  const black = page.getByTestId('accuracy-black');
  await expect(white).toBeVisible({ timeout: 30_000 });
  await expect(white).toContainText('Player 1');
  await expect(white).toContainText(/\d+\.\d%Accuracy/);
  await expect(black).toContainText('Player 2');
  await expect(black).toContainText(/\d+\.\d%Accuracy/);
  await expect(page.getByLabel('Summary')).toBeVisible();
  await expect(page.getByText(/positions? phone ke engine ne check ki\./)).toBeVisible();

  const chips = page.locator('.rv-chip');
  await expect(chips).toHaveCount(7);
  await expect(page.locator('.rv-chip[data-mark="unclassified"]')).toHaveCount(0);
  await expect(page.getByLabel('Summary')).not.toContainText('—');
  await expect(page.getByText('Kisi move par tap karo — board par wo position dekho.')).toBeVisible();
  await shot(page, 'result');

  await page.getByRole('button', { name: /^3\.\.\. Nf6,/ }).click();
  const dialog = page.getByRole('dialog', { name: 'After 3... Nf6' });
  await expect(dialog).toBeVisible();
  const board = dialog.getByRole('group', { name: 'Chess board' });
  await expect(board.locator('[data-square="f6"]')).toHaveAccessibleName(/^f6, /);
  await page.waitForTimeout(300);
  await shot(page, 'position');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
});

test('on a small phone in admin mode, the position dialog names the best move', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto('/');
  await page.getByLabel('Tumhara naam').fill('Admin');
  await page.getByLabel('Email').fill('admin@orvandel.test');
  await page.getByLabel('Password', { exact: true }).fill('Qx7-review-admin');
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page.getByRole('status').click();
  await page.getByRole('button', { name: /Play a Friend/ }).click();
  await page.getByRole('button', { name: '10+0', exact: true }).click();
  for (const [from, to] of [
    ['f2', 'f3'],
    ['e7', 'e5'],
    ['g2', 'g4'],
    ['d8', 'h4'],
  ]) {
    await move(page, from, to);
  }
  await page.getByRole('dialog').getByRole('button', { name: 'Game Review 🔍' }).click();
  await expect(page.getByTestId('accuracy-white')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('accuracy-white')).toContainText('Player 1');
  await expect(page.locator('.rv-chip')).toHaveCount(4);
  await shot(page, 'result-360');

  await page.getByRole('button', { name: /^2\. g4,/ }).click();
  const dialog = page.getByRole('dialog', { name: 'After 2. g4' });
  await expect(dialog).toContainText('💡 Best Move (Admin): Qh4#');
  await page.waitForTimeout(300);
  await shot(page, 'position-admin-360');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: /^1\. f3,/ }).click();
  await expect(page.getByRole('dialog', { name: 'After 1. f3' })).toBeVisible();
});

test('with the phone engine switched off and no network, the review asks for internet and Retry finishes it', async ({
  page,
}) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.analyse_on_phone', 'false'));
  await page.getByRole('button', { name: 'Guest mode me continue karo' }).click();
  await page.getByRole('status').click();
  await page.getByRole('button', { name: /Play a Friend/ }).click();
  await page.getByRole('button', { name: '10+0', exact: true }).click();
  for (const [from, to] of [
    ['f2', 'f3'],
    ['e7', 'e5'],
    ['g2', 'g4'],
    ['d8', 'h4'],
  ]) {
    await move(page, from, to);
  }
  await page.route('**/api/cloud-eval?*', (route) => route.abort('internetdisconnected'));
  await page.getByRole('dialog').getByRole('button', { name: 'Game Review 🔍' }).click();
  await expect(page.getByText('Game Review ke liye internet chahiye.')).toBeVisible();
  await expect(page.getByText('Internet on karo aur dobara try karo.')).toBeVisible();
  await shot(page, 'no-internet');

  await page.unroute('**/api/cloud-eval?*');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('accuracy-white')).toBeVisible({ timeout: 30_000 });
  // The cloud never holds a mated position and the engine is off: the last move stays unmarked.
  await expect(page.locator('.rv-chip[data-mark="unclassified"]')).toHaveCount(1);
  await expect(page.getByLabel('Summary')).toContainText('1 —');
  await expect(page.getByText(/phone ke engine ne check ki/)).toHaveCount(0);
});
