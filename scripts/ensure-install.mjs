// Installs dependencies with `npm ci` when node_modules is missing or older than the lock file;
// silent when everything is in place.
import { existsSync, statSync } from 'node:fs';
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
  console.log('Installing dependencies (npm ci)…');
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) process.exit(code);
}
