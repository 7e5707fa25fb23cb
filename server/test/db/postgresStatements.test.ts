// One-statement transactions on PostgreSQL go several to a connection at once when many run
// (statementLanes.ts): each must still get exactly its own answer, role and settings, whatever
// fails beside it, and a transaction asked for meanwhile must not wait for the load to end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/db.ts';
import { freshDatabase, type OwnDatabase } from '../testDatabases.ts';

// With no DATABASE_URL the suite is skipped. Both tests share the one database made in
// `beforeAll`, and neither writes to it.
describe.skipIf(!process.env.DATABASE_URL)('one-statement transactions under load', () => {
  let own: OwnDatabase;
  let db: Db;
  beforeAll(async () => {
    own = await freshDatabase();
    db = own.db;
    // Roles belong to the whole PostgreSQL server, so `anon` may exist already even though this
    // database is fresh; only that error is swallowed.
    await db.exec(`do $$ begin create role anon nologin; exception when duplicate_object then null; end $$;`);
  });
  afterAll(async () => {
    await db?.close();
    await own?.drop();
  });

  // The `true` makes an unset setting read as null instead of raising, so a lost setting shows up
  // as a wrong `mark`.
  const SQL = `select $1::int as v, current_setting('request.mark', true) as mark, current_user::text as who`;
  const BROKEN = `select $1::int as v, no_such_column as mark`;

  it('gives each of many at once its own answer, setting and role, beside failing ones', async () => {
    const runs = Array.from({ length: 120 }, async (_, i) => {
      // Kind 1 runs as `anon`, kind 2 sends 'x' for an int (22P02), and kind 3 names a missing
      // column (42703). For example i = 5 is kind 1 and must read back '5', 'm5' and `anon`.
      const kind = i % 4;
      const opts = { readOnly: true, role: kind === 1 ? 'anon' : undefined, settings: { 'request.mark': `m${i}` } };
      try {
        const sql = kind === 3 ? BROKEN : SQL;
        const { rows } = await db.statement<{ v: string; mark: string; who: string }>(sql, [kind === 2 ? 'x' : String(i)], opts);
        return { v: rows[0].v, mark: rows[0].mark, anon: rows[0].who === 'anon' };
      } catch (e) {
        // A failure becomes a value, so `Promise.all` waits for all 120 and the neighbours of a
        // failed statement can still be compared.
        return { code: (e as { code?: string }).code };
      }
    });
    const results = await Promise.all(runs);
    results.forEach((r, i) => {
      const kind = i % 4;
      if (kind === 2) expect(r).toEqual({ code: '22P02' });
      else if (kind === 3) expect(r).toEqual({ code: '42703' });
      else expect(r).toEqual({ v: String(i), mark: `m${i}`, anon: kind === 1 });
    });
  });

  it('runs a transaction asked for during a steady load of statements while the load goes on', { timeout: 30_000 }, async () => {
    let stop = false;
    let done = 0;
    const load = Array.from({ length: 50 }, async () => {
      while (!stop) {
        await db.statement(`select pg_sleep(0.002)`, [], { readOnly: true });
        done += 1;
      }
    });
    // The transaction is asked for only after 200 answers, when the load is well under way.
    // `setImmediate` lets the event loop take in replies between checks.
    while (done < 200) await new Promise((r) => setImmediate(r));
    let timer: NodeJS.Timeout | undefined;
    // Ten seconds is below the test's own 30, so a starved transaction ends in a failed comparison
    // rather than a bare timeout.
    const starved = new Promise<'starved'>((r) => (timer = setTimeout(() => r('starved'), 10_000)));
    const tx = db.transaction(async (t) => (await t.query<{ ok: string }>('select 1 as ok')).rows[0].ok);
    const answered = await Promise.race([tx, starved]);
    clearTimeout(timer);
    stop = true;
    // `tx` is awaited here too, because it may still be open when the timer won the race.
    await Promise.all([...load, tx]);
    expect(answered).toBe('1');
  });
});
