// Before any worker starts: the app the workers' stacks serve must be built. Each worker then
// starts its own stack (fixtures.ts).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { appDir } from './stackProcess.ts';

const root = resolve(import.meta.dirname, '..');

export default function globalSetup(): void {
  if (existsSync(join(appDir(), 'index.html'))) return;
  if (process.env.CORVANA_E2E_APP_DIR) throw new Error(`CORVANA_E2E_APP_DIR names ${appDir()}, which holds no built app`);
  const built = spawnSync('npm', ['run', 'build', '--workspace', 'app', '--silent'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the app did not build');
}
