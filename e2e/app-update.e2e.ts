/*
 * Checks what someone with the app already open sees when another build takes the place of the one
 * being served. A small HTTP server reads files from the directory named by served; each test
 * begins with the old build, and two switch to the new one while the page is open. The first test
 * works through the service worker, while the other two block it so that requests for a screen's
 * code meet the server or the missing network directly. Comparing the main script's address tells
 * which build is running.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { buildApp } from './build-app';

// Two production builds that differ in one setting, so every chunk of the second has new names,
// served one after the other from one address as a site is when a new version is put up.
const PORT = Number(process.env.E2E_UPDATE_PORT ?? Number(process.env.E2E_APP_PORT ?? 5199) + 700);
/**
 * Service workers normally need HTTPS, but browsers exempt loopback addresses, so plain HTTP is
 * enough. With no variables set the port is 5199 + 700 = 5899.
 */
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OLD = 'node_modules/.e2e-update-old';
const NEW = 'node_modules/.e2e-update-new';
/**
 * Browsers refuse to run a module script sent with a non-script type, so the builds would not
 * start without this table. Extensions not listed go out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
};
const RELOAD = 'Naya version aa gaya — reload karo';
const BLAMED = 'Yeh screen load nahi ho saki. Internet check karke dobara try karein.';

/**
 * Read anew at each request, so assigning it changes the version on the site without restarting
 * the server.
 */
let served = OLD;
let server: Server | undefined;

/** The main script of the build the page runs. */
const runningScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module][src]')?.src ?? '');

/**
 * Takes the script path from the build's index.html and makes it absolute, because the src
 * property read in the page is a full address. If no tag matches, the path becomes "?", which
 * equals no running script, so the comparison fails.
 */
async function builtScript(dir: string): Promise<string> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  return ORIGIN + (/<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1] ?? '?');
}

async function openAsGuest(page: Page): Promise<void> {
  await page.goto(ORIGIN);
  await page.getByRole('button', { name: 'Guest mode me continue karo' }).click();
  await expect(page.getByRole('heading', { name: '♞ Orvandel' })).toBeVisible();
}

/**
 * The Theme screen's code is fetched when it is first opened, so opening it after a switch makes
 * the app ask for a file of its own version.
 */
async function openTheme(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /^Theme/ }).click();
}

test.describe('a new version put up while the app is open', () => {
  // The tests share one port and the served variable, so they have to run one after another in a
  // single worker.
  test.describe.configure({ mode: 'serial', timeout: 240_000 });

  test.beforeAll(async () => {
    // The hook makes two production builds, and its own time limit has to cover both.
    test.setTimeout(240_000);
    buildApp(OLD, { VITE_OWNER_NAME: 'Version One' });
    buildApp(NEW, { VITE_OWNER_NAME: 'Version Two' });
    server = createServer((req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', ORIGIN).pathname));
      const file = join(served, path === '/' ? 'index.html' : path);
      readFile(file).then(
        (body) => {
          res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
          res.end(body);
        },
        () => {
          // A missing file gets a 404 and not index.html, so a page of the old build asking for a
          // renamed chunk sees a plain failure.
          res.writeHead(404);
          res.end();
        },
      );
    });
    await new Promise<void>((resolve) => server!.listen(PORT, '127.0.0.1', resolve));
  });

  test.afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
  });

  test.beforeEach(() => {
    served = OLD;
  });

  test('waits behind the open app, which still opens its screens, and reloads into it when asked', async ({
    page,
  }) => {
    await openAsGuest(page);
    // Only a page the worker controls has its requests answered by it. Switching builds before
    // that would send the old page's requests to the server.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const oldScript = await runningScript(page);

    served = NEW;
    // Asks for the new worker at once instead of waiting for the browser's own check.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    // The new worker has installed when nothing is installing any more.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return reg?.installing === null && (reg.waiting !== null || reg.active?.state === 'activated');
        }),
      )
      .toBe(true);

    // A screen the open app has not loaded yet comes from the version it started with.
    await openTheme(page);
    await expect(page.getByRole('heading', { name: 'Board Theme' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Purple' })).toBeVisible();
    await expect(page.getByText(BLAMED)).toHaveCount(0);
    // The same script address shows that the app has not reloaded by itself.
    expect(await runningScript(page)).toBe(oldScript);

    await page.screenshot({ path: '/tmp/i30-update-offer.png' });
    // The wait starts together with the click; started afterwards, it could miss the load event.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: RELOAD }).click()]);
    expect(await runningScript(page)).toBe(await builtScript(NEW));
    await expect(page.getByRole('button', { name: RELOAD })).toHaveCount(0);
  });

  test('a screen whose code is no longer served reloads the app instead of blaming the internet', async ({
    browser,
  }) => {
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await openAsGuest(page);
    served = NEW;
    // Created before the screen is opened and awaited after it, as the reload may come while
    // openTheme is still running.
    const reloaded = page.waitForEvent('load');
    await openTheme(page);
    await reloaded;
    expect(await runningScript(page)).toBe(await builtScript(NEW));
    await expect(page.getByText(BLAMED)).toHaveCount(0);
    await context.close();
  });

  test('without a network the same screen still says to check the internet, and Retry loads it', async ({
    browser,
  }) => {
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    await openAsGuest(page);
    // The network goes only after the app has loaded, so what fails is the request for the
    // screen's code.
    await context.setOffline(true);
    // Counting begins after the first load, so zero at the end proves that Retry fetched the
    // screen within the running page.
    let loads = 0;
    page.on('load', () => loads++);
    await openTheme(page);
    await expect(page.getByText(BLAMED)).toBeVisible();
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('button', { name: 'Purple' })).toBeVisible();
    expect(loads).toBe(0);
    await context.close();
  });
});
