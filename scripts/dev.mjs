// `npm run dev`: the stack, plus Vite's dev server with hot reload. The dev server passes
// /config.json through to the stack, so the app talks to the stack at its own address (the
// stack allows the dev server's origin).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bin, forwardSignals, repoRoot, startStack } from './lib.mjs';

const stack = await startStack().catch((e) => {
  console.error(e.message);
  process.exit(1);
});
// The app workspace may pin its own Vite beside the root one.
const appVite = join(repoRoot, 'app', 'node_modules', '.bin', 'vite');
const vite = spawn(existsSync(appVite) ? appVite : bin('vite'), [], {
  cwd: join(repoRoot, 'app'),
  stdio: 'inherit',
  env: { ...process.env, CORVANA_STACK_URL: stack.url },
});
forwardSignals([stack.child, vite]);
const stopAll = (code) => {
  for (const c of [stack.child, vite]) if (c.exitCode === null) c.kill('SIGTERM');
  process.exitCode = code ?? 0;
};
stack.child.on('exit', stopAll);
vite.on('exit', stopAll);
