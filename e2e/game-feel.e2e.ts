/*
 * Plays short games on the chess board by tap, drag and keyboard, and checks layout, motion,
 * announcements and focus. openGame brings a fresh page to a running game, after which tapMove
 * makes moves through the board and square locators and waits for each to be shown. State is read
 * from what the page exposes, such as accessible names, test ids and boxes, so a changed label or
 * class can break these tests. Raw touch events and slowed animations go through a Chrome DevTools
 * Protocol session, which needs a Chromium browser.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';

/** Set SHOTS_DIR to keep screenshots of the main steps (for looking at, not for asserting). */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  await page.waitForTimeout(400);
  // The size goes into the name because the same steps run in two viewports and would otherwise
  // overwrite each other, as in feel-360x640-start.png.
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: `${dir}/feel-${width}x${height}-${name}.png` });
}

async function openGame(page: Page, kind: 'friend' | 'computer'): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Guest mode me continue karo' }).click();
  await expect(page.getByRole('heading', { name: '♞ Orvandel' })).toBeVisible();
  await page.getByRole('status').click(); // the welcome snack
  if (kind === 'friend') {
    await page.getByRole('button', { name: /Play a Friend/ }).click();
  } else {
    await page.getByRole('button', { name: /Vs Computer/ }).click();
    await page.getByRole('dialog', { name: 'Computer level' }).getByRole('button', { name: /Easy/ }).click();
  }
  await page.getByRole('button', { name: '10+0', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: kind === 'friend' ? 'Two Players' : 'Vs Computer • Easy' }),
  ).toBeVisible();
}

test('the game screen passes axe, every square named by what it shows', async ({ page }) => {
  await openGame(page, 'friend');
  await tapMove(page, 'e2', 'e4');
  await tapMove(page, 'd7', 'd5');
  // With pawns on e4 and d5 this selection has both a quiet move, to e5, and a capture on d5.
  await square(page, 'e4').tap();
  await expectAccessible(page, 'the game screen with a selection', ['label-content-name-mismatch']);
});

const board = (page: Page) => page.getByRole('group', { name: 'Chess board' });
const square = (page: Page, sq: string) => board(page).locator(`[data-square="${sq}"]`);

/**
 * Waits until the target's name, for example 'e4, white pawn, last move', reports the move.
 * Without that, the next tap could land before the turn has passed.
 */
async function tapMove(page: Page, from: string, to: string): Promise<void> {
  await square(page, from).tap();
  await square(page, to).tap();
  await expect(square(page, to)).toHaveAccessibleName(new RegExp(`^${to}, .*last move`));
}

