// `npm run dev:standin`: the Lichess stand-in and the Vite dev server pointed at it. Extra
// arguments go to Vite. Both run as direct children, so stopping this stops both. Its Vite keeps a
// cache (and so a process lock) and a port of its own, so it runs beside `npm run dev`.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const port = process.env.STANDIN_PORT ?? '8799';
const base = `http://127.0.0.1:${port}`;
const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));
const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin/vite.js');

const children = [];
let stopping = false;
function stopAll(signal = 'SIGTERM') {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill(signal);
}

function run(args, env) {
  const child = spawn(process.execPath, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) process.exitCode = code ?? 1;
    stopAll();
  });
}

run(['--import', 'tsx', cli, '--port', port, '--eval-all'], {});
const viteArgs = process.argv.slice(2);
if (!viteArgs.some((a) => a === '--port' || a.startsWith('--port='))) viteArgs.push('--port', '5174');
run([vite, ...viteArgs], {
  VITE_LICHESS_API_BASE: base,
  VITE_LICHESS_SITE: base,
  VITE_CACHE_DIR: 'node_modules/.vite-standin',
});

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stopAll(sig));
