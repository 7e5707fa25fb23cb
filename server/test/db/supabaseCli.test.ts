// The real Supabase CLI against databases on the PostgreSQL server, offline (no Docker; runs when
// SUPABASE_CLI names an installed CLI, see supabase/README.md): on a database the stack migrated
// it lists every migration as applied and has nothing to push; on a database shaped like a hosted
// project, `db push` as its owner (not a superuser) applies every migration, records the same
// statements the stack records, and the stack still refuses the database.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ForeignDatabaseError, migrate, migrationsDir } from '../../src/db/migrate.ts';
import { migrationName } from '../../src/db/ledger.ts';
import { splitStatements } from '../../src/db/sqlStatements.ts';
import { serverDatabase, type OwnDatabase } from '../testDatabases.ts';
import { rows } from '../schema/schemaDb.ts';
import { hostedDatabase, type HostedDatabase } from './hostedDatabase.ts';
import { cliDbUrl, cliProject, migrationListRows, supabaseCli, type CliProject } from './supabaseCli.ts';

const base = process.env.DATABASE_URL;
const cli = supabaseCli();

async function localVersions(): Promise<string[]> {
  // A file whose name `migrationName` does not recognise adds nothing to the list. The sort is
  // needed because `readdir` promises no order.
  return (await readdir(migrationsDir)).flatMap((f) => migrationName(f)?.version ?? []).sort();
}

/**
 * Comparing the full list catches a gap on either side: a migration that exists only locally would
 * come back with an empty `remote`, and one recorded only on the server with an empty `local`.
 */
const everyVersionApplied = async (listed: string) =>
  expect(migrationListRows(listed)).toEqual((await localVersions()).map((v) => ({ local: v, remote: v })));

// This condition is what makes `base!` and `cli!` sound in the hooks and tests below, which do not
// run when either is missing.
describe.skipIf(!base || !cli)('the Supabase CLI', () => {
  let project: CliProject;
  beforeAll(async () => {
    project = await cliProject(cli!);
  });
  afterAll(() => project?.close());

  describe('on a database the stack migrated', () => {
    let own: OwnDatabase & { name: string };
    let url: string;
    beforeAll(async () => {
      own = await serverDatabase(base!, (n) => `create database ${n}`);
      await migrate(own.db);
      // Only the path of the server's URL is replaced, so host, port and credentials stay those of
      // DATABASE_URL.
      url = cliDbUrl(Object.assign(new URL(base!), { pathname: `/${own.name}` }).toString());
    });
    // The connection is closed before the drop, since PostgreSQL does not drop a database that
    // still has sessions unless forced. The `?.` keeps a failed `beforeAll` from causing a second
    // error here.
    afterAll(async () => {
      await own?.db.close();
      await own?.drop();
    });

    it('lists every local migration as applied remotely', async () => {
      await everyVersionApplied(await project.run('migration', 'list', '--db-url', url));
    });

    it('has nothing to push', async () => {
      expect(await project.run('db', 'push', '--dry-run', '--db-url', url)).toContain('Remote database is up to date.');
    });
  });

  // The two tests share `h` and depend on their order: the refusal in the second needs the schema
  // that the first one pushes.
  describe('on a database shaped like a hosted project', () => {
    let h: HostedDatabase;
    beforeAll(async () => {
      h = await hostedDatabase(base!);
    });
    afterAll(() => h?.drop());

    it('pushes every migration as the owner, records what the stack would, and then agrees it is up to date', async () => {
      // `--yes` answers the confirmation prompt, as nobody is at a terminal.
      const pushed = await project.run('db', 'push', '--yes', '--db-url', cliDbUrl(h.url));
      expect(pushed).toContain('Finished supabase db push.');
      await everyVersionApplied(await project.run('migration', 'list', '--db-url', cliDbUrl(h.url)));
      expect(await project.run('db', 'push', '--dry-run', '--db-url', cliDbUrl(h.url))).toContain('Remote database is up to date.');

      const recorded = await rows<{ version: string; name: string; statements: string[] }>(
        h.db,
        'select version, name, statements from supabase_migrations.schema_migrations order by version',
      );
      // Sorting by file name gives the same order as `order by version` in the query, because each
      // name begins with its version.
      const files = (await readdir(migrationsDir)).filter((f) => migrationName(f)).sort();
      // The fields of `migrationName` are spread in under the names of the table's columns, so the
      // rows can be compared whole, statement by statement.
      const expected = await Promise.all(
        files.map(async (f) => ({ ...migrationName(f)!, statements: splitStatements(await readFile(join(migrationsDir, f), 'utf8')) })),
      );
      expect(recorded).toEqual(expected);
      // The ledger alone would not prove that the SQL ran; the three buckets do.
      expect(await rows(h.db, `select id from storage.buckets order by id`)).toHaveLength(3);
    });

    it('is still refused by the stack once the schema is deployed', async () => {
      await expect(migrate(h.db)).rejects.toBeInstanceOf(ForeignDatabaseError);
    });
  });
});
