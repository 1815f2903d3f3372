// Runs the Capacitor CLI, fetched only here so that installing the project needs no Node 22: the CLI's
// major 8 wants Node 22+, so an older Node also borrows one from the registry.
import { spawnSync } from 'node:child_process';

const CLI = '@capacitor/cli@8.7.1';
const major = Number(process.versions.node.split('.')[0]);
const packages = major >= 22 ? ['-p', CLI] : ['-p', CLI, '-p', 'node@24'];
const r = spawnSync('npx', ['-y', ...packages, '--', 'cap', ...process.argv.slice(2)], {
  stdio: 'inherit',
  // The borrowed Node runs the CLI; npm's engine warnings about the Node installing it say nothing.
  env: major >= 22 ? process.env : { ...process.env, npm_config_loglevel: 'error' },
});
process.exit(r.status ?? 1);
