/*
 * Drives the app from a played or loaded position to the game review and the analysis board, and
 * checks that each screen opens at the right move. Two tests begin with playGame, which leaves the
 * end dialog open, so their next step has to start from that dialog. The other two make their own
 * start: one stubs the cloud evaluation and types in FENs, the other plays and resigns against the
 * computer on a narrow screen. On the analysis board the current move is recognised by
 * aria-current, and engine results get up to 30 seconds.
 */
import { expect, test, type Page } from '@playwright/test';
import { move } from './play';

/** Set SHOTS_DIR to keep screenshots of the main steps (for looking at, not for asserting). */
async function shot(page: Page, name: string): Promise<void> {
  // With the variable unset or empty the function returns before it touches the page, so an
  // ordinary run writes no pictures.
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  await page.screenshot({ path: `${dir}/analysis-${name}.png` });
}

/** A guest plays a two-player game to its end; the end dialog is left open. */
async function playGame(page: Page, moves: string[][]): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Guest mode me continue karo' }).click();
  // The status is the message shown after entering as a guest. Playwright waits for it before
  // clicking, so the menu is not used before the sign-in has gone through.
  await page.getByRole('status').click();
  await page.getByRole('button', { name: /Play a Friend/ }).click();
  // Playwright matches names as substrings unless told otherwise; exact keeps out longer names
  // that merely contain 10+0.
  await page.getByRole('button', { name: '10+0', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Two Players' })).toBeVisible();
  // The same page moves for both sides, so the list must alternate White and Black, beginning with
  // White.
  for (const [from, to] of moves) await move(page, from, to);
}

/**
 * Seven single moves ending in 4. Qxf7#. The graph tap below divides by this 7 and expects the
 * fourth entry to be 2... Nc6, so a change here shifts the dialog names it looks for.
 */
const SCHOLARS_MATE = [
  ['e2', 'e4'],
  ['e7', 'e5'],
  ['f1', 'c4'],
  ['b8', 'c6'],
  ['d1', 'h5'],
  ['g8', 'f6'],
  ['h5', 'f7'],
];

/**
 * Black mates on the fourth entry, which gives the result 0-1. The stepping test relies on the
 * names these moves get: 1... e5, 2. g4 and 2... Qh4#.
 */
const FOOLS_MATE = [
  ['f2', 'f3'],
  ['e7', 'e5'],
  ['g2', 'g4'],
  ['d8', 'h4'],
];

test('a finished game: review, its graph, a position, and from there the analysis board plays a line', async ({
  page,
}) => {
  await playGame(page, SCHOLARS_MATE);
  await page.getByRole('dialog').getByRole('button', { name: 'Game Review 🔍' }).click();
  // The accuracy figure is waited for first, with a longer limit; the graph is looked up only once
  // it is there.
  await expect(page.getByTestId('accuracy-white')).toBeVisible({ timeout: 30_000 });
  const graph = page.getByRole('img', { name: 'Evaluation graph' });
  await expect(graph).toBeVisible();
  await shot(page, 'review-graph');

  // The graph's middle is position 4 of 7 moves (after 2... Nc6): a tap there opens it.
  const box = (await graph.boundingBox())!;
  // Position n lies at n/7 of the width: on a graph 350 px wide, 350 * 4 / 7 puts the tap 200 px
  // from its left edge. The box and the mouse use the same viewport coordinates, so nothing needs
  // converting.
  await page.mouse.click(box.x + (box.width * 4) / 7, box.y + box.height / 2);
  let dialog = page.getByRole('dialog', { name: 'After 2... Nc6' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Next move' }).click();
  // The dialog's name changes with the position, and a locator searches again at each use, so the
  // old one would now find nothing and a new one is needed.
  dialog = page.getByRole('dialog', { name: 'After 3. Qh5' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('3. Qh5');
  // Accepts a signed score with two decimals such as +0.35, a plain 0.00, or a mate such as #3 or
  // #−2. The minus is the typographic sign, not the keyboard hyphen, and a non-zero score without
  // a sign fails.
  await expect(dialog.getByTestId('position-score')).toHaveText(/^([+−]\d+\.\d\d|0\.00|#−?\d+)$/);
  await expect(
    dialog.getByRole('group', { name: 'Chess board' }).locator('[data-square="h5"]'),
  ).toHaveAccessibleName(/^h5, white queen/i);
  await shot(page, 'review-position');
  await dialog.getByRole('button', { name: 'Yahan se analyse karo' }).click();

  await expect(page.getByRole('heading', { name: 'Analysis 🔬' })).toBeVisible();
  const board = page.getByRole('group', { name: 'Chess board' });
  await expect(board.locator('[data-square="h5"]')).toHaveAccessibleName(/^h5, white queen/i);
  // The board has to open at the position it was called from, not at the start or the end of the
  // game.
  await expect(page.getByRole('button', { name: '3. Qh5' })).toHaveAttribute('aria-current', 'true');
  const line = page.locator('.an-line').first();
  await expect(line).toBeVisible({ timeout: 30_000 });
  // The engine's choice may differ between runs, so the move is read from the page: "3... Nf6 4.
  // Qxf7#" gives "Nf6". It has to be read before the click, because the click changes the position
  // and the lines may change with it. Text without a leading move number makes the match null and
  // the test fails here.
  const first = (await line.locator('.an-line-moves').textContent())!.match(/^\d+\.+ (\S+)/)![1];
  await line.click();
  // The line's first move is played: it is the main line's 3... Nf6 or a side line of its own.
  const played = page.locator('.an-move[aria-current="true"]');
  // A plus sign would act as a quantifier in the pattern, so + and # are escaped: Qe7+ is searched
  // for as literal text. Anchoring only the end leaves the move number in front free.
  await expect(played).toHaveText(new RegExp(`${first.replace(/[+#]/g, '\\$&')}$`));
  await expect(page.getByRole('meter', { name: 'Evaluation' })).toBeVisible();
  await shot(page, 'after-line');
});

test('the end dialog and the history details open the game on the analysis board; ◀ ▶ and the keys step through it', async ({
  page,
}) => {
  await playGame(page, FOOLS_MATE);
  // The end dialog's own way in: the finished game, at its last move.
  await page.waitForTimeout(300);
  await shot(page, 'end-dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Analysis 🔬' }).click();
  await expect(page.getByRole('heading', { name: 'Analysis 🔬' })).toBeVisible();
  await expect(page.getByRole('button', { name: '2... Qh4#' })).toHaveAttribute('aria-current', 'true');
  // Without exact, this name would also match "Back to menu", the button used next.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back to menu' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /^Game History/ }).click();
  // Each test gets a fresh browser context, so the first entry is the game just played.
  await page.getByRole('list', { name: 'Games' }).getByRole('button').first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Analysis 🔬' }).click();

  await expect(page.getByRole('heading', { name: 'Analysis 🔬' })).toBeVisible();
  await expect(page.getByRole('button', { name: '2... Qh4#' })).toHaveAttribute('aria-current', 'true');
  // After mate there is nothing to search, so the status gives the reason instead of a depth, and
  // the meter below carries the result 0-1 instead of a score.
  await expect(page.getByTestId('engine-status')).toHaveText('Game khatam: is position mein koi move nahi.');
  await expect(page.getByRole('meter', { name: 'Evaluation' })).toHaveAttribute('aria-valuetext', '0-1');
  await page.getByRole('button', { name: 'Previous move' }).click();
  await expect(page.getByRole('button', { name: '2. g4' })).toHaveAttribute('aria-current', 'true');
  // The last click was on a button outside the board, so the key steps through the game here, from
  // 2. g4 back to 1... e5.
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('button', { name: '1... e5' })).toHaveAttribute('aria-current', 'true');
  // The board now has the focus, so the arrows move among its squares: the button steps.
  await page.getByRole('button', { name: 'Next move' }).click();
  await expect(page.getByRole('button', { name: '2. g4' })).toHaveAttribute('aria-current', 'true');
  // A sideways swipe over empty squares steps too: to the right goes back.
  const from = (await page.locator('[data-square="b4"]').boundingBox())!;
  await page.mouse.move(from.x + 5, from.y + 5);
  await page.mouse.down();
  // The pointer travels 115 px to the right and only 5 px down, in five separate move events, so
  // the gesture is clearly sideways and does not arrive as one jump.
  await page.mouse.move(from.x + 120, from.y + 10, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByRole('button', { name: '1... e5' })).toHaveAttribute('aria-current', 'true');
  // The board now has the focus, so the arrows move among its squares: the button steps.
  await page.getByRole('button', { name: 'Next move' }).click();

  // A move of its own from here makes a side line; the main line's move takes the board back.
  await move(page, 'd8', 'e7');
  // The queen can reach e7 because 1... e5 emptied that square. The game itself went on with 2...
  // Qh4#, so this move cannot be taken for the main line.
  const side = page.getByLabel('Side line');
  await expect(side).toContainText('2... Qe7');
  await expect(side.getByRole('button', { name: '2... Qe7' })).toHaveAttribute('aria-current', 'true');
  await expect(page.locator('.an-line').first()).toBeVisible({ timeout: 30_000 });
  await shot(page, 'side-line');
  await page.getByRole('button', { name: '2... Qh4#' }).click();
  await expect(
    page.getByRole('group', { name: 'Chess board' }).locator('[data-square="h4"]'),
  ).toHaveAccessibleName(/^h4, black queen/i);
});

test('More → Analysis board: a bad FEN says what is wrong; a good one gets the engine on the phone', async ({
  page,
}) => {
  // The cloud has nothing here, so the phone's Stockfish gives the lines.
  await page.route('**/api/cloud-eval?*', (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ error: 'No cloud evaluation available for that position' }),
    }),
  );
  // The stub is registered before the first navigation, so it already answers whatever the app
  // asks for while loading.
  await page.goto('/');
  await page.getByRole('button', { name: 'Guest mode me continue karo' }).click();
  await page.getByRole('status').click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /^Analysis board/ }).click();
  await expect(page.getByRole('heading', { name: 'Analysis 🔬' })).toBeVisible();

  const field = page.getByLabel('FEN ya PGN');
  // White's back rank, RNBQKBN, describes only seven squares, which makes the FEN invalid. Just
  // the fixed beginning of the message is checked, not the detail after it.
  await field.fill('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBN w KQkq - 0 1');
  await page.getByRole('button', { name: 'Load' }).click();
  await expect(page.getByRole('alert')).toContainText('FEN galat hai: ');

  // White mates in one: three lines, the best first.
  await field.fill('r1bqkb1r/pppp1ppp/2n2n2/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR w KQkq - 4 4');
  await page.getByRole('button', { name: 'Load' }).click();
  // Loading a valid FEN must also take away the refusal left by the bad one.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('group', { name: 'Lines' }).getByRole('button', { name: '3' }).click();
  await page.keyboard.press('Escape');
  await expect(page.locator('.an-line')).toHaveCount(3, { timeout: 30_000 });
  // A line shows its score and then its moves: #1 is mate in one for White, and the 4 is the move
  // number from the last field of the FEN.
  await expect(page.locator('.an-line').first()).toContainText(/^#1\s*4\. Qxf7#/);
  await expect(page.getByRole('meter', { name: 'Evaluation' })).toHaveAttribute('aria-valuetext', '#1');
  // The depth reached depends on the machine, so any number passes. A depth out of 22 here also
  // shows that the lines come from the engine on the device, since the stub gave no evaluation.
  await expect(page.getByTestId('engine-status')).toHaveText(/^Stockfish 19 · depth \d+\/22$/);
  await shot(page, 'engine-lines');

  await page.getByRole('button', { name: 'Options' }).click();
  await shot(page, 'options');
  await page.getByRole('button', { name: 'Flip board' }).click();
  // Cell 0 is the top left corner: a8 with White at the bottom, h1 once the board is turned.
  await expect(page.locator('[data-cell="0"]')).toHaveAttribute('data-square', 'h1');
  // Switched off, the engine's lines and score go.
  await page.getByRole('switch', { name: 'Engine' }).click();
  await expect(page.locator('.an-line')).toHaveCount(0);
  await expect(page.getByTestId('engine-status')).toHaveText('Engine band hai');
});

test('on a small phone: the computer’s whole name on the review, then its analysis board with a side line', async ({
  page,
}) => {
  // Set before the page opens, so the very first layout is already the narrow one.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto('/');
  await page.getByRole('button', { name: 'Guest mode me continue karo' }).click();
  await page.getByRole('status').click();
  await page.getByRole('button', { name: /Vs Computer/ }).click();
  await page
    .getByRole('dialog', { name: 'Computer level' })
    .getByRole('button', { name: /Medium/ })
    .click();
  await page.getByRole('button', { name: '10+0', exact: true }).click();
  await move(page, 'e2', 'e4');
  const moves = page.getByRole('list', { name: 'Moves' }).getByRole('button');
  // Two entries mean the computer has answered 1. e4. Resigning sooner would leave no 1... move
  // for the review to open, and no reply to compare with below.
  await expect(moves).toHaveCount(2);
  // The side line needs a reply the computer did not play itself.
  const [from, to] = (await moves.nth(1).innerText()).trim() === 'c5' ? ['a7', 'a6'] : ['c7', 'c5'];
  await page.getByRole('button', { name: 'Options', exact: true }).click();
  // The confirmation dialog has a button of the same name, so both lookups are limited to their
  // own dialog.
  await page.getByRole('dialog', { name: 'Options' }).getByRole('button', { name: 'Resign' }).click();
  await page.getByRole('dialog', { name: 'Resign?' }).getByRole('button', { name: 'Resign' }).click();
  await page
    .getByRole('dialog', { name: '😞 Tum Haar Gaye' })
    .getByRole('button', { name: 'Game Review 🔍' })
    .click();

  // The guest opened with e4, so the computer is Black and its name belongs to this panel.
  const black = page.getByTestId('accuracy-black');
  await expect(black).toBeVisible({ timeout: 30_000 });
  const name = black.locator('[title="Computer (Medium)"]');
  // This alone would pass for a clipped name too, since CSS cuts what is drawn and not the text;
  // hence the measurement that follows.
  await expect(name).toHaveText('Computer (Medium)');
  // Whole: nothing of it is cut off or hidden behind an ellipsis.
  expect(
    await name.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1),
  ).toBe(true);
  await shot(page, 'review-360');
  // Finds Black's first move whatever the computer chose, for example 1... e5 or 1... c5.
  await page.getByRole('button', { name: /^1\.\.\. / }).click();
  const dialog = page.getByRole('dialog', { name: /^After 1\.\.\. / });
  // The button must be at least partly on the screen without scrolling, even at a height of 640
  // px.
  await expect(dialog.getByRole('button', { name: 'Yahan se analyse karo' })).toBeInViewport();
  await page.waitForTimeout(300);
  await shot(page, 'position-360');
  await dialog.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Analysis 🔬' }).click();
  await expect(page.getByRole('heading', { name: 'Analysis 🔬' })).toBeVisible();
  // Opened from the review as a whole and not from one position, the board stands before the first
  // move, so there is nothing to go back to.
  await expect(page.getByRole('button', { name: 'First move' })).toBeDisabled();
  await page.getByRole('button', { name: 'Next move' }).click();
  await expect(page.getByRole('button', { name: '1. e4' })).toHaveAttribute('aria-current', 'true');
  // If the computer answered 1... c5, this plays a7 to a6; after any other reply it plays c7 to
  // c5. Either is legal for Black after 1. e4 and differs from the game, so a side line must
  // appear.
  await move(page, from, to);
  const side = page.getByLabel('Side line');
  // A pawn move without a capture is written as its target square, so the text ends in a6 or c5.
  await expect(side.locator('[aria-current="true"]')).toHaveText(new RegExp(`${to}$`));
  await expect(page.locator('.an-line').first()).toBeVisible({ timeout: 30_000 });
  await shot(page, 'side-line-360');
});
