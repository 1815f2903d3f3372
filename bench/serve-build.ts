import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { freePort } from './free-port';

/** A production build of the app at `root` (or of the baseline board page), served on a free port. */
export async function serve(root: string, boardPage = false, port?: number) {
  const outDir = mkdtempSync(join(tmpdir(), 'feel-dist-'));
  await build(
    boardPage
      ? {
          root,
          configFile: false,
          logLevel: 'error',
          esbuild: { jsx: 'automatic' },
          build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'chessground.html') } },
        }
      : { root, logLevel: 'error', build: { outDir, emptyOutDir: true } },
  );
  port ??= await freePort();
  const server = await preview({
    root,
    logLevel: 'error',
    ...(boardPage ? { configFile: false as const } : {}),
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  return {
    url: `http://127.0.0.1:${port}/${boardPage ? 'chessground.html' : ''}`,
    close: async () => {
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** A production build of one bench page (`bench/harness/x.html`), served on a free port. */
export async function serveHarness(page: string) {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-page-'));
  const port = await freePort();
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, rollupOptions: { input: page } } });
  const server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  return {
    url: `http://127.0.0.1:${port}/${page}`,
    close: async () => {
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The source tree of `ref` in a temporary folder, sharing this checkout's node_modules. */
function checkout(ref: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'feel-base-'));
  execSync(`git archive ${ref} | tar -x -C ${dir}`, { shell: '/bin/sh' });
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * This checkout, after the source of `baseRef` (default: where this branch left main) unless the
 * baseline is turned off (`null`).
 */
export function appsToCompare(baseRef: string | null | undefined) {
  const ref =
    baseRef === null ? null : (baseRef ?? execSync('git merge-base HEAD main', { encoding: 'utf8' }).trim());
  const apps: { label: string; root: string; cleanup?: () => void }[] = [
    { label: 'this checkout', root: process.cwd() },
  ];
  if (ref) {
    const dir = checkout(ref);
    apps.unshift({
      label: `before ${ref.slice(0, 9)}`,
      root: dir,
      cleanup: () => rmSync(dir, { recursive: true, force: true }),
    });
  }
  return apps;
}
