// Starts one fresh stack for the browser suite: a temporary data folder, a free port, the built
// app. Tests find it through CORVANA_E2E_URL and CORVANA_E2E_DATA_DIR (see fixtures.ts).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // CORVANA_E2E_APP_DIR serves a build made elsewhere (e.g. `vite build --outDir`); default app/dist.
  const appDir = process.env.CORVANA_E2E_APP_DIR ? resolve(process.env.CORVANA_E2E_APP_DIR) : join(root, 'app', 'dist');
  if (!process.env.CORVANA_E2E_APP_DIR && !existsSync(join(appDir, 'index.html'))) {
    const built = spawnSync('npm', ['run', 'build', '--workspace', 'app', '--silent'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the app did not build');
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'corvana-e2e-'));
  const port = await freePort();
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', APP_DIR: appDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`the stack did not start in 60 s:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /ready in .* at (https?:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the stack stopped (exit ${code}):\n${output}`));
    });
  });
  process.env.CORVANA_E2E_URL = url;
  process.env.CORVANA_E2E_DATA_DIR = dataDir;
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    await rm(dataDir, { recursive: true, force: true });
  };
}
