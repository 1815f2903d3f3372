import { expect, test, type Page } from '@playwright/test';
import { verticalBox } from './vertical-box';

// Layout rules a restyle can break without any test of behaviour noticing.

async function signInAsGuest(page: Page, { keepSnack = false } = {}): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Guest mode me continue karo' }).click();
  await expect(page.getByRole('heading', { name: '♞ Orvandel' })).toBeVisible();
  if (!keepSnack) await page.getByRole('status').click();
}

async function move(page: Page, from: string, to: string): Promise<void> {
  const board = page.getByRole('group', { name: 'Chess board' });
  await board.locator(`[data-square="${from}"]`).click();
  await board.locator(`[data-square="${to}"]`).click();
}

/** Vertical boxes of the offline game screen's parts, top to bottom. */
async function gameParts(page: Page) {
  return {
    strip: await verticalBox(page.locator('.lg-status')),
    upper: await verticalBox(page.getByTestId('upper-panel')),
    board: await verticalBox(page.getByRole('group', { name: 'Chess board' })),
    lower: await verticalBox(page.getByTestId('lower-panel')),
    actions: await verticalBox(page.locator('.lg-actions')),
  };
}

for (const size of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('the game screen keeps its parts together, and the strip shows two move pairs beside the turn line', async ({
      page,
    }) => {
      await signInAsGuest(page);
      await page.getByRole('button', { name: /Vs Computer/ }).click();
      await page
        .getByRole('dialog', { name: 'Computer level' })
        .getByRole('button', { name: /Easy/ })
        .click();
      await page.getByRole('button', { name: '10+0', exact: true }).click();
      const moves = page.getByRole('list', { name: 'Moves' });
      await move(page, 'e2', 'e4');
      await expect(moves.getByRole('button')).toHaveCount(2);
      await move(page, 'd2', 'd4');
      await expect(moves.getByRole('button')).toHaveCount(4);

      const p = await gameParts(page);
      const gaps = [
        p.upper.top - p.strip.bottom,
        p.lower.top - p.board.bottom,
        p.actions.top - p.lower.bottom,
      ];
      for (const gap of gaps) expect(gap).toBeLessThanOrEqual(12);
      // The spare height, if any, is split above and below the group.
      const main = await page.locator('.lg-main').boundingBox();
      const above = p.strip.top - main!.y;
      const below = main!.y + main!.height - p.actions.bottom;
      expect(Math.abs(above - below)).toBeLessThanOrEqual(60);

      const strip = (await moves.boundingBox())!;
      const whole = await moves.getByRole('button').evaluateAll(
        (els, s) =>
          els.filter((el) => {
            const r = el.getBoundingClientRect();
            return r.left >= s.x - 1 && r.right <= s.x + s.width + 1;
          }).length,
        strip,
      );
      expect(whole).toBe(4);
    });

    test('the history keeps every filter on screen and never breaks a date or a time control', async ({
      page,
    }) => {
      await page.goto('/e2e/harness/records.html?screen=history&seed=demo');
      const draws = page.getByRole('radio', { name: '🤝 Draws' });
      await expect(draws).toBeVisible();
      const box = (await draws.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      const rows = page.getByRole('list', { name: 'Games' }).getByRole('button');
      await expect(rows).toHaveCount(5);
      const broken = await page
        .locator('.hs-part')
        .evaluateAll((parts) => parts.filter((p) => p.getClientRects().length > 1).map((p) => p.textContent));
      expect(broken).toEqual([]);
    });

    test('a snack never covers the control it answers', async ({ page }) => {
      await signInAsGuest(page);
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: /^Settings/ }).click();
      const clear = page.getByRole('button', { name: 'Clear game history' });
      // Scrolled to sit at the foot of the screen, where a snack shows by default.
      await clear.evaluate((el) => {
        let box: HTMLElement | null = el.parentElement;
        while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
        if (box) box.scrollTop += el.getBoundingClientRect().bottom - (window.innerHeight - 12);
      });
      const before = (await clear.boundingBox())!;
      expect(before.y + before.height).toBeGreaterThan(size.height - 40);
      await clear.click();
      await page
        .getByRole('dialog', { name: 'Clear history?' })
        .getByRole('button', { name: 'Clear' })
        .click();
      const snack = page.getByRole('status');
      await expect(snack).toHaveText('History clear ho gayi.');
      // The dialog gave the focus back to the control that opened it.
      await expect(clear).toBeFocused();
      await page.waitForTimeout(300); // its entry animation
      const a = (await snack.boundingBox())!;
      const b = (await clear.boundingBox())!;
      expect(a.y + a.height <= b.y || b.y + b.height <= a.y).toBe(true);
    });

    test('a snack shows above a dialog, undimmed, with its closing emoji on the line of its last word', async ({
      page,
    }) => {
      await signInAsGuest(page, { keepSnack: true });
      await page.getByRole('button', { name: /Vs Computer/ }).click();
      await expect(page.getByRole('dialog', { name: 'Computer level' })).toBeVisible();
      const snack = page.getByRole('status');
      await expect(snack).toHaveText(/Guest mode/);
      const onTop = await snack.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit !== null && el.contains(hit);
      });
      expect(onTop).toBe(true);
      const [word, emoji] = await snack.evaluate((el) => {
        const topOf = (piece: string) => {
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            const at = (n as Text).data.indexOf(piece);
            if (at < 0) continue;
            const range = document.createRange();
            range.setStart(n, at);
            range.setEnd(n, at + piece.length);
            return range.getBoundingClientRect().top;
          }
          throw new Error(`no ${piece}`);
        };
        return [topOf('khailo.'), topOf('👤')];
      });
      expect(Math.abs(word - emoji)).toBeLessThanOrEqual(4);
      const box = (await snack.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    });
  });
}
