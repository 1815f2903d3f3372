// `npm run dev:standin`: the Lichess stand-in and the Vite dev server pointed at it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const port = process.env.STANDIN_PORT ?? '8799';
const base = `http://127.0.0.1:${port}`;
const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));

const children = [];
function run(cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
  return child;
}

run('npx', ['tsx', cli, '--port', port, '--eval-all'], {});
run('npx', ['vite', ...process.argv.slice(2)], {
  VITE_LICHESS_API_BASE: base,
  VITE_LICHESS_SITE: base,
});

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const child of children) child.kill(sig);
  });
}
