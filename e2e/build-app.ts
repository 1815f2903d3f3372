import { spawnSync } from 'node:child_process';

/**
 * A production build of the app into `outDir` for a journey that needs the service worker. Not a
 * release (`--mode e2e`), so it may talk to the local stand-in over plain http. Several journeys
 * build at once, each into a folder of its own, so Vite's one-build-at-a-time lock is not needed.
 * Throws with Vite's own output when the build fails.
 */
export function buildApp(outDir: string, env: Record<string, string> = {}, extraArgs: string[] = []): void {
  const args = ['vite', 'build', '--bypass-lock', '--mode', 'e2e', ...extraArgs];
  args.push('--outDir', outDir, '--emptyOutDir', '--logLevel', 'error');
  const run = spawnSync('npx', args, { env: { ...process.env, ...env }, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`vite build failed: ${run.stderr}`);
}
