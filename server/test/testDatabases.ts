// Where the tests' databases come from. The global set-up (globalSetup.ts) provides one migrated
// template per run; each test file then takes a copy: on PGlite a new in-memory cluster loaded
// from the template's dump (no initdb), on PostgreSQL `create database … template …`.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDb } from '../src/db/open.ts';
import { openPglite } from '../src/db/pglite.ts';
import { migrate, migrationsDir, repoRoot } from '../src/db/migrate.ts';
import type { Db } from '../src/db/db.ts';

/** Set by the global set-up for the test processes it starts. */
const DUMP_ENV = 'CORVANA_TEST_TEMPLATE_DUMP';
const TEMPLATE_ENV = 'CORVANA_TEST_TEMPLATE_DB';

export interface OwnDatabase {
  db: Db;
  /** Removes the database (after `db.close()`). */
  drop: () => Promise<void>;
}

/** Runs one statement on the DATABASE_URL server's default database. */
export async function onServer(base: string, sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/** A database of its own on the DATABASE_URL server, made by `create`; `drop` removes it. */
export async function serverDatabase(base: string, create: (name: string) => string): Promise<OwnDatabase & { name: string }> {
  const name = `corvana_test_${randomBytes(6).toString('hex')}`;
  await onServer(base, create(name));
  const u = new URL(base);
  u.pathname = `/${name}`;
  const db = await openDb({ databaseUrl: u.toString() });
  return { db, name, drop: () => onServer(base, `drop database if exists ${name} with (force)`) };
}

/** An empty database of its own: in-memory PGlite, or a new database on the DATABASE_URL server; `drop` removes it. */
export async function freshDatabase(): Promise<OwnDatabase> {
  const base = process.env.DATABASE_URL;
  if (!base) return { db: await openDb({ dataDir: null }), drop: async () => {} };
  return serverDatabase(base, (name) => `create database ${name}`);
}

/**
 * A database of its own with every migration applied (no demo data): a copy of the suite's
 * template when the global set-up made one, else an empty one migrated here (e.g. in a bench).
 */
export async function migratedDatabase(): Promise<OwnDatabase> {
  const copy = await copyOfTemplate();
  if (copy) return copy;
  const fresh = await freshDatabase();
  await migrate(fresh.db);
  return fresh;
}

/** A `Db` for stacks that serve no data (map tiles, config.json): any statement fails loudly. */
export function noDatabase(kind: Db['kind'] = 'pglite'): Db {
  const refuse = async (): Promise<never> => {
    throw new Error('This test stack was started without a database');
  };
  return {
    kind,
    query: refuse,
    exec: refuse,
    transaction: refuse,
    statement: refuse,
    listen: async () => async () => {},
    close: async () => {},
  };
}

/** Where PGlite templates are kept between runs, by what they are made from. */
const CACHE_DIR = join(repoRoot, 'node_modules', '.cache', 'corvana-test-db');

/** Names everything a template's content follows from: the SQL, the runner, the engine build. */
async function templateKey(): Promise<string> {
  const hash = createHash('sha256');
  const files = [
    fileURLToPath(new URL('../src/db/bootstrap.sql', import.meta.url)),
    fileURLToPath(new URL('../src/db/migrate.ts', import.meta.url)),
    ...(await readdir(migrationsDir))
      .filter((n) => n.endsWith('.sql'))
      .sort()
      .map((n) => join(migrationsDir, n)),
  ];
  for (const f of files) hash.update(f).update(await readFile(f));
  const engine = await stat(createRequire(import.meta.url).resolve('@electric-sql/pglite'));
  hash.update(`${engine.size}:${engine.mtimeMs}`);
  return hash.digest('hex').slice(0, 16);
}

/**
 * The run's migrated template; returns the environment that tells the test processes where it
 * is, and how to remove it afterwards. PGlite's dump is kept between runs while nothing it is
 * made from changes, so a run of one file does not pay for initdb and migrations.
 */
export async function makeTemplate(): Promise<{ env: Record<string, string>; remove: () => Promise<void> }> {
  const base = process.env.DATABASE_URL;
  if (base) {
    const { db, name, drop } = await serverDatabase(base, (n) => `create database ${n}`);
    await migrate(db);
    // A template is copied only while nobody is connected to it.
    await db.close();
    return { env: { [TEMPLATE_ENV]: name }, remove: drop };
  }
  const file = join(CACHE_DIR, `template-${await templateKey()}.tar`);
  if (!existsSync(file)) {
    const db = await openPglite(null);
    await migrate(db);
    const dump = Buffer.from(await (await db.dumpDataDir()).arrayBuffer());
    await db.close();
    await mkdir(CACHE_DIR, { recursive: true });
    // Other runs may read the cache at the same time: a file appears only whole.
    const partial = `${file}.${process.pid}`;
    await writeFile(partial, dump);
    await rename(partial, file);
    await pruneTemplates(file);
  }
  return { env: { [DUMP_ENV]: file }, remove: async () => {} };
}

/** Drops templates of older schemas, once no run started within the hour can still want them. */
async function pruneTemplates(keep: string): Promise<void> {
  const hourAgo = Date.now() - 3600_000;
  for (const name of await readdir(CACHE_DIR)) {
    const f = join(CACHE_DIR, name);
    // Another run may be renaming or removing the same file meanwhile.
    const age = await stat(f).catch(() => null);
    if (f !== keep && age && age.mtimeMs < hourAgo) await rm(f, { force: true });
  }
}

/** A copy of the run's template, or null when no global set-up made one. */
export async function copyOfTemplate(): Promise<OwnDatabase | null> {
  const base = process.env.DATABASE_URL;
  const template = process.env[TEMPLATE_ENV];
  if (base && template) return serverDatabase(base, (name) => `create database ${name} template ${template}`);
  const dump = process.env[DUMP_ENV];
  if (!base && dump) return { db: await openPglite(null, new Blob([await readFile(dump)])), drop: async () => {} };
  return null;
}