for (const size of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test.describe(`${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('the board fills the width and stays put through a game with captures', async ({ page }) => {
      await openGame(page, 'friend');
      const boardBox = async () => (await board(page).boundingBox())!;
      const start = await boardBox();
      expect(start.width).toBeCloseTo(size.width, 0);
      expect(start.height).toBeCloseTo(size.width, 0);
      // The actions stay on screen below it.
      const actions = (await page.getByRole('button', { name: 'Options', exact: true }).boundingBox())!;
      expect(actions.y + actions.height).toBeLessThanOrEqual(size.height);
      await shot(page, 'start');
      // Seven half-moves with four captures: White takes the pawn on d5 and later the queen on a2,
      // Black the pawns on d5 and a2. Black's two equal pieces share one glyph, White's two
      // different ones need two.
      for (const [from, to] of [
        ['e2', 'e4'],
        ['d7', 'd5'],
        ['e4', 'd5'],
        ['d8', 'd5'],
        ['b1', 'c3'],
        ['d5', 'a2'],
        ['a1', 'a2'],
      ]) {
        await tapMove(page, from, to);
        // A captured-pieces row that grew on its first capture would push the board down, so the
        // top edge is compared exactly after each move.
        expect((await boardBox()).y).toBe(start.y);
      }
      // Black took two pawns: one glyph and their number.
      await expect(page.getByTestId('upper-panel').locator('.pp-glyph')).toHaveText(['×2']);
      await expect(page.getByTestId('lower-panel').locator('.pp-glyph')).toHaveCount(2);
      await shot(page, 'captures');
    });

    test('a finger drags a piece to its square, the target marked under it', async ({ page }) => {
      await openGame(page, 'friend');
      const cdp = await page.context().newCDPSession(page);
      const centre = async (sq: string) => {
        const b = (await square(page, sq).boundingBox())!;
        return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      };
      // A touchEnd must carry an empty point list, hence the optional p.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
      const from = await centre('g1');
      const to = await centre('f3');
      await touch('touchStart', from);
      // Six even steps: i = 3 is halfway and i = 6 lands on the centre of f3. The finger then
      // stays down, since the mark and the ghost are checked before touchEnd.
      for (let i = 1; i <= 6; i++) {
        await touch('touchMove', {
          x: from.x + ((to.x - from.x) * i) / 6,
          y: from.y + ((to.y - from.y) * i) / 6,
        });
      }
      await expect(square(page, 'f3')).toHaveClass(/hb-drop/);
      await expect(page.locator('.hb-ghost')).toBeVisible();
      await shot(page, 'mid-drag');
      await touch('touchEnd');
      await expect(square(page, 'f3')).toHaveAccessibleName('f3, white knight, last move');
      await expect(page.locator('.hb-ghost')).toHaveCount(0);
      await expect(page.getByTestId('turn-chip')).toHaveText('⚫ Black ki baari');
    });
  });
}

test('a move slides: mid-way the piece is seen between its two squares', async ({ page }) => {
  await openGame(page, 'friend');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.02 }); // 150 ms become 7.5 s
  const e2 = (await square(page, 'e2').boundingBox())!;
  const e4 = (await square(page, 'e4').boundingBox())!;
  await square(page, 'e2').tap();
  await square(page, 'e4').tap();
  const piece = board(page).locator('.hb-sliding');
  // Drawn strictly between e2 and e4 while it slides.
  await expect
    .poll(async () => {
      // Page y grows downwards, so e4 has the smaller value. With e4 at 400 and e2 at 500, a
      // reading of 450 passes while 403 and 497 do not.
      const y = (await piece.boundingBox())!.y;
      return y > e4.y + 4 && y < e2.y - 4;
    })
    .toBe(true);
  await shot(page, 'mid-slide');
  // Back to normal speed, or the rest of the slide could outlast the next assertion's wait.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(piece).toHaveCount(0);
  await expect(board(page).locator('.hb-piece[data-at="e4"]')).toBeVisible();
});

test('no slide when the system asks for reduced motion', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openGame(page, 'friend');
  await tapMove(page, 'e2', 'e4');
  // Counts the animations on the board and everything within it, so a slide made by other means
  // than .hb-sliding would show too.
  const slides = await board(page).evaluate((b) => b.getAnimations({ subtree: true }).length);
  expect(slides).toBe(0);
  await expect(board(page).locator('.hb-sliding')).toHaveCount(0);
});

test('the live region speaks the user’s 1.e4 and then the computer’s reply', async ({ page }) => {
  await openGame(page, 'computer');
  const region = page.getByTestId('move-announcer');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await tapMove(page, 'e2', 'e4');
  await expect(region).toHaveText('You: pawn to e4');
  // This must follow the check of the user's move, because the reply replaces that text. Black's
  // first move can only be a pawn's or a knight's, so no other piece is listed.
  await expect(region).toHaveText(/^Computer: (pawn|knight) (to|takes) [a-h][1-8]$/);
});

test('a whole game by keyboard: arrows and Enter, then the result stays on the chip and the strip', async ({
  page,
}) => {
  await openGame(page, 'friend');
  await expect(page.getByRole('heading', { name: 'Two Players' })).toBeFocused();
  // One tab stop for the whole board.
  const stops = await board(page).locator('[tabindex="0"]').count();
  expect(stops).toBe(1);
  await square(page, 'a1').focus();
  let at = 'a1';
  // at mirrors the focused square. From a1 to f2, df = 5 and dr = 1, which gives five presses of
  // ArrowRight and one of ArrowUp; up raises the rank on Black's turns as well.
  const go = async (target: string) => {
    const df = target.charCodeAt(0) - at.charCodeAt(0);
    const dr = Number(target[1]) - Number(at[1]);
    for (let i = 0; i < Math.abs(df); i++) await page.keyboard.press(df > 0 ? 'ArrowRight' : 'ArrowLeft');
    for (let i = 0; i < Math.abs(dr); i++) await page.keyboard.press(dr > 0 ? 'ArrowUp' : 'ArrowDown');
    await expect(square(page, target)).toBeFocused();
    at = target;
  };
  const keyMove = async (from: string, to: string, key: 'Enter' | 'Space') => {
    await go(from);
    await page.keyboard.press(key);
    await expect(square(page, from)).toHaveAttribute('aria-pressed', 'true');
    await go(to);
    await page.keyboard.press(key);
    await expect(square(page, to)).toHaveAccessibleName(new RegExp(`^${to}, .*last move`));
  };
  // The shortest mate: f3 opens the diagonal from h4 to e1, g4 takes away the block on g3, and e5
  // lets the queen out from d8.
  await keyMove('f2', 'f3', 'Enter');
  await keyMove('e7', 'e5', 'Space');
  await keyMove('g2', 'g4', 'Enter');
  await keyMove('d8', 'h4', 'Enter');

  const end = page.getByRole('dialog', { name: '🏆 Black Jeet Gaya!' });
  await expect(end.getByRole('button')).toHaveText([
    'Rematch 🔄',
    'Game Review 🔍',
    'Analysis 🔬',
    'Share PGN',
    'Close',
  ]);
  const buttons = await end
    .getByRole('button')
    .evaluateAll((els) =>
      els.map((e) => ({ w: e.getBoundingClientRect().width, h: e.getBoundingClientRect().height })),
    );
  for (const b of buttons) {
    expect(b.h).toBeGreaterThanOrEqual(48);
    expect(b.w).toBeCloseTo(buttons[0].w, 0);
  }
  await shot(page, 'end-dialog');
  await page.keyboard.press('Escape');
  await expect(end).toHaveCount(0);
  await expect(page.getByTestId('turn-chip')).toHaveText('0-1 • Checkmate');
  await expect(page.getByTestId('strip-result')).toHaveText('0-1');
  await expect(page.getByTestId('move-announcer')).toHaveText('Black: queen to h4, checkmate, Black wins');
  await expect(square(page, 'e1')).toHaveAccessibleName('e1, white king, in check');
  await shot(page, 'after-mate');
});
