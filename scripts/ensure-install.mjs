// Installs dependencies with `npm ci` when node_modules is missing or older than the lock file;
// silent when everything is in place. The install itself runs on the Node pinned in
// package.json (the registry's `node` package), so packages see the Node they will run on
// whatever Node bootstrapped it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, run } from './lib.mjs';

const lock = join(repoRoot, 'package-lock.json');
const marker = join(repoRoot, 'node_modules', '.package-lock.json');

function needsInstall() {
  if (!existsSync(join(repoRoot, 'node_modules'))) return true;
  if (!existsSync(marker)) return true;
  return statSync(marker).mtimeMs < statSync(lock).mtimeMs;
}

if (needsInstall()) {
  const pinned = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).devDependencies?.node;
  const onPinned = pinned && process.version === `v${pinned}`;
  console.log(`Installing dependencies (npm ci${pinned && !onPinned ? ` on Node ${pinned}` : ''})…`);
  const args = ['ci', '--no-audit', '--no-fund'];
  const code =
    pinned && !onPinned ? await run('npm', ['exec', '--yes', `--package=node@${pinned}`, '--', 'npm', ...args]) : await run('npm', args);
  if (code !== 0) process.exit(code);
}
