import { expect, test, type Page } from '@playwright/test';
import { Chess, type Square } from 'chess.js';
import { COLOR_NAMES, PIECE_NAMES } from '../src/board/piece-names';
import { STANDIN_PORT } from '../playwright.config';
import { expectAccessible } from './accessibility';
import { verticalBox } from './vertical-box';

const STANDIN = `http://127.0.0.1:${STANDIN_PORT}`;

async function control(op: string, body: unknown = {}): Promise<unknown> {
  const r = await fetch(`${STANDIN}/__control/${op}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await r.json()) as { result: unknown }).result;
}

async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/resume-${name}.png`, animations: 'disabled' });
}

/** A fresh account whose token the app has saved, back on Home. */
async function signedIn(page: Page, prefix: string) {
  const name = `${prefix}${Date.now()}`;
  const token = `lip_${name}`;
  const user = (await control('add-account', { username: name, token, rating: 1500 })) as string;
  await page.goto('/');
  await page.getByRole('button', { name: '▶ Start Game' }).click();
  await page.getByText('Token paste karo (advanced)').click();
  await page.getByLabel('Lichess API token').fill(token);
  await page.getByRole('button', { name: 'Save Token' }).click();
  await expect(page.getByText('Token save ho gaya ✓')).toBeVisible();
  return { name, user, token };
}

/** A game of the account against the house player, with `ucis` played for the account (each answered). */
async function runningGame(user: string, ucis: string[]): Promise<string> {
  const gameId = (await control('create-game', { white: user, black: 'zarina', source: 'lobby' })) as string;
  for (const [i, uci] of ucis.entries()) {
    await control('move', { gameId, uci });
    await expect
      .poll(async () => ((await control('game', { gameId })) as { moves: string[] }).moves.length)
      .toBe(2 * (i + 1));
  }
  return gameId;
}

/** "white knight" etc. for the piece on a square of a FEN, as the board's labels name it. */
function pieceOn(fen: string, square: Square): string | undefined {
  const p = new Chess(fen).get(square);
  return p && `${COLOR_NAMES[p.color]} ${PIECE_NAMES[p.type]}`;
}

/** Vertical boxes of the online game screen's parts, top to bottom, and of the screen's body. */
async function onlineParts(page: Page) {
  return {
    body: await verticalBox(page.locator('.og-body')),
    strip: await verticalBox(page.locator('.og-body .ms-box, .og-body .ms-empty')),
    upper: await verticalBox(page.getByTestId('opponent-panel')),
    board: await verticalBox(page.getByRole('group', { name: 'Chess board' })),
    lower: await verticalBox(page.getByTestId('my-panel')),
    lines: await verticalBox(page.locator('.og-lines')),
    actions: await verticalBox(page.locator('.og-actions')),
  };
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.guest_mode', 'true'));
});

