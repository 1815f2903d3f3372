/*
 * Puts the app through trouble it must survive: simultaneous writes from two tabs, a script link,
 * a lost sealing key, damaged account data and the content policy of a production build. Tests
 * outside the built-app group open the dev server, and several import the app's source modules
 * inside the page to call them without going through the UI. The built-app group makes one build
 * in a temporary folder, serves it on PREVIEW_PORT and takes both down at the end. Saved state is
 * checked through localStorage, where the keys carry the CapacitorStorage prefix.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { STANDIN_PORT } from '../playwright.config';
import { buildApp } from './build-app';

/** The built app is served beside the dev server, on a port of its own. */
const PREVIEW_PORT = Number(process.env.E2E_PREVIEW_PORT);

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/**
 * Goes further than starting: it stops at the open Resign? dialog, one click short of the end, so
 * that the caller can finish games in two tabs together.
 */
async function startGameVsEasy(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Vs Computer/ }).click();
  await page.getByRole('dialog', { name: 'Computer level' }).getByRole('button', { name: /Easy/ }).click();
  await page.getByRole('button', { name: '10+0', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Vs Computer • Easy' })).toBeVisible();
  await page.getByRole('button', { name: 'Options', exact: true }).click();
  await page.getByRole('dialog', { name: 'Options' }).getByRole('button', { name: 'Resign' }).click();
  await expect(page.getByRole('dialog', { name: 'Resign?' })).toBeVisible();
}

/**
 * Makes the store as slow as a phone's bridge: once armed, the next read of the history answers
 * only when the other tab has read it too (or after 1.5 s), so two read-modify-writes that are not
 * kept apart both work on the same old list.
 */
async function slowStore(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Prefs = { getString(k: string): Promise<string | null> };
    const path: string = '/src/platform/prefs.ts';
    // The running app and this import must share one module instance, or the store set below would
    // not reach the app.
    const mod = (await import(path)) as {
      prefs(): Prefs;
      setPrefsStore(p: Prefs): void;
    };
    const real = mod.prefs();
    // A channel delivers to the other tabs of the origin but not to its sender, so otherRead
    // reports a read made in the other tab.
    const channel = new BroadcastChannel('orvandel-test-barrier');
    let armed = false;
    let otherRead = false;
    channel.onmessage = () => {
      otherRead = true;
    };
    const slow = Object.create(real) as Prefs;
    slow.getString = async (key: string) => {
      // The value is fetched before the wait and returned after it, so it may be out of date by
      // then; that is how a lost update would show.
      const value = await real.getString(key);
      if (armed && key.endsWith('_game_history')) {
        armed = false;
        channel.postMessage('read');
        const since = Date.now();
        // The limit matters when the app lets one tab at a time update the history: the other tab
        // cannot read until this one is done, so the wait runs its 1.5 s and moves on.
        while (!otherRead && Date.now() - since < 1500) await new Promise((r) => setTimeout(r, 10));
      }
      return value;
    };
    mod.setPrefsStore(slow);
    (window as unknown as { __arm(): void }).__arm = () => {
      armed = true;
      otherRead = false;
    };
  });
}

test('two tabs finishing a game in the same instant keep both games', async ({ context }) => {
  test.setTimeout(120_000);
  const first = await context.newPage();
  await first.goto('/');
  await first.getByRole('button', { name: 'Guest mode me continue karo' }).click();
  await expect(first.getByRole('heading', { name: '♞ Orvandel' })).toBeVisible();
  const second = await context.newPage();

  // Both pages belong to one context and share localStorage, so the guest choice made in the first
  // tab holds here and no button has to be pressed.
  await second.goto('/');
  await expect(second.getByRole('heading', { name: '♞ Orvandel' })).toBeVisible();

  for (const p of [first, second]) await slowStore(p);
  for (let round = 1; round <= 2; round++) {
    await startGameVsEasy(first);
    await startGameVsEasy(second);
    // Armed only when both dialogs are open, so that no earlier read uses up the single delay.
    for (const p of [first, second]) await p.evaluate(() => (window as unknown as { __arm(): void }).__arm());
    const confirm = (p: Page) =>
      p.getByRole('dialog', { name: 'Resign?' }).getByRole('button', { name: 'Resign' });
    await Promise.all([confirm(first).click(), confirm(second).click()]);
    for (const p of [first, second]) {
      await p
        .getByRole('dialog', { name: '😞 Tum Haar Gaye' })
        .getByRole('button', { name: 'Close' })
        .click();
    }
    // Two games per round: the list must reach 2, then 4. If one tab overwrote the other's entry,
    // it would stop at 1 or 3.
    await expect
      .poll(
        async () => (JSON.parse((await stored(first, 'acc_guest_game_history')) ?? '[]') as unknown[]).length,
      )
      .toBe(2 * round);
    await expect.poll(() => stored(first, 'acc_guest_stat_cpu_easy_l')).toBe(String(2 * round));
  }
});

