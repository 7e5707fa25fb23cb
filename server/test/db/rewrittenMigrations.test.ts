// The storage and realtime migrations were rewritten to apply on a project that already has one of
// their objects (a same-named policy on storage.objects, a table already in the realtime
// publication). The rewrite must keep their effect: a fresh database ends as the old text left
// it, a database that applied the old text still starts, and the new text applies over the
// objects it may meet. earlierMigrations/ holds the files as first shipped.
import { cp, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/db.ts';
import { migrate, migrationChecksum, migrationsDir } from '../../src/db/migrate.ts';
import { freshDatabase, migratedDatabase, type OwnDatabase } from '../testDatabases.ts';
import { rows } from '../schema/schemaDb.ts';
import { hostedDatabase, type HostedDatabase } from './hostedDatabase.ts';

const EARLIER = fileURLToPath(new URL('./earlierMigrations/', import.meta.url));
const REWRITTEN = ['0008_storage.sql', '0009_realtime.sql'];

/** What the two files decide: the object policies, the buckets and the publication's members. */
async function endState(db: Db) {
  return {
    policies: await rows(
      db,
      `select policyname, cmd, roles::text, qual, with_check from pg_policies
        where schemaname = 'storage' and tablename = 'objects' order by policyname`,
    ),
    buckets: await rows(db, 'select id, public, file_size_limit, allowed_mime_types from storage.buckets order by id'),
    published: await rows(db, `select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime' order by 1, 2`),
  };
}

/** Objects a project may already have: one policy of 0008's names (saying something else), one table of 0009 published. */
const ALREADY_THERE = `
  create policy "order slips: owner reads own folder" on storage.objects for select to authenticated using (false);
  alter publication supabase_realtime add table public.products;`;

let scratch: string;
/** A migrations folder: the shipped files, the first texts of the rewritten ones, or those before them. */
let dirs: { earlier: string; beforeRewrite: string };
const owned: OwnDatabase[] = [];
const database = async (make: () => Promise<OwnDatabase>) => {
  const d = await make();
  owned.push(d);
  return d.db;
};

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'corvana-rewritten-'));
  dirs = { earlier: join(scratch, 'earlier'), beforeRewrite: join(scratch, 'before') };
  await cp(migrationsDir, dirs.earlier, { recursive: true });
  for (const f of REWRITTEN) await cp(join(EARLIER, f), join(dirs.earlier, f));
  await cp(migrationsDir, dirs.beforeRewrite, {
    recursive: true,
    filter: (src) => !/\/\d+_[^/]*\.sql$/.test(src) || (src.split('/').pop() ?? '') < REWRITTEN[0],
  });
});
afterAll(async () => {
  for (const d of owned) {
    await d.db.close().catch(() => {});
    await d.drop();
  }
  await rm(scratch, { recursive: true, force: true });
});

describe('the rewritten storage and realtime migrations', () => {
  let current: Awaited<ReturnType<typeof endState>>;
  beforeAll(async () => {
    current = await endState(await database(migratedDatabase));
  });

  it('leave a fresh database as the first texts did, and one that applied those still starts', async () => {
    const checksums = async (db: Db) =>
      (
        await rows<{ checksum: string }>(
          db,
          `select checksum from _stack.migration_checksums where version in ('0008', '0009') order by version`,
        )
      ).map((r) => r.checksum);
    const texts = (dir: string) => Promise.all(REWRITTEN.map(async (f) => migrationChecksum(await readFile(join(dir, f), 'utf8'))));
    const db = await database(freshDatabase);
    await migrate(db, { migrationsDir: dirs.earlier });
    expect(await endState(db)).toEqual(current);
    expect(await checksums(db)).toEqual(await texts(EARLIER));
    expect(await migrate(db)).toEqual([]);
    // The shipped text's checksum is the one kept from now on.
    expect(await checksums(db)).toEqual(await texts(migrationsDir));
    expect(await texts(migrationsDir)).not.toEqual(await texts(EARLIER));
  });

  it('apply over a same-named policy and a table already published, ending as on a fresh database', async () => {
    const db = await database(freshDatabase);
    expect(await migrate(db, { migrationsDir: dirs.beforeRewrite })).toContain('0007_visits.sql');
    await db.exec(ALREADY_THERE);
    await migrate(db);
    expect(await endState(db)).toEqual(current);
  });

  describe.skipIf(!process.env.DATABASE_URL)('on a database shaped like a hosted project, as `db push` runs them', () => {
    let h: HostedDatabase;
    beforeAll(async () => {
      h = await hostedDatabase(process.env.DATABASE_URL!);
    });
    afterAll(() => h?.drop());

    it('apply as its owner over the objects the project already has', async () => {
      const files = (await readdir(migrationsDir)).filter((f) => /^\d+_.*\.sql$/.test(f)).sort();
      for (const f of files) {
        if (f === REWRITTEN[0]) await h.db.exec(ALREADY_THERE);
        const sql = await readFile(join(migrationsDir, f), 'utf8');
        await h.db.transaction((tx) => tx.exec(sql));
      }
      expect(await endState(h.db)).toEqual(current);
    });
  });
});
