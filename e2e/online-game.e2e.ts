import { expect, test, type Page } from '@playwright/test';
import { STANDIN_PORT } from '../playwright.config';
import type * as GameScreenModule from '../src/online/online-game-screen';
import type * as StatsModule from '../src/records/stats';

const STANDIN = `http://127.0.0.1:${STANDIN_PORT}`;

async function control(op: string, body: unknown): Promise<unknown> {
  const r = await fetch(`${STANDIN}/__control/${op}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await r.json()) as { result: unknown }).result;
}

/** Bob's side of the game, through the board API as any other app would send it. */
async function bob(gameId: string, action: string): Promise<void> {
  const r = await fetch(`${STANDIN}/api/board/game/${gameId}/${action}`, {
    method: 'POST',
    headers: { Authorization: 'Bearer lip_bob' },
  });
  expect(r.status, `bob ${action}`).toBe(200);
}

const sq = (page: Page, square: string) => page.locator(`[data-square="${square}"]`);

async function play(page: Page, from: string, to: string): Promise<void> {
  await sq(page, from).tap();
  await sq(page, to).tap();
}

async function openGame(page: Page, white = 'alice', black = 'bob'): Promise<string> {
  const id = (await control('create-game', { white, black, limit: 600 })) as string;
  await page.goto(`/e2e/harness/online-game.html?game=${id}&token=lip_alice&account=alice`);
  await expect(page.getByText('Aap: ⚪ White')).toBeVisible();
  await expect(page.getByTestId('status-line')).toHaveText('⚪ Aap ki baari (White)');
  return id;
}

/** The app-wide flag, read from the same module instance the page runs. */
const isOpen = (page: Page) =>
  page.evaluate(async () => {
    const path = '/src/online/online-game-screen.tsx';
    const m = (await import(/* @vite-ignore */ path)) as typeof GameScreenModule;
    return m.OnlineGameScreen.isOpen;
  });

const piece = (page: Page, square: string) => sq(page, square);

test('moves both ways with clocks, a castle on each side, and the opponent resigns', async ({ page }) => {
  const id = await openGame(page);
  const me = page.getByTestId('my-panel');
  const opp = page.getByTestId('opponent-panel');
  await expect(me.getByRole('timer')).toHaveText('10:00');
  await expect(opp).toContainText('Bob');
  expect(await isOpen(page)).toBe(true);

  const line: [string, string, string][] = [
    ['e2', 'e4', 'e7e5'],
    ['g1', 'f3', 'b8c6'],
    ['f1', 'c4', 'g8f6'],
    ['e1', 'g1', 'f8e7'],
    ['d2', 'd3', 'e8h8'], // the king-takes-rook form of a castle, as the service writes it
  ];
  for (const [from, to, reply] of line) {
    await play(page, from, to);
    await expect(page.getByTestId('status-line')).toHaveText('⚪ Opponent ki baari (Black)');
    await expect(opp.locator('[data-active=true]')).toBeAttached();
    await bob(id, `move/${reply}`);
    await expect(page.getByTestId('status-line')).toHaveText('⚪ Aap ki baari (White)');
    await expect(me.locator('[data-active=true]')).toBeAttached();
  }
  await expect(piece(page, 'g1')).toHaveAttribute('aria-label', /white king/i);
  await expect(piece(page, 'f1')).toHaveAttribute('aria-label', /white rook/i);
  await expect(piece(page, 'g8')).toHaveAttribute('aria-label', /black king/i);
  await expect(piece(page, 'f8')).toHaveAttribute('aria-label', /black rook/i);
  await expect(page.getByText('O-O').first()).toBeVisible();
  // Clocks run from the second move on: each side's box shows a running time.
  await expect(opp.getByRole('timer')).toHaveText(/^\d+:\d\d$/);
  await expect(me.getByRole('timer')).toHaveText(/^\d+:\d\d$/);
  await page.screenshot({ path: 'test-results/online-game-in-progress.png' });

  await control('opponent-resign', { gameId: id, user: 'alice' });
  const dialog = page.getByRole('dialog', { name: '🏆 Tum Jeet Gaye!' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Opponent resigned');
  await expect(dialog).toContainText('Opponent: Bob (');
  await expect(page.getByTestId('status-line')).toHaveText('1-0 • Opponent resigned');
  await expect(page.getByTestId('strip-result')).toHaveText('1-0');
  // The strip scrolls to the score even though no move came with it.
  await expect(page.getByTestId('strip-result')).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('move-announcer')).toHaveText('opponent resigned, White wins');
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: 'test-results/online-game-result.png' });
  const history = await page.evaluate(async () => {
    const path = '/src/records/stats.ts';
    const m = (await import(/* @vite-ignore */ path)) as typeof StatsModule;
    return m.StatsManager.getHistory();
  });
  expect(history).toHaveLength(1);
  expect(history[0]).toMatchObject({
    mode: 'Online',
    opponent: 'Bob',
    result: 'You win',
    color: 'White',
    moves: 10,
  });
  await dialog.getByRole('button', { name: 'Back to Menu' }).tap();
  await expect(page.getByText('Game closed.')).toBeVisible();
  expect(await isOpen(page)).toBe(false);
});

test('a cut stream shows the notice and the position comes back after the reconnect', async ({ page }) => {
  const id = await openGame(page);
  await play(page, 'e2', 'e4');
  await expect(page.getByTestId('status-line')).toHaveText('⚪ Opponent ki baari (Black)');
  expect(await control('cut', { kind: 'game', gameId: id })).toBeGreaterThan(0);
  await expect(page.getByRole('alert')).toHaveText('Connection toot gaya — dobara jud raha hai...');
  await bob(id, 'move/c7c5'); // played while the app is away
  await expect(page.getByRole('alert')).toBeHidden({ timeout: 15_000 });
  await expect(piece(page, 'c5')).toHaveAttribute('aria-label', /black pawn/i);
  await expect(page.getByTestId('status-line')).toHaveText('⚪ Aap ki baari (White)');
});

test('a chat line is sent and the reply appears while the sheet is open', async ({ page }) => {
  const id = await openGame(page);
  await page.getByRole('button', { name: 'Chat' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Chat' });
  await expect(sheet.getByText('Chat with opponent')).toBeVisible();
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  // The player's own clock stays in view beside the sheet (under it, where there is no room below).
  const clock = (await page.getByTestId('my-panel').boundingBox())!;
  const box = (await sheet.boundingBox())!;
  expect(box.y >= clock.y + clock.height || box.y + box.height <= clock.y).toBe(true);
  await sheet.getByPlaceholder('Message likho...').fill('Salaam');
  await sheet.getByRole('button', { name: 'Emoji' }).tap();
  await sheet.getByRole('button', { name: '😀' }).tap();
  await sheet.getByRole('button', { name: 'Send' }).tap();
  await expect(sheet.locator('.chat-bubble.mine')).toHaveText('Salaam😀');
  await control('opponent-chat', { gameId: id, user: 'alice', text: 'Walaikum salaam! GG' });
  const reply = sheet.locator('.chat-bubble.theirs');
  await expect(reply).toContainText('Walaikum salaam! GG');
  await expect(reply).toContainText('Bob');
  // The server's echo of the user's own line is not shown twice.
  await expect(sheet.locator('.chat-bubble')).toHaveCount(2);
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: 'test-results/online-game-chat.png' });
  await page.keyboard.press('Escape');
  // Both lines were seen in the sheet: nothing unread.
  await expect(page.getByRole('button', { name: /Chat/ })).toHaveText('Chat');
  await control('opponent-chat', { gameId: id, user: 'alice', text: 'Chalo khelte hain' });
  await expect(page.getByRole('button', { name: /Chat/ })).toHaveText('Chat1');
});

test('the opponent offers a draw, and accepting it ends the game drawn', async ({ page }) => {
  const id = await openGame(page);
  await play(page, 'e2', 'e4');
  await expect(page.getByTestId('status-line')).toHaveText('⚪ Opponent ki baari (Black)');
  await bob(id, 'move/e7e5');
  await expect(page.getByTestId('status-line')).toHaveText('⚪ Aap ki baari (White)');
  // Back asks first while the game runs, saying the game is not resigned; "Keep Playing" keeps it.
  await page.getByRole('button', { name: 'Back' }).tap();
  const leave = page.getByRole('dialog', { name: 'Leave Match?' });
  await expect(leave).toContainText('Game resign nahi hogi');
  await leave.getByRole('button', { name: 'Keep Playing' }).tap();
  await expect(leave).toBeHidden();
  await bob(id, 'draw/yes');
  const bar = page.getByRole('status').filter({ hasText: 'draw offer' });
  await expect(bar).toBeVisible();
  await page.screenshot({ path: 'test-results/online-game-draw-offer.png' });
  await bar.getByRole('button', { name: 'Accept' }).tap();
  const dialog = page.getByRole('dialog', { name: '🤝 Draw' });
  await expect(dialog).toContainText('Draw by agreement');
  await expect(page.getByTestId('status-line')).toHaveText('½-½ • Draw by agreement');
  await expect(page.getByTestId('move-announcer')).toHaveText('draw by agreement');
  // The review opens over the game with the moves played and the players' names.
  await dialog.getByRole('button', { name: 'Game Review 🔍' }).tap();
  await expect(page.getByRole('heading', { name: 'Game Review 🔍' })).toBeVisible();
  await expect(page.getByTestId('accuracy-white')).toContainText('You (1500)', { timeout: 30_000 });
  await expect(page.getByTestId('accuracy-black')).toContainText(/Bob \(\d+\)/);
});

test('the screen fits a small phone', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const id = await openGame(page);
  await play(page, 'e2', 'e4');
  await expect(page.getByTestId('status-line')).toHaveText('⚪ Opponent ki baari (Black)');
  await bob(id, 'move/e7e5');
  await expect(page.getByTestId('status-line')).toHaveText('⚪ Aap ki baari (White)');
  for (const el of [
    page.getByTestId('opponent-panel'),
    page.getByTestId('my-panel'),
    page.getByRole('button', { name: 'Chat' }),
  ]) {
    const box = (await el.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(640);
  }
  await page.screenshot({ path: 'test-results/online-game-360.png' });
  await page.getByRole('button', { name: 'Options' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Options' });
  await expect(sheet.getByRole('button')).toHaveText([
    'Offer draw',
    'Propose takeback',
    'New Game (dobara dhondo)',
    'Leave Match',
  ]);
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: 'test-results/online-game-options.png' });
  await page.keyboard.press('Escape');
  await control('opponent-gone', { gameId: id, user: 'alice', gone: true, claimWinInSeconds: 30 });
  await expect(page.getByText(/^Opponent left — claim victory in \d+ s$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/online-game-gone.png' });
  // Every ready phrase shows whole in the chat sheet.
  await page.getByRole('button', { name: 'Chat' }).tap();
  const chat = page.getByRole('dialog', { name: 'Chat' });
  const chip = (await chat.getByRole('button', { name: 'Rematch?' }).boundingBox())!;
  const inner = await chat.locator('.chat-chips').evaluate((el) => el.getBoundingClientRect().right);
  expect(chip.x + chip.width).toBeLessThanOrEqual(inner);
});

/** Where a sliding copy of a piece stands on the way from one square to another: 0 at the start, 1 at the end. */
async function slideProgress(page: Page, from: string, to: string): Promise<number> {
  const centre = async (l: ReturnType<Page['locator']>) => {
    const b = (await l.boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const a = await centre(sq(page, from));
  const b = await centre(sq(page, to));
  const p = await centre(page.locator(`.hb-sliding[data-at="${to}"]`));
  const len2 = (b.x - a.x) ** 2 + (b.y - a.y) ** 2;
  return ((p.x - a.x) * (b.x - a.x) + (p.y - a.y) * (b.y - a.y)) / len2;
}

test('the opponent’s move slides in and is told in the live region', async ({ page }) => {
  const id = await openGame(page);
  const region = page.getByTestId('move-announcer');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await play(page, 'e2', 'e4');
  await expect(region).toHaveText('You: pawn to e4');
  await expect(page.getByTestId('status-line')).toHaveText('⚪ Opponent ki baari (Black)');

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.02 }); // 150 ms become 7.5 s
  await bob(id, 'move/g8f6');
  await expect
    .poll(async () => {
      const t = await slideProgress(page, 'g8', 'f6').catch(() => -1);
      return t > 0.05 && t < 0.95;
    })
    .toBe(true);
  await page.screenshot({ path: 'test-results/online-game-mid-slide.png' });
  await expect(region).toHaveText('Bob: knight to f6');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(page.locator('.hb-sliding')).toHaveCount(0);
  await expect(sq(page, 'f6')).toHaveAttribute('aria-label', /black knight/i);
});

test('a premove is played the moment the opponent moves; one the move made illegal is dropped', async ({
  page,
}) => {
  const id = await openGame(page);
  const status = page.getByTestId('status-line');
  await play(page, 'e2', 'e4');
  await expect(status).toHaveText('⚪ Opponent ki baari (Black)');
  // Set while Black is to move: shown on both squares, nothing sent.
  await play(page, 'g1', 'f3');
  await expect(sq(page, 'g1')).toHaveAttribute('aria-label', 'g1, white knight, premove');
  await expect(sq(page, 'f3')).toHaveAttribute('aria-label', 'f3, premove');
  await page.screenshot({ path: 'test-results/online-game-premove.png' });
  await bob(id, 'move/e7e5');
  // Played at once: it is Black's turn again, and Bob's next move is taken by the service.
  await expect(status).toHaveText('⚪ Opponent ki baari (Black)');
  await expect(sq(page, 'f3')).toHaveAttribute('aria-label', 'f3, white knight, last move');
  await expect(page.locator('.ms-move')).toHaveText(['e4', 'e5', 'Nf3']);
  await bob(id, 'move/b8c6');
  await expect(status).toHaveText('⚪ Aap ki baari (White)');

  // A premove of the d-pawn, which Black's pawn then blocks: dropped, nothing sent.
  await play(page, 'd2', 'd4');
  await expect(status).toHaveText('⚪ Opponent ki baari (Black)');
  await play(page, 'd4', 'd5');
  await expect(sq(page, 'd5')).toHaveAttribute('aria-label', 'd5, premove');
  await bob(id, 'move/d7d5');
  await expect(status).toHaveText('⚪ Aap ki baari (White)');
  await expect(sq(page, 'd5')).toHaveAttribute('aria-label', 'd5, black pawn, last move');
  await expect(page.locator('.hb-pre')).toHaveCount(0);
  await expect(page.locator('.ms-move')).toHaveCount(6);
});

test('with the Premoves switch off, a piece cannot be picked up on the opponent’s turn', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.premoves', 'false'));
  const id = await openGame(page);
  await play(page, 'e2', 'e4');
  await expect(page.getByTestId('status-line')).toHaveText('⚪ Opponent ki baari (Black)');
  // The board is off, as before premoves: a tap reaches nothing.
  await expect(page.getByRole('group', { name: 'Chess board' })).toHaveAttribute('aria-disabled', 'true');
  await sq(page, 'g1').tap({ force: true });
  await expect(sq(page, 'g1')).toHaveAttribute('aria-pressed', 'false');
  await bob(id, 'move/e7e5');
  await expect(page.getByTestId('status-line')).toHaveText('⚪ Aap ki baari (White)');
});
