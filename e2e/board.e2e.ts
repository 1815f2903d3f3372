import { expect, test, type Page } from '@playwright/test';

const open = async (page: Page, query: string) => {
  await page.goto('/e2e/harness/board.html?' + query);
  await expect(page.locator('body[data-ready=true]')).toBeAttached();
};
const sq = (page: Page, square: string) => page.locator(`[data-square="${square}"]`);
/** Squares showing a look, drawn in their button or over it in a layer (the capture rings). */
// Polled: the board paints a change at the frame after the input.
const marked = (page: Page, layer: string) =>
  page.$$eval(`.hb-board .hb-${layer}`, (els) =>
    els
      // A frame may redraw a cell between the query and this read: a mark it took away has no owner.
      .map((e) => e.closest<HTMLElement>('[data-square], [data-at]'))
      .filter((owner) => owner !== null)
      .map((owner) => owner.dataset.square ?? owner.dataset.at)
      .sort(),
  );
const played = (page: Page) => page.evaluate(() => window.boardHarness.moves);

test('the board is square, full width, and its pieces are drawn', async ({ page }) => {
  await open(page, 'panels=0');
  const box = await page.locator('.hb-board').boundingBox();
  expect(box!.width).toBeCloseTo(412, 0);
  expect(box!.height).toBeCloseTo(box!.width, 0);
  const king = page.locator('.hb-piece[data-at="e1"]');
  await expect(king).toHaveCSS('background-image', /^url\("data:image\/svg\+xml,/);
  expect((await king.boundingBox())!.width).toBeCloseTo(box!.width / 8, 0);
  await expect(page.getByRole('button', { name: 'e1, white king' })).toBeVisible();
});

test.describe('orientation and theme', () => {
  for (const [orientation, topLeft, bottomLeft, files] of [
    ['white', 'a8', 'a1', 'abcdefgh'],
    ['black', 'h1', 'h8', 'hgfedcba'],
  ] as const) {
    test(`${orientation} at the bottom`, async ({ page }) => {
      await open(page, `panels=0&theme=Purple&orientation=${orientation}`);
      const cells = page.locator('.hb-cell');
      await expect(cells.nth(0)).toHaveAttribute('data-square', topLeft);
      await expect(cells.nth(56)).toHaveAttribute('data-square', bottomLeft);
      await expect(cells.nth(0)).toHaveCSS('background-color', 'rgb(232, 228, 240)');
      await expect(cells.nth(56)).toHaveCSS('background-color', 'rgb(132, 118, 186)');
      expect((await page.locator('.hb-file').allTextContents()).join('')).toBe(files);
      const bottomLeftBox = (await cells.nth(56).boundingBox())!;
      // The letter's own glyph box, in the bottom-right corner of the bottom-left square.
      const glyph = await page.evaluate(() => {
        const range = document.createRange();
        range.selectNodeContents(document.querySelector('.hb-coords .hb-file')!);
        const r = range.getBoundingClientRect();
        return { x: r.x, y: r.y, right: r.right, bottom: r.bottom };
      });
      expect(glyph.x).toBeGreaterThan(bottomLeftBox.x + bottomLeftBox.width / 2);
      expect(glyph.right).toBeGreaterThan(bottomLeftBox.x + bottomLeftBox.width - 6);
      expect(glyph.right).toBeLessThanOrEqual(bottomLeftBox.x + bottomLeftBox.width);
      expect(glyph.bottom).toBeGreaterThan(bottomLeftBox.y + bottomLeftBox.height - 4);
      // Outside the square buttons, whose names say it all.
      expect(await cells.nth(56).textContent()).toBe('');
    });
  }
});

test('tapping selects, reselects, clears and plays; the move is tinted', async ({ page }) => {
  await open(page, '');
  await sq(page, 'e7').tap(); // opponent's piece: nothing
  await expect.poll(() => marked(page, 'sel')).toEqual([]);
  await sq(page, 'e2').tap();
  await expect.poll(() => marked(page, 'dot')).toEqual(['e3', 'e4']);
  await sq(page, 'g1').tap();
  await expect.poll(() => marked(page, 'sel')).toEqual(['g1']);
  await sq(page, 'g1').tap();
  await expect.poll(() => marked(page, 'sel')).toEqual([]);
  await sq(page, 'e2').tap();
  await sq(page, 'e4').tap();
  await expect.poll(() => played(page)).toEqual(['e2e4']);
  await expect.poll(() => marked(page, 'last')).toEqual(['e2', 'e4']);
  await expect(sq(page, 'e4').locator('.hb-last')).toHaveCSS('background-color', 'rgba(247, 236, 89, 0.5)');
  await expect(page.getByRole('listitem')).toHaveText(['1.e4']);
});

test('en passant shows a capture ring on the empty square and takes the pawn', async ({ page }) => {
  await open(page, 'fen=' + encodeURIComponent('4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 2'));
  await sq(page, 'e5').tap();
  await expect.poll(() => marked(page, 'ring')).toEqual(['d6']);
  await expect(page.locator('[data-at="d6"] .hb-ring')).toHaveCSS('border-top-width', '4px');
  await sq(page, 'd6').tap();
  await expect.poll(() => played(page)).toEqual(['e5d6']);
  await expect(page.getByRole('button', { name: 'd5', exact: true })).toBeVisible();
});

test('a touch on a target plays the move; the lift and the click that follow do nothing', async ({
  page,
}) => {
  await open(page, '');
  // Pointer events alone, as a touch screen sends them before its click.
  const pointer = (type: 'pointerdown' | 'pointerup', square: string) =>
    page.evaluate(
      ([kind, name]) => {
        const el = document.querySelector<HTMLElement>(`[data-square="${name}"]`)!;
        const box = el.getBoundingClientRect();
        const at = { bubbles: true, pointerId: 7, isPrimary: true, button: 0, pointerType: 'touch' };
        const xy = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
        el.dispatchEvent(new PointerEvent(kind, { ...at, ...xy }));
      },
      [type, square],
    );
  await pointer('pointerdown', 'e2');
  await expect.poll(() => marked(page, 'sel')).toEqual(['e2']);
  await pointer('pointerup', 'e2');
  await expect.poll(() => marked(page, 'sel')).toEqual(['e2']);
  await pointer('pointerdown', 'e4');
  // Drawn at the touch, before the lift.
  await expect(page.getByRole('button', { name: 'e4, white pawn, last move' })).toBeVisible();
  await expect.poll(() => played(page)).toEqual(['e2e4']);
  await pointer('pointerup', 'e4');
  await expect.poll(() => played(page)).toEqual(['e2e4']);
  // The click of that tap does nothing, on the board (Black's pawn is not picked up) or off it
  // (a dialog opened by the move might be under it); the next one is a tap again.
  const clickOn = (selector: string) =>
    page.evaluate((sel) => {
      const seen = { reached: false };
      const note = () => (seen.reached = true);
      addEventListener('click', note);
      document.querySelector(sel)!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
      removeEventListener('click', note);
      return seen.reached;
    }, selector);
  await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<p id="outside">x</p>'));
  expect(await clickOn('#outside')).toBe(false);
  expect(await clickOn('#outside')).toBe(true);
  await pointer('pointerdown', 'g7');
  await pointer('pointerup', 'g7');
  // The knight picked up at the touch stays picked up through the click owed to it.
  await clickOn('[data-square="e7"]');
  await expect.poll(() => marked(page, 'sel')).toEqual(['g7']);
  await clickOn('[data-square="e7"]');
  await expect.poll(() => marked(page, 'sel')).toEqual(['e7']);
});

test('a touch tap on the board sends no mouse events or click after it', async ({ page }) => {
  await open(page, '');
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { mouseEvents: string[] }).mouseEvents = seen;
    for (const type of ['mousedown', 'mouseup', 'click'])
      addEventListener(type, () => seen.push(type), { capture: true });
  });
  await sq(page, 'g1').tap();
  await sq(page, 'f3').tap();
  await expect.poll(() => played(page)).toEqual(['g1f3']);
  await sq(page, 'f3').tap(); // the other side's turn: nothing
  expect(await page.evaluate(() => (window as unknown as { mouseEvents: string[] }).mouseEvents)).toEqual([]);
});