test('a javascript: link is refused and goes the "could not open" way', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Guest mode me continue karo' })).toBeVisible();
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  const popups: string[] = [];
  page.context().on('page', (p) => popups.push(p.url()));
  const hostile = 'javascript:window.__stolen = localStorage.length';
  // If the link ran, it would leave a number in window.__stolen, which is read back as the result.
  const ran = await page.evaluate(async (url) => {
    const path: string = '/src/app/social.ts';
    const social = (await import(path)) as {
      openSocialUrl(u: string): Promise<void>;
    };
    await social.openSocialUrl(url);
    return (window as unknown as { __stolen?: number }).__stolen;
  }, hostile);
  expect(ran).toBeUndefined();
  await expect.poll(() => logged).toContain('Could not open ' + hostile);
  expect(popups).toEqual([]);
});

test('a browser token whose key was lost asks for the token again, once', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Guest mode me continue karo' })).toBeVisible();
  const tokenModule = '/src/lichess/lichess-token.ts';
  await page.evaluate(async (path) => {
    const m = (await import(path)) as { saveLichessToken(t: string): Promise<void> };
    await m.saveLichessToken('lip_alice');
  }, tokenModule);
  // Site data partly cleared: the sealing key is gone, the sealed record is still there.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // The database must already exist at version 1 from the save above. Waiting for
        // tx.oncomplete makes sure that the key is gone before the reload.
        const open = indexedDB.open('orvandel-secure', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('keys', 'readwrite');
          tx.objectStore('keys').clear();
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
  );
  await page.reload();
  const reads = await page.evaluate(async (path) => {
    const m = (await import(path)) as { getSavedLichessToken(): Promise<string | null> };
    const out: string[] = [];
    for (let i = 0; i < 2; i++) {
      // Both outcomes become text: null turns into 'null', an error into its name and message. The
      // first read reports the loss, the second finds no token.
      out.push(await m.getSavedLichessToken().then(String, (e: Error) => `${e.name}: ${e.message}`));
    }
    return out;
  }, tokenModule);
  expect(reads).toEqual([
    'TokenLostError: The saved Lichess token could not be read on this device — enter the token again.',
    'null',
  ]);
  const prefs = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(prefs).not.toContain('lip_alice');
});