test('a game left running is found again after a reload, reopened where it stood and recorded once', async ({
  page,
}) => {
  const me = await signedIn(page, 'Resume');
  // Halfway through a game the phone knows nothing about (the app restarted meanwhile).
  const gameId = await runningGame(me.user, ['e2e4', 'g1f3']);

  await page.reload();
  const card = page.getByTestId('running-game');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Game chal rahi hai — wapas jao ▶');
  await expect(card).toContainText('vs Zarina');
  await expect(card).toContainText('Aap ki baari');
  await expect(card).toContainText(/⏱ (9|10):\d\d/);
  await expectAccessible(page, 'home-card');
  await shot(page, 'home-card-412');
  await page.setViewportSize({ width: 360, height: 640 });
  await shot(page, 'home-card-360');
  await page.setViewportSize({ width: 412, height: 915 });

  await card.click();
  await expect(page.getByRole('heading', { name: 'Online Game' })).toBeVisible();
  await expect(page.getByTestId('status-line')).toHaveText('⚪ Aap ki baari (White)');
  const board = page.getByRole('group', { name: 'Chess board' });
  // The house player's replies are random (…Nf6 and …Nxe4 take the e-pawn), so the board is read
  // against the stand-in's own position rather than a fixed one.
  const { fen, moves } = (await control('game', { gameId })) as { fen: string; moves: string[] };
  const reply = moves[moves.length - 1].slice(2, 4) as Square;
  for (const sq of new Set<Square>(['f3', 'e4', reply])) {
    const piece = pieceOn(fen, sq);
    if (piece)
      await expect(board.locator(`[data-square="${sq}"]`)).toHaveAttribute(
        'aria-label',
        new RegExp(piece, 'i'),
      );
  }
  expect(pieceOn(fen, 'f3')).toBe('white knight');
  await expect(page.getByTestId('my-panel')).toContainText(/\b(9|10):\d\d\b/);
  // Home shows no card for the game that is open.
  await expect(page.getByTestId('running-game')).toHaveCount(0);

  await page.getByRole('button', { name: 'Leave', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Leave Match?' })
    .getByRole('button', { name: 'Leave Match' })
    .click();
  await expect(page.getByRole('heading', { name: '♞ Orvandel' })).toBeVisible();
  await expect(page.getByText('🌐 0W • 1L • 0D')).toBeVisible();
  await expect(page.getByTestId('recent-game')).toHaveText(['😞Zarina2 moves']);
  await expect(page.getByTestId('running-game')).toHaveCount(0);
  expect(((await control('game', { gameId })) as { status: string }).status).toBe('resign');
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.acc_guest_game_history') ?? '[]') as unknown[],
  );
  expect(stored).toHaveLength(1);
});

test('the board stays where it is under an offer, a lost connection and the opponent leaving', async ({
  page,
}) => {
  const me = await signedIn(page, 'Still');
  const gameId = await runningGame(me.user, ['e2e4']);
  // Still on the Online Play screen: its top shows the game the stream announced.
  await expect(page.getByRole('heading', { name: 'Online Play' })).toBeVisible();
  await page.locator('.setup-page').getByTestId('running-game').scrollIntoViewIfNeeded();
  await shot(page, 'setup-card-412');
  await page.getByRole('button', { name: /^Game chal rahi hai/ }).click();
  const board = page.getByRole('group', { name: 'Chess board' });
  await expect(page.getByTestId('status-line')).toHaveText('⚪ Aap ki baari (White)');

  for (const size of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(100);
    const at = await board.boundingBox();
    expect(at).not.toBeNull();
    // The parts sit together, the spare height split above and below them.
    const p = await onlineParts(page);
    const gaps = [
      p.upper.top - p.strip.bottom,
      p.board.top - p.upper.bottom,
      p.lower.top - p.board.bottom,
      p.lines.top - p.lower.bottom,
      p.actions.top - p.lines.bottom,
    ];
    for (const gap of gaps) expect(gap).toBeLessThanOrEqual(12);
    expect(Math.abs(p.strip.top - p.body.top - (p.body.bottom - p.actions.bottom))).toBeLessThanOrEqual(60);
    const same = async () => expect(await board.boundingBox()).toEqual(at);

    await control('opponent-offer', { gameId, user: me.user, kind: 'draw' });
    await expect(page.getByText('🤝 Opponent draw offer kar raha hai')).toBeVisible();
    await same();
    await expectAccessible(page, `offer-${size.width}`);
    await shot(page, `offer-${size.width}`);
    await page.getByRole('button', { name: 'Decline' }).click();
    await expect(page.getByText('🤝 Opponent draw offer kar raha hai')).toHaveCount(0);

    await control('cut', { kind: 'game', gameId });
    await expect(page.getByText('Connection toot gaya — dobara jud raha hai...')).toBeVisible();
    await same();
    await shot(page, `reconnect-${size.width}`);
    await expect(page.getByText('Connection toot gaya — dobara jud raha hai...')).toHaveCount(0, {
      timeout: 10_000,
    });
    await same();

    await control('opponent-gone', { gameId, user: me.user, gone: true, claimWinInSeconds: 30 });
    await expect(page.getByText(/Opponent left — claim victory in \d+ s/)).toBeVisible();
    await same();
    await control('opponent-gone', { gameId, user: me.user, gone: false });
    await expect(page.getByText(/Opponent left/)).toHaveCount(0);
  }
  // At the narrow phone the board takes the width, as the offline one does.
  expect((await board.boundingBox())!.width).toBe(360);

  // Spectators' chat is not the opponent's; the badge counts unread opponent lines.
  await control('game-event', {
    gameId,
    event: { type: 'chatLine', room: 'spectator', username: 'watcher', text: 'go zarina' },
  });
  const long = 'Bahut achhi chaal thi, lekin ab dekhte hain aage kya hota hai is game mein dost '.repeat(3);
  await control('opponent-chat', { gameId, user: me.user, text: long });
  const chat = page.getByRole('button', { name: /Chat/ });
  await expect(chat.getByLabel('1 messages')).toBeVisible();
  await chat.click();
  const bubble = page.locator('.chat-bubble');
  await expect(bubble).toHaveCount(1);
  const width = (await bubble.boundingBox())!.width;
  expect(width).toBeGreaterThan(360 * 0.65);
  expect(width).toBeLessThanOrEqual(Math.ceil(360 * 0.7));
  // The player's own clock stays in view beside the sheet, whose input stays on screen, also with
  // the emoji open.
  const sheet = page.getByRole('dialog', { name: 'Chat' });
  for (const [size, emoji] of [
    [{ width: 360, height: 640 }, false],
    [{ width: 412, height: 915 }, false],
    [{ width: 360, height: 640 }, true],
  ] as const) {
    await page.setViewportSize(size);
    if (emoji) await sheet.getByRole('button', { name: 'Emoji' }).click();
    await page.waitForTimeout(100);
    const at = (await sheet.boundingBox())!;
    const mine = (await page.getByTestId('my-panel').boundingBox())!;
    expect(at.y + at.height <= mine.y || at.y >= mine.y + mine.height).toBe(true);
    expect(at.height).toBeGreaterThanOrEqual(260);
    await expect(sheet.getByRole('textbox', { name: 'Message' })).toBeInViewport({ ratio: 1 });
    await expect(sheet.locator('.chat-bubble')).toBeInViewport();
    await shot(page, `chat-${size.width}${emoji ? '-emoji' : ''}`);
  }
  await page.keyboard.press('Escape');
  await expect(chat.getByLabel(/messages/)).toHaveCount(0);
});

test('"Nayi Game" follows a game opened from Home in a fresh run, with one Online Play screen', async ({
  page,
}) => {
  const me = await signedIn(page, 'Again');
  const gameId = await runningGame(me.user, []);
  // A fresh run: the setup screen has not been loaded in it.
  await page.reload();
  await page.getByRole('button', { name: /^Game chal rahi hai/ }).click();
  await expect(page.getByTestId('status-line')).toHaveText('⚪ Aap ki baari (White)');
  await control('opponent-resign', { gameId, user: me.user });
  const result = page.getByRole('dialog', { name: '🏆 Tum Jeet Gaye!' });
  await result.getByRole('button', { name: 'Nayi Game 🔄' }).click();
  await expect(page.getByRole('heading', { name: 'Online Play' })).toBeVisible();
  await expect(page.getByText(/^Opponent dhoonda ja raha hai/)).toBeVisible();
  await page.getByRole('button', { name: 'Cancel Search' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: '♞ Orvandel' })).toBeVisible();
  await expect(page.getByText('🌐 1W • 0L • 0D')).toBeVisible();
});

