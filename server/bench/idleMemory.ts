// Resident memory of a real stack process at rest: `server/src/main.ts` started cold on an empty
// data folder (so it creates the database and loads the demo data), then left idle. On
// PostgreSQL (DATABASE_URL) a fresh database on that server is used instead of PGlite.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { repoRoot } from '../src/db/migrate.ts';

export interface IdleMemory {
  readyMs: number;
  idleRssMb: number;
  /** The most the process was resident at any time, start-up included. */
  peakRssMb: number;
  /** Processes it started (a cluster's creation), each with the most it was seen resident. */
  children: { command: string; peakRssMb: number }[];
  /** The most the process and its children were resident together, sampled every 10 ms. */
  peakTreeRssMb: number;
}

const SAMPLE_MS = 10;

/** The process ids below `pid`, read from /proc (gone processes are skipped). */
async function descendants(pid: number): Promise<number[]> {
  const text = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  const kids = text.split(' ').filter(Boolean).map(Number);
  return [...kids, ...(await Promise.all(kids.map(descendants))).flat()];
}

/**
 * Samples the process tree under `pid` until stopped: each child's high-water mark (VmHWM, so a
 * peak between samples is not missed while the child lives) and the tree's summed resident size.
 */
function watchTree(pid: number) {
  const children = new Map<number, { command: string; peakKb: number }>();
  let peakTreeKb = 0;
  let stopped = false;
  const sample = async () => {
    let sum = await statusKb(pid, 'VmRSS').catch(() => 0);
    for (const kid of await descendants(pid)) {
      const [rss, hwm] = await Promise.all([statusKb(kid, 'VmRSS').catch(() => 0), statusKb(kid, 'VmHWM').catch(() => 0)]);
      sum += rss;
      const known = children.get(kid);
      if (known) known.peakKb = Math.max(known.peakKb, hwm);
      else {
        const command = (await readFile(`/proc/${kid}/cmdline`, 'utf8').catch(() => '')).split('\0').slice(0, 3).join(' ');
        children.set(kid, { command: command.slice(0, 80), peakKb: hwm });
      }
    }
    peakTreeKb = Math.max(peakTreeKb, sum);
  };
  const loop = (async () => {
    while (!stopped) {
      await sample();
      await new Promise((r) => setTimeout(r, SAMPLE_MS));
    }
  })();
  return {
    async stop() {
      stopped = true;
      await loop;
      return {
        children: [...children.values()].map((c) => ({ command: c.command, peakRssMb: c.peakKb / 1024 })),
        peakTreeRssMb: peakTreeKb / 1024,
      };
    },
  };
}

async function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const text = await readFile(`/proc/${pid}/status`, 'utf8');
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
  if (!m) throw new Error(`no ${field} for process ${pid}`);
  return Number(m[1]);
}

async function withDatabase<T>(base: string | undefined, fn: (url: string | null) => Promise<T>): Promise<T> {
  if (!base) return fn(null);
  const name = `corvana_bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
    const u = new URL(base);
    u.pathname = `/${name}`;
    return await fn(u.toString());
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

/** Linux only (reads /proc); null elsewhere. */
export async function measureIdleMemory(opts: { databaseUrl?: string; idleMs?: number } = {}): Promise<IdleMemory | null> {
  if (process.platform !== 'linux') return null;
  const dataDir = await mkdtemp(join(tmpdir(), 'corvana-idle-'));
  try {
    return await withDatabase(opts.databaseUrl, async (databaseUrl) => {
      const started = performance.now();
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: dataDir, PORT: '0', DATABASE_URL: databaseUrl ?? '' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const tree = watchTree(child.pid!);
      try {
        await new Promise<void>((resolve, reject) => {
          let seen = '';
          child.stdout!.setEncoding('utf8');
          child.stdout!.on('data', (chunk: string) => {
            seen += chunk;
            if (/ready in /.test(seen)) resolve();
          });
          child.once('exit', (code) => reject(new Error(`the stack stopped before it was ready (exit ${code}):\n${seen}`)));
        });
        const readyMs = performance.now() - started;
        await new Promise((r) => setTimeout(r, opts.idleMs ?? 5000));
        const [rss, hwm] = [await statusKb(child.pid!, 'VmRSS'), await statusKb(child.pid!, 'VmHWM')];
        return { readyMs, idleRssMb: rss / 1024, peakRssMb: hwm / 1024, ...(await tree.stop()) };
      } finally {
        await tree.stop();
        if (child.exitCode === null && child.signalCode === null) {
          const exited = new Promise((r) => child.once('exit', r));
          child.kill('SIGTERM');
          await exited;
        }
      }
    });
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}
