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
        return { readyMs, idleRssMb: rss / 1024, peakRssMb: hwm / 1024 };
      } finally {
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
