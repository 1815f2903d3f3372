import { expect, type Page } from '@playwright/test';

/** Plays from → to with two taps and waits for the piece to stand on its new square. */
export async function move(page: Page, from: string, to: string): Promise<void> {
  const board = page.getByRole('group', { name: 'Chess board' });
  await board.locator(`[data-square="${from}"]`).click();
  await board.locator(`[data-square="${to}"]`).click();
  await expect(board.locator(`[data-square="${to}"]`)).toHaveAccessibleName(new RegExp(`^${to}, `));
}
