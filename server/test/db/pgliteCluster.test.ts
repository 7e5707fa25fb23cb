// Where a PGlite data folder's cluster comes from: the shipped empty cluster for the installed
// PGlite, which must be what initdb makes, or initdb itself; and a creation that stops half-way
// leaves nothing a later start would open as a database.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPglite, PGLITE_START_PARAMS } from '../../src/db/pglite.ts';
import { clusterTemplatePath, ensureCluster, hasCluster } from '../../src/db/pgliteCluster.ts';

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'corvana-cluster-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

const opts = { startParams: PGLITE_START_PARAMS };
let n = 0;
const newDir = () => join(root, `pgdata-${(n += 1)}`);

/** Every file under `dir` with its bytes, but those that differ between any two initdb runs. */
async function clusterFiles(dir: string, rel = ''): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const e of await readdir(join(dir, rel), { withFileTypes: true })) {
    const name = rel ? `${rel}/${e.name}` : e.name;
    if (e.isDirectory()) Object.assign(out, await clusterFiles(dir, name));
    // The system identifier and the times of the first checkpoint.
    else if (name === 'global/pg_control' || name.startsWith('pg_wal/')) out[name] = 'differs per cluster';
    else out[name] = (await readFile(join(dir, name))).toString('base64');
  }
  return out;
}

describe('the PGlite cluster of a data folder', () => {
  it('is copied from the empty cluster shipped for the installed PGlite, which is what initdb makes', { timeout: 60_000 }, async () => {
    const template = await clusterTemplatePath();
    // After a PGlite upgrade: npx tsx server/src/db/makeClusterTemplate.ts
    expect(existsSync(template), `no shipped cluster ${template}`).toBe(true);
    const [copied, made] = [newDir(), newDir()];
    expect(await ensureCluster(copied, opts)).toBe('copied');
    expect(await ensureCluster(made, { ...opts, template: null })).toBe('initdb');
    expect(await clusterFiles(copied)).toEqual(await clusterFiles(made));
    expect(await ensureCluster(copied, opts)).toBe('existing');

    const db = await openPglite(copied);
    try {
      const { rows } = await db.query<{ datname: string }>('select datname from pg_database order by datname');
      expect(rows.map((r) => r.datname)).toEqual(['postgres', 'template0', 'template1']);
      await db.exec('create table t (id int primary key); insert into t values (1)');
    } finally {
      await db.close();
    }
    const again = await openPglite(copied);
    try {
      expect((await again.query<{ n: number }>('select count(*)::int as n from t')).rows).toEqual([{ n: 1 }]);
    } finally {
      await again.close();
    }
  });

  it.each([
    [
      'a creation stopped half-way left its staging folder',
      async (dir: string) => {
        await mkdir(`${dir}.creating/base`, { recursive: true });
        await writeFile(`${dir}.creating/PG_VERSION`, '18\n');
      },
    ],
    ['an empty folder is in the way', (dir: string) => mkdir(dir)],
  ])('a new cluster is made when %s', async (_, before) => {
    const dir = newDir();
    await before(dir);
    expect(await ensureCluster(dir, opts)).toBe('copied');
    expect(hasCluster(dir)).toBe(true);
    expect(existsSync(join(dir, 'base', '1'))).toBe(true);
    expect(existsSync(`${dir}.creating`)).toBe(false);
  });

  it('a creation that fails leaves no cluster, and the next one succeeds', async () => {
    const dir = newDir();
    const damaged = join(root, 'damaged.tar.br');
    await writeFile(damaged, (await readFile(await clusterTemplatePath())).subarray(0, 200_000));
    await expect(ensureCluster(dir, { ...opts, template: damaged })).rejects.toThrow(`Could not create the PGlite database in ${dir}`);
    expect(existsSync(dir)).toBe(false);
    expect(existsSync(`${dir}.creating`)).toBe(false);
    expect(await ensureCluster(dir, opts)).toBe('copied');
  });

  it('a folder that holds other files is left alone', async () => {
    const dir = newDir();
    await mkdir(dir);
    await writeFile(join(dir, 'notes.txt'), 'mine');
    await expect(ensureCluster(dir, opts)).rejects.toThrow(/holds files but no PostgreSQL cluster/);
    expect(await readdir(dir)).toEqual(['notes.txt']);
  });
});
