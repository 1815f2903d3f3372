import { expect, test, type Page } from '@playwright/test';

/** Screenshots for a visual check, only when asked for (SHOTS_DIR=/tmp/shots). */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/more-${name}.png`, animations: 'disabled' });
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const header = (page: Page) => page.getByTestId('more-header');
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test.describe('as a guest', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('CapacitorStorage.guest_mode', 'true');
    });
  });

  test('Messages without a token say where to put one, and take the player there', async ({ page }) => {
    await page.goto('/');
    await tab(page, 'More').click();
    await page.getByRole('button', { name: /^Messages/ }).click();
    await expect(page.getByText('Pehle Online Play me apna Lichess token save karo.')).toBeVisible();
    await expect(page.getByRole('button', { name: /Retry|Refresh/ })).toHaveCount(0);
    await expect(page.getByText(/Refresh dabao/)).toHaveCount(0);
    await shot(page, 'messages-no-token');
    await page.getByRole('button', { name: 'Online Play kholo' }).click();
    await expect(page.getByRole('heading', { name: 'Online Play' })).toBeVisible();
  });

  test('a name and country saved in the settings show in the More header at once', async ({ page }) => {
    await page.goto('/');
    await tab(page, 'More').click();
    await expect(header(page)).toHaveText('♞🇵🇰 Brenvik72View profile');
    // The tab has no app bar of its own.
    await expect(page.getByRole('heading', { name: 'More' })).toHaveCount(0);
    await shot(page, 'tab');

    await page.getByRole('button', { name: /^Settings/ }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await shot(page, 'settings');
    await page.getByLabel('Name').fill('Nimzo Fan');
    await page.getByRole('button', { name: /^Country:/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Country' });
    await expect(dialog.getByRole('option')).toHaveCount(48);
    await shot(page, 'country');
    await dialog.getByRole('option', { name: /Turkey/ }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: 'Save Profile' }).click();
    await expect(page.getByRole('status')).toHaveText('Profile save ho gaya ✓');
    await page.getByRole('button', { name: 'Back' }).click();

    await expect(header(page)).toHaveText('♞🇹🇷 Nimzo FanView profile');
    expect(await stored(page, 'local_username')).toBe('Nimzo Fan');
    await page.reload();
    await tab(page, 'More').click();
    await expect(header(page)).toHaveText('♞🇹🇷 Nimzo FanView profile');
  });

  test('the header leads to the profile', async ({ page }) => {
    await page.goto('/');
    await tab(page, 'More').click();
    await header(page).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    const card = page.getByTestId('profile-card');
    await expect(card).toContainText('🇵🇰 Brenvik72');
    await expect(card.getByRole('group', { name: 'Record' })).toHaveText('🏆 RecordAbhi koi game nahi');
    await expect(card.getByRole('group', { name: 'Games played' })).toHaveText('🎮 Games played0');
    await shot(page, 'profile');
  });
});

test('"Logout" keeps the shell, in guest mode, with the guest\'s history', async ({ page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    const set = (k: string, v: string) => localStorage.setItem(`CapacitorStorage.${k}`, v);
    const game = (opponent: string) =>
      JSON.stringify([
        {
          date: '2024-03-05T09:07:00',
          mode: 'Vs Computer • Easy',
          result: '1-0',
          moves: 30,
          winner: 'You',
          opponent,
          color: 'White',
          outcome: 'w',
        },
      ]);
    set(
      'accounts_v1',
      JSON.stringify([
        {
          id: 'sara@mail.test',
          name: 'Sara',
          email: 'sara@mail.test',
          phone: null,
          passB64: 'c2VjcmV0MQ==',
          avatarEmoji: '🦊',
          avatarColorIdx: 2,
          createdAt: '2024-01-01T00:00:00',
        },
      ]),
    );
    set('current_account_id', 'sara@mail.test');
    set('local_username', 'Sara');
    set('profile_email', 'sara@mail.test');
    set('acc_guest_migrated_v1', 'true');
    set('acc_sara_mail_test_migrated_v1', 'true');
    set('acc_guest_game_history', game('Guest Rival'));
    set('acc_sara_mail_test_game_history', game('Sara Rival'));
  });
  await page.goto('/');
  await tab(page, 'More').click();
  await expect(header(page)).toHaveText('🦊🇵🇰 Sarasara@mail.testView profile');
  await page.getByRole('button', { name: /^Settings/ }).click();
  const card = page.getByRole('region', { name: 'Account' });
  await expect(card).toContainText('Sarasara@mail.test');
  await page.getByLabel('Name').fill('Sara Khan');
  await page.getByRole('button', { name: 'Save Profile' }).click();
  await expect(page.getByRole('status')).toHaveText('Profile save ho gaya ✓');
  await expect(card).toContainText('Sara Khansara@mail.test');
  await shot(page, 'settings-saved');
  await card.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('status')).toHaveText('Logout ho gaya — Guest mode on hai.');
  await expect(card).toContainText('GuestGuest mode — data guest scope me hai');
  // The name was the account's: the guest who follows sees the default.
  await expect(page.getByLabel('Name')).toHaveValue('Brenvik72');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(header(page)).toHaveText('♞🇵🇰 Brenvik72View profile');
  await page.getByRole('button', { name: /^Game History/ }).click();
  const games = page.getByRole('list', { name: 'Games' }).getByRole('button');
  await expect(games).toHaveCount(1);
  await expect(games.first()).toContainText('Guest Rival');
  expect(await stored(page, 'guest_mode')).toBe('true');
  expect(await stored(page, 'current_account_id')).toBeNull();
});

test('the More tab and settings fit a small phone', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.guest_mode', 'true'));
  await page.goto('/');
  await tab(page, 'More').click();
  await expect(header(page)).toContainText('Brenvik72');
  const follow = page.getByRole('region', { name: 'FOLLOW US' });
  await follow.scrollIntoViewIfNeeded();
  await shot(page, 'tab-360');
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  expect(overflow).toBe(false);
  await expect(follow.getByRole('button')).toHaveCount(7);
  await page.getByRole('button', { name: /^Settings/ }).click();
  await expect(page.getByRole('button', { name: 'Save Profile' })).toBeVisible();
  await shot(page, 'settings-360');
});