test('promotion: dismissing keeps the pawn selected, the knight gives a UCI text ending in n', async ({
  page,
}) => {
  await open(page, 'fen=' + encodeURIComponent('k7/4P3/8/8/8/8/8/4K3 w - - 0 1'));
  await sq(page, 'e7').tap();
  await sq(page, 'e8').tap();
  const dialog = page.getByRole('dialog', { name: 'Promote to' });
  await expect(dialog).toBeVisible();
  // A column on the e-file from the top edge: the queen over e8, then rook, bishop and knight.
  const boxes = [];
  for (const name of ['queen', 'rook', 'bishop', 'knight'])
    boxes.push((await dialog.getByRole('button', { name: `white ${name}` }).boundingBox())!);
  for (const [i, square] of ['e8', 'e7', 'e6', 'e5'].entries()) {
    const cell = (await sq(page, square).boundingBox())!;
    expect(boxes[i].x).toBeCloseTo(cell.x, 0);
    expect(boxes[i].y).toBeCloseTo(cell.y, 0);
    expect(boxes[i].width).toBeCloseTo(cell.width, 0);
  }
  await sq(page, 'b2').tap({ force: true }); // elsewhere on the board
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => played(page)).toEqual([]);
  await expect.poll(() => marked(page, 'sel')).toEqual(['e7']);

  await sq(page, 'e8').tap();
  await page.getByRole('button', { name: 'white knight' }).tap();
  await expect.poll(() => played(page)).toEqual(['e7e8n']);
  await expect(page.getByRole('button', { name: 'e8, white knight' })).toBeVisible();
});

test('a king in check glows until the check ends', async ({ page }) => {
  await open(page, 'fen=' + encodeURIComponent('4k3/8/8/8/8/8/8/R3K3 w - - 0 1') + '&tap=a1,a8');
  await expect.poll(() => marked(page, 'glow')).toEqual(['e8']);
  await expect(sq(page, 'e8').locator('.hb-glow')).toHaveCSS('background-image', /radial-gradient/);
  await page.evaluate(() => window.boardHarness.controller.moveSan('Kd7'));
  await expect.poll(() => marked(page, 'glow')).toEqual([]);
});

test('a disabled board reacts to nothing but shows the last move and the check', async ({ page }) => {
  await open(page, 'enabled=0&moves=e4,e5,Qh5,Nc6,Bc4,Nf6,Qxf7%2B');
  await expect.poll(() => marked(page, 'last')).toEqual(['f7', 'h5']);
  await expect.poll(() => marked(page, 'glow')).toEqual(['e8']);
  // force: the board is aria-disabled, which Playwright would otherwise wait out.
  await sq(page, 'e8').tap({ force: true });
  await sq(page, 'd8').tap({ force: true });
  await expect.poll(() => marked(page, 'sel')).toEqual([]);
  await expect.poll(() => marked(page, 'dot')).toEqual([]);
  await expect.poll(() => played(page)).toEqual([]);
  // A cover takes the touches, so no square shows pressed either.
  const hit = await sq(page, 'd8').evaluate((cell) => {
    const box = cell.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.className;
  });
  expect(hit).toBe('hb-board');
});
