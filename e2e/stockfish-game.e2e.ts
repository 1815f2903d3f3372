import { expect, test, type Page } from '@playwright/test';

/** Set SHOTS_DIR to keep screenshots of the main steps (for looking at, not for asserting). */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${dir}/stockfish-${name}.png` });
}

const moveButtons = (page: Page) => page.getByRole('list', { name: 'Moves' }).getByRole('button');

/**
 * Plays the first of `tries` that the position allows (the engine's replies are not known in
 * advance) and waits for the engine's answer to it.
 */
async function playOneOf(page: Page, tries: [string, string][]): Promise<void> {
  const board = page.getByRole('group', { name: 'Chess board' });
  const before = await moveButtons(page).count();
  for (const [from, to] of tries) {
    await board.locator(`[data-square="${from}"]`).click();
    const target = board.locator(`[data-square="${to}"]`);
    await target.click();
    try {
      // Played: the move list grew (the engine's reply takes at least 800 ms more).
      await expect.poll(() => moveButtons(page).count(), { timeout: 1500 }).toBeGreaterThan(before);
    } catch {
      // Not legal here: the taps only selected something; tap it again to let it go.
      await target.click();
      continue;
    }
    await expect(moveButtons(page)).toHaveCount(before + 2, { timeout: 15_000 });
    return;
  }
  throw new Error('none of the moves was legal');
}

test('Stockfish 3 as Black: the engine opens, the game survives a reload, resigning records it', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Guest mode me continue karo' }).click();
  await expect(page.getByRole('heading', { name: '♞ Orvandel' })).toBeVisible();
  if (process.env.SHOTS_DIR) await page.getByRole('status').click();

  await page.getByRole('button', { name: /Vs Computer/ }).click();
  const levels = page.getByRole('dialog', { name: 'Computer level' });
  await expect(levels.getByRole('radio', { name: 'White' })).toHaveAttribute('aria-checked', 'true');
  await levels.getByRole('radio', { name: 'Black' }).click();
  await expect(levels.getByRole('radio', { name: 'Black' })).toHaveAttribute('aria-checked', 'true');
  await expect(levels.getByRole('button', { name: /^Stockfish \d$/ })).toHaveCount(8);
  await shot(page, 'level-dialog');
  await levels.getByRole('button', { name: 'Stockfish 3' }).click();
  await page.getByRole('button', { name: '10+0', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Vs Computer • Stockfish 3' })).toBeVisible();
  // The engine plays White and moves first; the board shows Black at the bottom.
  await expect(moveButtons(page)).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByTestId('lower-panel')).toHaveAttribute('data-side', 'black');
  await expect(page.getByTestId('lower-panel')).toContainText('You');
  await expect(page.getByTestId('upper-panel')).toContainText('Computer (Stockfish 3)');
  await expect(page.getByTestId('turn-chip')).toHaveText('Aap: ⚫ Black — aap ki baari');

  const mine: [string, string][] = [
    ['g8', 'f6'],
    ['b8', 'c6'],
    ['h7', 'h6'],
    ['a7', 'a6'],
    ['g7', 'g6'],
    ['e8', 'f7'],
  ];
  for (let i = 0; i < 3; i++) await playOneOf(page, mine);
  await expect(moveButtons(page)).toHaveCount(7);
  const played = await moveButtons(page).allTextContents();
  await shot(page, 'game-as-black');

  await page.reload();
  const resume = page.getByRole('button', { name: /Pichli game jaari rakho ▶/ });
  await expect(resume).toContainText('Computer (Stockfish 3) • Move 4');
  await shot(page, 'home-card');
  await resume.click();

  await expect(page.getByRole('heading', { name: 'Vs Computer • Stockfish 3' })).toBeVisible();
  await expect(moveButtons(page)).toHaveText(played);
  await expect(page.getByTestId('lower-panel')).toHaveAttribute('data-side', 'black');
  await playOneOf(page, mine);

  await page.getByRole('button', { name: 'Options', exact: true }).click();
  await page.getByRole('dialog', { name: 'Options' }).getByRole('button', { name: 'Resign' }).click();
  const ask = page.getByRole('dialog', { name: 'Resign?' });
  await expect(ask).toContainText('Black haar maan le?');
  await ask.getByRole('button', { name: 'Resign' }).click();
  const end = page.getByRole('dialog', { name: '😞 Tum Haar Gaye' });
  await expect(end).toContainText('Black ne resign kiya. 🏳');
  await end.getByRole('button', { name: 'Close' }).click();

  // Finished: no longer offered, and in the history as played.
  await expect(page.getByRole('heading', { name: '♞ Orvandel' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Pichli game jaari rakho/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'View all' }).click();
  const row = page.getByRole('button', { name: /Computer \(Stockfish 3\)/ }).first();
  await expect(row).toContainText('Vs Computer • Stockfish 3');
  await expect(row).toContainText('Black');
  await row.click();
  await expect(page.getByRole('dialog')).toContainText('Black');
});
