// One stack for one test worker, started as `npm run stack` starts it: its own temporary data
// folder (so a fresh PGlite database and its own stack.json for the store tools), a free port,
// and the built app. It runs in a child process rather than in the worker because the store
// tools are run synchronously from the tests, and a stack in the worker could not answer them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const READY_WITHIN_MS = 60_000;
/** A free port can be taken by another worker's stack between the probe and the start. */
const ATTEMPTS = 3;

export interface StackProcess {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The app the stacks serve: CORVANA_E2E_APP_DIR (a build made elsewhere), else app/dist. */
export function appDir(): string {
  return process.env.CORVANA_E2E_APP_DIR ? resolve(process.env.CORVANA_E2E_APP_DIR) : join(root, 'app', 'dist');
}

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

class PortTaken extends Error {}

function whenReady(child: ChildProcess): Promise<string> {
  let output = '';
  return new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`the stack did not start in ${READY_WITHIN_MS / 1000} s:\n${output}`)), READY_WITHIN_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /ready in .* at (https?:\/\/\S+)/.exec(output);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      child.stderr!.off('data', onData);
      child.off('exit', onExit);
      ok(m[1]);
    };
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      const Failure = /already in use/.test(output) ? PortTaken : Error;
      fail(new Failure(`the stack stopped (exit ${code}):\n${output}`));
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', onExit);
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** Starts a fresh stack and resolves once it serves; `stop` ends it and removes its data. */
export async function startStackProcess(): Promise<StackProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'corvana-e2e-'));
  try {
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
        cwd: root,
        // As behind a proxy, so the shoppers a test makes through the API each come from an
        // address of their own (createShopper), as shoppers on their own phones do, and the
        // sign-up allowance of one address is not spent by a whole suite.
        env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', APP_DIR: appDir(), BEHIND_PROXY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      try {
        const url = await whenReady(child);
        // The stack's own log is not read after the start; left unread, the pipes would fill.
        child.stdout!.resume();
        child.stderr!.resume();
        return {
          url,
          dataDir,
          async stop() {
            await stopChild(child);
            await rm(dataDir, { recursive: true, force: true });
          },
        };
      } catch (e) {
        await stopChild(child);
        if (!(e instanceof PortTaken) || attempt === ATTEMPTS) throw e;
      }
    }
  } catch (e) {
    await rm(dataDir, { recursive: true, force: true });
    throw e;
  }
}
