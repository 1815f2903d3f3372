import { defineConfig } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
}

const PORT_VARS = ['E2E_APP_PORT', 'E2E_STANDIN_PORT', 'E2E_PREVIEW_PORT', 'E2E_PWA_PORT'];

/**
 * Ports not set in the environment are taken free from the system, once: the runner's workers see the
 * same ones because they inherit its environment. A shared machine's other servers are never tested.
 */
function takeFreePorts(): void {
  const missing = PORT_VARS.filter((name) => !process.env[name]);
  if (missing.length === 0) return;
  const script = `
    const net = require('node:net');
    const servers = Array.from({ length: ${missing.length} }, () => net.createServer());
    Promise.all(servers.map((s) => new Promise((ok) => s.listen(0, '127.0.0.1', ok)))).then(() => {
      console.log(servers.map((s) => s.address().port).join(' '));
      servers.forEach((s) => s.close());
    });`;
  const ports = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim().split(' ');
  missing.forEach((name, i) => (process.env[name] = ports[i]));
}
takeFreePorts();

const APP_PORT = Number(process.env.E2E_APP_PORT);
export const STANDIN_PORT = Number(process.env.E2E_STANDIN_PORT);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      // The local Lichess stand-in that the app server below talks to.
      command: `node --import tsx tools/fake-lichess/cli.ts --port ${STANDIN_PORT} --eval-all --app-origin http://127.0.0.1:${APP_PORT}`,
      url: `http://127.0.0.1:${STANDIN_PORT}/api/tournament`,
      // Whatever already answers on a port is someone else's: the run stops rather than test it.
      reuseExistingServer: false,
    },
    {
      command: `npx vite --port ${APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: false,
      env: {
        VITE_LICHESS_API_BASE: `http://127.0.0.1:${STANDIN_PORT}`,
        VITE_LICHESS_SITE: `http://127.0.0.1:${STANDIN_PORT}`,
        VITE_ADMIN_EMAIL: 'admin@orvandel.test',
        VITE_CACHE_DIR: 'node_modules/.vite-e2e',
      },
    },
  ],
});
