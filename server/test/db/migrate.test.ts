// The migration runner on a database that is already in use: a second start changes nothing, an
// edited migration stops the start with its file name, and ledgers from before checksums upgrade.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MigrationEditedError, migrate, migrationChecksum } from '../../src/db/migrate.ts';
import { addAddress, addUser, openSchemaDb, rows, type SchemaDb } from '../schema/schemaDb.ts';

let s: SchemaDb;
const STACK_URL = 'http://stack.test';
beforeAll(async () => {
  s = await openSchemaDb({ seed: true, seedVars: { STACK_URL } });
});
afterAll(() => s?.close());

const ledger = () => rows<{ name: string; checksum: string | null }>(s.db, 'select name, checksum from _stack.migrations order by name');
const snapshot = async () => ({
  products: await rows(s.db, 'select * from public.products order by id'),
  addresses: await rows(s.db, 'select * from public.addresses order by id'),
  ledger: await ledger(),
});

describe('migrate() on a populated database', () => {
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
    const names = (await ledger()).filter((r) => !r.name.startsWith('seed/')).map((r) => r.name);
    const [edited, newest] = [names[2], names[names.length - 1]];
    const { rows: kept } = await s.db.query<{ checksum: string }>('select checksum from _stack.migrations where name = $1', [edited]);
    await s.db.query("update _stack.migrations set checksum = 'not what the file says' where name = $1", [edited]);
    // As if the newest migration were new to this database: it must not run past the refusal.
    await s.db.query('delete from _stack.migrations where name = $1', [newest]);
    try {
      const run = migrate(s.db);
      await expect(run).rejects.toThrow(MigrationEditedError);
      await expect(run).rejects.toThrow(`supabase/migrations/${edited} was changed after this database applied it`);
      expect((await ledger()).map((r) => r.name)).not.toContain(newest);
    } finally {
      await s.db.query('update _stack.migrations set checksum = $2 where name = $1', [edited, kept[0].checksum]);
      await s.db.query('insert into _stack.migrations (name) values ($1)', [newest]);
    }
  });

  it('fills the checksums of a ledger made before they were kept, then holds the files to them', async () => {
    await s.db.exec('alter table _stack.migrations drop column checksum');
    expect(await migrate(s.db)).toEqual([]);
    const filled = (await ledger()).filter((r) => !r.name.startsWith('seed/'));
    expect(filled.length).toBeGreaterThan(0);
    expect(filled.every((r) => /^[0-9a-f]{64}$/.test(r.checksum ?? ''))).toBe(true);
    expect(await migrate(s.db)).toEqual([]);

    await s.db.query("update _stack.migrations set checksum = 'edited' where name = $1", [filled[0].name]);
    await expect(migrate(s.db)).rejects.toThrow(filled[0].name);
  });

  it('ignores line endings, so a checkout with CRLF still matches', () => {
    expect(migrationChecksum('create table a ();\r\ncreate table b ();\r\n')).toBe(
      migrationChecksum('create table a ();\ncreate table b ();\n'),
    );
    expect(migrationChecksum('create table a ();')).not.toBe(migrationChecksum('create table b ();'));
  });
});
