// Runs the Capacitor CLI; its newer majors want Node 22+, so an older Node borrows one from the registry.
import { spawnSync } from 'node:child_process';

const major = Number(process.versions.node.split('.')[0]);
const cli = 'node_modules/@capacitor/cli/bin/capacitor';
const args = process.argv.slice(2);
const [cmd, cmdArgs] =
  major >= 22
    ? [process.execPath, [cli, ...args]]
    : ['npx', ['-y', '-p', 'node@24', '--', 'node', cli, ...args]];
const r = spawnSync(cmd, cmdArgs, { stdio: 'inherit' });
process.exit(r.status ?? 1);
