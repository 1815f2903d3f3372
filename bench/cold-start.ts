import type { Browser } from 'playwright-core';

/**
 * Records, in page time from the navigation's start, the first frame in which `selector` is on
 * screen and enabled: committed with its handlers, so a tap there would be answered. Plain text,
 * as the bench's compiler would add helpers the page does not have to a function.
 */
function watchFor(selector: string): string {
  return `(() => {
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && !el.disabled) {
        // After the frame that shows it has been laid out and painted.
        requestAnimationFrame(() => setTimeout(() => (window.__ready = performance.now()), 0));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

export type StoredState = Awaited<ReturnType<Awaited<ReturnType<Browser['newContext']>>['storageState']>>;

/** One cold load of `url` at 4x CPU slow-down in a fresh context (empty HTTP cache): ms until `selector` is interactive. */
export async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  storageState?: StoredState,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    storageState,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(watchFor(selector));
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __ready?: number }).__ready !== undefined,
      null,
      {
        timeout: 20_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { __ready: number }).__ready);
  } finally {
    await context.close();
  }
}

/** Signs up once and keeps what the app stored, so later loads start signed in. */
export async function signedInState(browser: Browser, url: string): Promise<StoredState> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('Tumhara naam').fill('Bench Player');
    await page.getByLabel('Email').fill('bench@example.com');
    await page.getByLabel('Password', { exact: true }).fill('bench-password-1');
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** The Home tab's first tile in the shown tab. */
export const HOME = '[role=tabpanel]:not([hidden]) button';