test.describe('the built app', () => {
  // One build and one preview server for both tests.
  test.describe.configure({ mode: 'serial' });
  let dist = '';
  let preview: ChildProcess | undefined;
  test.beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'orvandel-built-'));
    // buildApp blocks until the build is done and throws if it fails. The base path must equal the
    // one given to the preview and the one openBuilt visits.
    buildApp(
      dist,
      {
        VITE_LICHESS_API_BASE: `http://127.0.0.1:${STANDIN_PORT}`,
        VITE_LICHESS_SITE: `http://127.0.0.1:${STANDIN_PORT}`,
      },
      ['--base', '/built/'],
    );
    const args = ['vite', 'preview', '--base', '/built/', '--outDir', dist];
    // With --strictPort a taken port is an error; otherwise the server would move to another port
    // and the poll would watch the wrong one.
    args.push('--bypass-lock', '--host', '127.0.0.1', '--port', String(PREVIEW_PORT), '--strictPort');
    // A group of its own, so that npx and the server it starts end together.
    preview = spawn('npx', args, { stdio: 'ignore', detached: true });
    const up = () =>
      fetch(`http://127.0.0.1:${PREVIEW_PORT}/built/`).then(
        (r) => r.status,
        () => 0,
      );
    await expect.poll(up, { timeout: 20_000 }).toBe(200);
  });
  test.afterAll(() => {
    // The negative pid signals the whole group that detached created, so the server under npx
    // stops too and frees its port.
    if (preview?.pid) process.kill(-preview.pid);
    rmSync(dist, { recursive: true, force: true });
  });

  /** Opens the build as `vite preview` serves it, watching for policy violations. */
  async function openBuilt(page: Page): Promise<string[]> {
    const violations: string[] = [];
    // Both hooks go in before goto, so a violation during the first load is caught. The returned
    // array stays live: later violations are still pushed to it.
    await page.exposeFunction('__reportViolation', (d: string) => violations.push(d));
    await page.addInitScript(() => {
      document.addEventListener(
        'securitypolicyviolation',
        (e) =>
          void (window as unknown as { __reportViolation(d: string): Promise<void> }).__reportViolation(
            `${e.effectiveDirective} ${e.blockedURI}`,
          ),
      );
    });
    await page.goto(`http://127.0.0.1:${PREVIEW_PORT}/built/`);
    return violations;
  }

  test('runs under its policy: no inline script, no eval, no outside connection', async ({ page }) => {
    const violations = await openBuilt(page);
    const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(csp).toContain(`connect-src 'self' http://127.0.0.1:${STANDIN_PORT};`);

    // The app itself runs and reaches the stand-in.
    await page.getByRole('button', { name: 'Guest mode me continue karo' }).click();
    await expect(page.getByRole('heading', { name: '♞ Orvandel' })).toBeVisible();
    const standin = await page.evaluate(
      (port) =>
        fetch(`http://127.0.0.1:${port}/api/tournament`).then(
          (r) => r.status,
          (e: Error) => e.message,
        ),
      STANDIN_PORT,
    );
    expect(standin, violations.join(',')).toBe(200);
    // Must stay ahead of the deliberate breaches below, which fill the same array.
    expect(violations).toEqual([]);

    const blocked = await page.evaluate(async () => {
      const w = window as unknown as { __inline?: number };
      const s = document.createElement('script');
      s.textContent = 'window.__inline = 1';
      document.head.append(s);
      // Run from a task of the page itself: code evaluated by the test driver is exempt.
      const evalResult = await new Promise<string>((resolve) =>
        setTimeout(() => {
          try {
            resolve(String(eval('2 + 2')));
          } catch (e) {
            resolve((e as Error).name);
          }
        }),
      );
      // A refused fetch could also mean a closed port; the connect-src entry checked below is what
      // ties it to the policy.
      const outside = await fetch('http://127.0.0.1:9/').then(
        () => 'fetched',
        () => 'refused',
      );
      return { inline: w.__inline, evalResult, outside };
    });
    expect(blocked).toEqual({ inline: undefined, evalResult: 'EvalError', outside: 'refused' });
    // Reports arrive asynchronously and in no fixed order, hence the poll and the sorting on both
    // sides. One entry is expected for each breach, with the blocked address cut off.
    await expect
      .poll(() => violations.map((v) => v.split(' ')[0]).sort())
      .toEqual(['connect-src', 'script-src-elem', 'script-src'].sort());
  });

  test('ships the version but not the rest of package.json', () => {
    // Needs the output of beforeAll. The two strings are marks that a package.json bundled whole
    // would bring into some script.
    const js = readdirSync(join(dist, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(dist, 'assets', f), 'utf8'))
      .join('\n');
    expect(js).not.toContain('devDependencies');
    expect(js).not.toContain('@capacitor/cli');
  });
});

test('unreadable saved accounts are said in plain words on More, with the profile still shown', async ({
  page,
}) => {
  // The record is cut off in the middle of an object, so JSON.parse throws on it; the account id
  // and the name beside it stay readable.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.current_account_id', 'a@x.pk');
    localStorage.setItem('CapacitorStorage.local_username', 'Sara');
    localStorage.setItem('CapacitorStorage.accounts_v1', '[{"id":"a@x.pk","passB64":');
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'More' }).click();
  const header = page.getByTestId('more-header');
  await expect(header).toContainText('Sara');
  await expect(header.getByRole('alert')).toHaveText(
    'The saved accounts could not be read on this phone (accounts_v1 is not valid JSON). Guest mode still works.',
  );
  if (process.env.SHOTS_DIR)
    await page.screenshot({ path: `${process.env.SHOTS_DIR}/harden-more-unreadable.png` });
  // The damaged record must be left exactly as it was, not reset or replaced by an empty list.
  expect(await stored(page, 'accounts_v1')).toBe('[{"id":"a@x.pk","passB64":');
});
