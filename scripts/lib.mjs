// Small helpers shared by the npm scripts.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => join(repoRoot, 'node_modules', '.bin', name);

/** Runs a command with inherited output; resolves to its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: 'inherit', ...options });
    child.on('error', (e) => {
      console.error(`${command}: ${e.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** The Chromium to drive: CHROMIUM_PATH, else chromium or chromium-browser on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Starts the stack (as `npm run stack` does) and resolves once it prints its address.
 * The child's output is passed through.
 */
export function startStack({ env = {}, quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    // tsx as a loader in one Node process, not its launcher (a second process of about 50 MB).
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let seen = '';
    let ready = false;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      if (!quiet || ready) process.stdout.write(chunk);
      if (ready) return;
      seen += chunk;
      const m = /ready in .* at (https?:\/\/\S+)/.exec(seen);
      if (m) {
        ready = true;
        resolve({ child, url: m[1] });
      }
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (!ready) reject(new Error(`the stack stopped before it was ready (exit ${code})${quiet ? `:\n${seen}` : ''}`));
    });
  });
}

/** Passes Ctrl-C and termination on to the children, then exits with the first one's code. */
export function forwardSignals(children) {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      for (const c of children) if (c.exitCode === null) c.kill(signal);
    });
  }
}
