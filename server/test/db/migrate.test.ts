// The migration runner on a database that is already in use: a second start changes nothing, the
// ledger is the Supabase CLI's table, an edited migration stops the start with its file name,
// files the CLI applied are taken as applied, and data folders with the older ledger move over.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MigrationEditedError, migrate, migrationChecksum, migrationsDir } from '../../src/db/migrate.ts';
import { splitStatements } from '../../src/db/sqlStatements.ts';
import { addAddress, addUser, openSchemaDb, rows, type SchemaDb } from '../schema/schemaDb.ts';

let s: SchemaDb;
const STACK_URL = 'http://stack.test';
beforeAll(async () => {
  s = await openSchemaDb({ seed: true, seedVars: { STACK_URL } });
});
afterAll(() => s?.close());

interface Applied {
  version: string;
  name: string;
  statements: string[];
  checksum: string | null;
}

const ledger = () =>
  rows<Applied>(
    s.db,
    `select m.version, m.name, m.statements, c.checksum
       from supabase_migrations.schema_migrations m left join _stack.migration_checksums c using (version) order by version`,
  );
const seeds = async () => (await rows<{ name: string }>(s.db, 'select name from _stack.seeds order by name')).map((r) => r.name);
const snapshot = async () => ({
  products: await rows(s.db, 'select * from public.products order by id'),
  addresses: await rows(s.db, 'select * from public.addresses order by id'),
  ledger: await ledger(),
  seeds: await seeds(),
});

async function migrationFiles(): Promise<{ file: string; sql: string }[]> {
  const names = (await readdir(migrationsDir)).filter((n) => /^\d+_.*\.sql$/.test(n)).sort();
  return Promise.all(names.map(async (file) => ({ file, sql: await readFile(join(migrationsDir, file), 'utf8') })));
}

describe('migrate() on a populated database', () => {
  it('records every file where the Supabase CLI looks: version, name and statements as it writes them', async () => {
    const files = await migrationFiles();
    expect(await ledger()).toEqual(
      files.map(({ file, sql }) => ({
        version: file.split('_')[0],
        name: file.replace(/^\d+_/, '').replace(/\.sql$/, ''),
        statements: splitStatements(sql),
        checksum: migrationChecksum(sql),
      })),
    );
    expect((await seeds()).length).toBeGreaterThan(0);
    expect(await rows(s.db, `select to_regclass('_stack.migrations') as old`)).toEqual([{ old: null }]);
  });

  it('applies nothing the second time and keeps every row', async () => {
    const uid = await addUser(s.db);
    await addAddress(s.db, uid);
    await s.db.query("update public.products set name = 'Edited by the store' where id = (select min(id) from public.products)");
    const before = await snapshot();
    expect(before.products.length).toBeGreaterThan(0);

    expect(await migrate(s.db, { seed: true, seedVars: { STACK_URL } })).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses an edited migration by name before applying anything newer', async () => {
    const all = await ledger();
    const [edited, newest] = [all[2], all[all.length - 1]];
    await s.db.query("update _stack.migration_checksums set checksum = 'not what the file says' where version = $1", [edited.version]);
    // As if the newest migration were new to this database: it must not run past the refusal.
    await s.db.query('delete from supabase_migrations.schema_migrations where version = $1', [newest.version]);
    try {
      const run = migrate(s.db);
      await expect(run).rejects.toThrow(MigrationEditedError);
      await expect(run).rejects.toThrow(
        `supabase/migrations/${edited.version}_${edited.name}.sql was changed after this database applied it`,
      );
      expect((await ledger()).map((r) => r.version)).not.toContain(newest.version);
    } finally {
      await s.db.query('update _stack.migration_checksums set checksum = $2 where version = $1', [edited.version, edited.checksum]);
      await s.db.query('insert into supabase_migrations.schema_migrations (version, statements, name) values ($1, $2, $3)', [
        newest.version,
        newest.statements,
        newest.name,
      ]);
    }
    expect(await ledger()).toEqual(all);
  });

  it('takes a file the CLI applied (no checksum kept) as applied, then holds it to its text', async () => {
    const before = await ledger();
    await s.db.exec('delete from _stack.migration_checksums');
    expect(await migrate(s.db)).toEqual([]);
    expect(await ledger()).toEqual(before);

    await s.db.query("update _stack.migration_checksums set checksum = 'edited' where version = $1", [before[0].version]);
    await expect(migrate(s.db)).rejects.toThrow(`${before[0].version}_${before[0].name}.sql`);
    await s.db.query('update _stack.migration_checksums set checksum = $2 where version = $1', [before[0].version, before[0].checksum]);
  });

  it('accepts the checksum a file had before a rewrite that is declared to keep its effect', async () => {
    const [first] = await ledger();
    const file = `${first.version}_${first.name}.sql`;
    await s.db.query("update _stack.migration_checksums set checksum = 'the text before' where version = $1", [first.version]);
    await expect(migrate(s.db)).rejects.toThrow(MigrationEditedError);
    expect(await migrate(s.db, { earlierChecksums: { [file]: ['the text before'] } })).toEqual([]);
    // Once accepted, the file's current checksum is the one kept.
    expect((await ledger())[0]).toEqual(first);
  });

  it.each([
    ['with checksums', true],
    ['from before checksums were kept', false],
  ])('moves a ledger of the older form (%s) over and drops it', async (_name, withChecksums) => {
    const before = await snapshot();
    await s.db.exec(`
      create table _stack.migrations (name text primary key, applied_at timestamptz not null default now()
        ${withChecksums ? ', checksum text' : ''});
      insert into _stack.migrations (name ${withChecksums ? ', checksum' : ''})
        select m.version || '_' || m.name || '.sql' ${withChecksums ? ', c.checksum' : ''}
          from supabase_migrations.schema_migrations m join _stack.migration_checksums c using (version);
      insert into _stack.migrations (name) select 'seed/' || name from _stack.seeds;
      delete from supabase_migrations.schema_migrations;
      delete from _stack.migration_checksums;
      delete from _stack.seeds;`);
    expect(await migrate(s.db, { seed: true, seedVars: { STACK_URL } })).toEqual([]);
    expect(await snapshot()).toEqual(before);
    expect(await rows(s.db, `select to_regclass('_stack.migrations') as old`)).toEqual([{ old: null }]);
  });

  it('ignores line endings, so a checkout with CRLF still matches', () => {
    expect(migrationChecksum('create table a ();\r\ncreate table b ();\r\n')).toBe(
      migrationChecksum('create table a ();\ncreate table b ();\n'),
    );
    expect(migrationChecksum('create table a ();')).not.toBe(migrationChecksum('create table b ();'));
  });
});
