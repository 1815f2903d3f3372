import { expect, test, type Page } from '@playwright/test';
import { STANDIN_PORT } from '../playwright.config';

async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/tournaments-${name}.png`, animations: 'disabled' });
}

test('More → Tournaments lists the stand-in tournaments and opens one in the browser', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.guest_mode', 'true'));
  await page.goto('/');
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /^Tournaments/ }).click();
  await expect(page.getByRole('heading', { name: 'Tournaments' })).toBeVisible();
  const list = page.getByTestId('tournaments');
  const cards = list.getByRole('button');
  await expect(list.getByRole('heading')).toHaveText(['🔥 Live now', '⏳ Upcoming', '🏁 Finished']);
  // Each card's grey line stays on one line.
  for (const line of await list.locator('.orv-tn-line').all()) {
    const lines = await line.evaluate(
      (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).fontSize),
    );
    expect(lines).toBeLessThan(1.8);
  }
  await expect(cards.first()).toContainText('Hourly Rapid Arena');
  await expect(cards.first()).toContainText('👥 212 players');
  await expect(cards.first()).toContainText('⏱ 10+0');
  await expect(list.getByText(/• 45 min me shuru|• 44 min me shuru/)).toBeVisible();
  expect(await cards.count()).toBeGreaterThan(3);
  await shot(page, 'list');

  const popup = page.waitForEvent('popup');
  await cards.first().click();
  expect((await popup).url()).toBe(`http://127.0.0.1:${STANDIN_PORT}/tournament/rW3nbP0x`);
});
