import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

/** With README_SHOTS=1 a journey refreshes the README's phone-sized screenshot `docs/<name>.png`. */
export async function readmeShot(page: Page, name: string): Promise<void> {
  if (!process.env.README_SHOTS) return;
  // A passing notice is not part of the screen being shown.
  const snack = page.locator('.orv-snack');
  if (await snack.isVisible()) await snack.click();
  await page.waitForTimeout(400); // let overlays finish their entry animation
  mkdirSync('docs', { recursive: true });
  // One image pixel per CSS pixel: 412 px wide, the width of the phone it shows.
  await page.screenshot({ path: `docs/${name}.png`, scale: 'css', animations: 'disabled' });
}