test('a start position that does not read is said, and the result is still shown and stored', async ({
  page,
}) => {
  const me = await signedIn(page, 'BadFen');
  const gameId = await runningGame(me.user, ['e2e4']);
  await page.getByRole('button', { name: /^Game chal rahi hai/ }).click();
  await expect(page.getByTestId('status-line')).toHaveText('⚪ Aap ki baari (White)');
  const full = {
    type: 'gameFull',
    id: gameId,
    speed: 'rapid',
    clock: { initial: 600000, increment: 0 },
    white: { id: me.user, name: me.name, rating: 1500 },
    black: { id: 'zarina', name: 'Zarina', rating: 1650 },
    initialFen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQxq - 0 1',
    state: { type: 'gameState', moves: 'e2e4 e7e5', wtime: 600000, btime: 600000, status: 'started' },
  };
  await control('game-event', { gameId, event: full });
  await expect(page.getByRole('alert').filter({ hasText: 'start position parhi nahi' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Lichess par kholo' })).toHaveAttribute(
    'href',
    new RegExp(`/${gameId}$`),
  );
  await shot(page, 'bad-position');
  await control('opponent-resign', { gameId, user: me.user });
  await expect(page.getByRole('dialog', { name: '🏆 Tum Jeet Gaye!' })).toBeVisible();
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.acc_guest_game_history') ?? '[]') as unknown[],
  );
  expect(stored).toHaveLength(1);
});

test('a challenge accepted over Online Play: "Nayi Game" goes back to that screen, not a second one', async ({
  page,
}) => {
  const me = await signedIn(page, 'Stack');
  const id = (await control('offer-challenge', { to: me.user, limit: 600, increment: 0 })) as string;
  await page
    .getByRole('dialog', { name: /Challenge aaya hai/ })
    .getByRole('button', { name: 'Accept & Play' })
    .click();
  await expect(page.getByRole('heading', { name: 'Online Game' })).toBeVisible();
  await expect(page.getByTestId('status-line')).toContainText('baari');
  await control('opponent-resign', { gameId: id, user: me.user });
  await page
    .getByRole('dialog', { name: '🏆 Tum Jeet Gaye!' })
    .getByRole('button', { name: 'Nayi Game 🔄' })
    .click();
  await expect(page.getByRole('heading', { name: 'Online Play' })).toBeVisible();
  await expect(page.getByText(/^Opponent dhoonda ja raha hai/)).toBeVisible();
  await page.getByRole('button', { name: 'Cancel Search' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: '♞ Orvandel' })).toBeVisible();
});

test('a resignation the service refuses keeps the game, and a second try ends it', async ({ page }) => {
  const me = await signedIn(page, 'Refused');
  const gameId = await runningGame(me.user, ['e2e4']);
  await page.getByRole('button', { name: /^Game chal rahi hai/ }).click();
  await expect(page.getByTestId('status-line')).toHaveText('⚪ Aap ki baari (White)');
  await control('fail', { path: `/api/board/game/${gameId}/resign`, status: 503 });
  const leave = async () => {
    await page.getByRole('button', { name: 'Leave', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Leave Match?' })
      .getByRole('button', { name: 'Leave Match' })
      .click();
  };
  await leave();
  await expect(page.getByText('Resign nahi ho saka — dobara try karo')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Online Game' })).toBeVisible();
  await expect(page.getByTestId('status-line')).toHaveText('⚪ Aap ki baari (White)');
  expect(((await control('game', { gameId })) as { status: string }).status).toBe('started');
  await leave();
  await expect(page.getByRole('heading', { name: 'Online Play' })).toBeVisible();
  expect(((await control('game', { gameId })) as { status: string }).status).toBe('resign');
});
