/*
 * Checks the ways through the sign-in screen: creating an account, entering as a guest and being
 * refused. Both successful ways end in expectShell, and the refused one checks that the tabs stay
 * away. Two tests also read localStorage, where Capacitor's Preferences plugin keeps its values on
 * the web under the CapacitorStorage prefix.
 */
import { expect, test, type Page } from '@playwright/test';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const guestButton = (page: Page) => page.getByRole('button', { name: 'Guest mode me continue karo' });

async function expectShell(page: Page) {
  for (const name of ['Home', 'Puzzles', 'More']) await expect(tab(page, name)).toBeVisible();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(guestButton(page)).toHaveCount(0);
}

test('sign up with an e-mail, reach the shell, and come back to it after a reload', async ({ page }) => {
  const password = 'Qx7-unique-secret';
  await page.goto('/');
  await page.getByLabel('Tumhara naam').fill('  Sara Khan ');
  await page.getByLabel('Email').fill(' Sara.K@Example.com');
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Password', { exact: true }).press('Enter');

  await expect(page.getByRole('status')).toHaveText('Account ban gaya — welcome, Sara Khan! 🎉');
  await expectShell(page);

  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.accounts_v1'));
  // A missing key ends up as null, on which the length check fails.
  const records = JSON.parse(raw ?? 'null') as Record<string, unknown>[];
  expect(records).toHaveLength(1);
  expect(records[0]).toMatchObject({ id: 'sara.k@example.com', name: 'Sara Khan', phone: null });
  expect(typeof records[0].passSalt).toBe('string');
  expect(typeof records[0].passHash).toBe('string');
  expect(records[0]).not.toHaveProperty('passB64');
  // Puts every stored key into one string, so the password is looked for everywhere and not just
  // in the account record. It has no characters that JSON escapes, so a plain text search finds
  // it. The Base64 form is searched for too, since anyone can decode that.
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(everything).not.toContain(password);
  expect(everything).not.toContain(btoa(password));

  // A reload clears the page's memory, so the session has to come back from storage.
  await page.reload();
  await expectShell(page);
});

test('guest mode from a fresh install reaches the shell', async ({ page }) => {
  await page.goto('/');
  await guestButton(page).click();
  await expect(page.getByRole('status')).toHaveText('Guest mode — account ke baghair khailo. 👤');
  await expectShell(page);
  // localStorage holds only text, hence the string and not a boolean.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.guest_mode'))).toBe('true');
});

test('a wrong login shows the refusal and keeps the user on the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Login', exact: true }).first().click();
  // Email and Password are used in both modes, so the missing name field is what shows that the
  // form has switched to login.
  await expect(page.getByLabel('Tumhara naam')).toHaveCount(0);
  await page.getByLabel('Email').fill('nobody@example.com');
  await page.getByLabel('Password', { exact: true }).fill('whatever');
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(page.getByRole('alert')).toHaveText(
    'Is email/number ka koi account nahi mila — pehle Sign Up karo.',
  );
  await expect(tab(page, 'Home')).toHaveCount(0);
});
