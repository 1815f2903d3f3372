import { expect, test, type Page } from '@playwright/test';

/** Set SHOTS_DIR to keep screenshots of the main steps (for looking at, not for asserting). */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  await page.waitForTimeout(400); // let overlays finish their entry animation
  await page.screenshot({ path: `${dir}/offline-${name}.png` });
}

async function signInAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Guest mode me continue karo' }).click();
  await expect(page.getByRole('heading', { name: '♞ Orvandel' })).toBeVisible();
  // The welcome snack would cover the lower part of every screenshot.
  if (process.env.SHOTS_DIR) await page.getByRole('status').click();
}

/** Taps the piece on `from`, then the target square. */
async function move(page: Page, from: string, to: string): Promise<void> {
  const board = page.getByRole('group', { name: 'Chess board' });
  await board.locator(`[data-square="${from}"]`).click();
  await board.locator(`[data-square="${to}"]`).click();
  await expect(board.locator(`[data-square="${to}"]`)).toHaveAccessibleName(new RegExp(`^${to}, `));
}

test('vs the computer on Hard with 3+2: play, resign, and find the game among the recent ones', async ({
  page,
}) => {
  await signInAsGuest(page);
  await expect(page.getByText('Play like a grandmaster')).toBeVisible();
  await expect(page.getByTestId('tc-label')).toHaveText('♞ Rapid  10+0');
  await expect(page.getByRole('region', { name: 'Recent games' })).toHaveCount(0);
  await shot(page, 'home');

  await page.getByRole('button', { name: /Vs Computer/ }).click();
  const levels = page.getByRole('dialog', { name: 'Computer level' });
  await expect(levels).toBeVisible();
  await shot(page, 'level-dialog');
  await levels.getByRole('button', { name: /🤖 Hard/ }).click();

  await expect(page.getByRole('heading', { name: 'Time Control' })).toBeVisible();
  await expect(page.getByRole('region', { name: '🔥 Blitz' }).getByRole('button')).toHaveText([
    '3+0',
    '3+2',
    '5+0',
  ]);
  await expect(page.getByText(/correspondence/)).toHaveCount(0);
  await shot(page, 'time-control');
  await page.getByRole('button', { name: '3+2', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Vs Computer • Hard' })).toBeVisible();
  const upperClock = page.getByTestId('upper-panel').getByRole('timer');
  const lowerClock = page.getByTestId('lower-panel').getByRole('timer');
  await expect(upperClock).toHaveText('3:00');
  // White's clock runs from the start, so it may already read 2:59.
  await expect(lowerClock).toHaveText(/^(3:00|2:5\d)$/);
  await expect(page.getByTestId('turn-chip')).toHaveText('Aap: ⚪ White — aap ki baari');

  await move(page, 'e2', 'e4');
  const moves = page.getByRole('list', { name: 'Moves' });
  await expect(moves.getByRole('button')).toHaveCount(2); // the computer answered
  await expect(page.getByTestId('turn-chip')).toHaveText('Aap: ⚪ White — aap ki baari');
  // White got its 2 s back after the move.
  await expect(lowerClock).toHaveText(/^3:0[0-2]$/);
  await shot(page, 'game');

  await page.getByRole('button', { name: 'Options', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Options' });
  await expect(sheet.getByRole('button')).toHaveText([
    'New Game',
    'Flip Board',
    'Takeback Move',
    'Offer Draw',
    'Resign',
  ]);
  await shot(page, 'options');
  await sheet.getByRole('button', { name: 'Resign' }).click();
  const ask = page.getByRole('dialog', { name: 'Resign?' });
  await expect(ask).toContainText('White haar maan le?');
  await ask.getByRole('button', { name: 'Resign' }).click();

  const end = page.getByRole('dialog', { name: '😞 Tum Haar Gaye' });
  await expect(end).toContainText('White ne resign kiya. 🏳');
  await expect(end.getByRole('button')).toHaveText([
    'Rematch 🔄',
    'Game Review 🔍',
    'Analysis 🔬',
    'Share PGN',
    'Close',
  ]);
  await shot(page, 'end-dialog');
  await end.getByRole('button', { name: 'Close' }).click();

  const recent = page.getByRole('region', { name: 'Recent games' });
  await expect(recent.getByTestId('recent-game')).toHaveCount(1);
  await expect(recent.getByTestId('recent-game')).toContainText(['😞Computer (Hard)1 move']);
  await expect(page.getByTestId('tc-label')).toHaveText('🔥 Blitz  3+2');
  await expect(page.getByText('🏆 0W • 1L • 0D')).toBeVisible();
  await shot(page, 'home-recent');
});

test('two players play the four-move mate', async ({ page }) => {
  await signInAsGuest(page);
  await page.getByRole('button', { name: /Play a Friend/ }).click();
  await page.getByRole('button', { name: '10+0', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Two Players' })).toBeVisible();

  await move(page, 'e2', 'e4');
  await expect(page.getByTestId('turn-chip')).toHaveText('⚫ Black ki baari');
  await move(page, 'e7', 'e5');
  await move(page, 'f1', 'c4');
  await move(page, 'b8', 'c6');
  await move(page, 'd1', 'h5');
  await move(page, 'g8', 'f6');
  await move(page, 'h5', 'f7');

  const end = page.getByRole('dialog', { name: '🏆 White Jeet Gaya!' });
  await expect(end).toContainText('Checkmate!');
  await end.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('region', { name: 'Recent games' }).getByTestId('recent-game')).toContainText([
    '♞Friend (local)4 moves',
  ]);
});
