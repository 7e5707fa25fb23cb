// The stack pointed at a database whose auth and storage schemas it does not own: a database
// shaped like a hosted Supabase project (PostgreSQL only), or any database with such a schema.
// It refuses in one line before it creates or replaces anything, and its start prints that line
// alone, without a stack trace.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ForeignDatabaseError, migrate, repoRoot } from '../../src/db/migrate.ts';
import { freshDatabase, type OwnDatabase } from '../testDatabases.ts';
import { rows } from '../schema/schemaDb.ts';
import { hostedDatabase, supabaseSchemasFingerprint, type HostedDatabase } from './hostedDatabase.ts';

const base = process.env.DATABASE_URL;

describe.skipIf(!base)('a database shaped like a hosted Supabase project', () => {
  let h: HostedDatabase;
  beforeAll(async () => {
    h = await hostedDatabase(base!);
  });
  afterAll(() => h?.drop());

  it('is refused in one line, and nothing in it is created or replaced', async () => {
    const before = await supabaseSchemasFingerprint(h.db);
    const run = migrate(h.db, { seed: true });
    await expect(run).rejects.toBeInstanceOf(ForeignDatabaseError);
    await expect(run).rejects.toThrow(/^This database already has Supabase's own auth and storage schemas \(a hosted project\)[^\n]*$/);
    expect(await supabaseSchemasFingerprint(h.db)).toBe(before);
    expect(await rows(h.db, `select nspname from pg_namespace where nspname in ('_stack', '_realtime', 'supabase_migrations')`)).toEqual(
      [],
    );
  });

  it('stops the stack start with that line alone on stderr', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'corvana-hosted-'));
    try {
      const started = await promisify(execFile)(
        join(repoRoot, 'node_modules', '.bin', 'tsx'),
        [join(repoRoot, 'server', 'src', 'main.ts')],
        {
          cwd: repoRoot,
          env: { ...process.env, DATABASE_URL: h.url, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
          timeout: 60_000,
        },
      ).then(
        () => ({ code: 0, stderr: '' }),
        (e: { code?: number; stderr?: string }) => ({ code: e.code, stderr: e.stderr ?? '' }),
      );
      expect(started.code).toBe(1);
      expect(started.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(/^This database already has Supabase's own auth and storage/),
      ]);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a database with an auth or storage schema the stack did not create', () => {
  let own: OwnDatabase;
  beforeAll(async () => {
    own = await freshDatabase();
  });
  afterAll(async () => {
    await own?.db.close();
    await own?.drop();
  });

  it.each([
    ['storage', 'create schema storage', 'a schema "storage"'],
    ['auth and storage', 'create schema auth', 'a schema "auth" and a schema "storage"'],
  ])('is refused when it holds %s', async (_name, sql, named) => {
    await own.db.exec(sql);
    await expect(migrate(own.db)).rejects.toThrow(`This database already has ${named} that the local stack did not create`);
    expect(await rows(own.db, `select nspname from pg_namespace where nspname in ('_stack', 'supabase_migrations', 'extensions')`)).toEqual(
      [],
    );
  });
});
