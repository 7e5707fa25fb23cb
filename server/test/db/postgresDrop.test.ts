// On PostgreSQL the stack survives losing its connections: the backends are terminated from a
// separate admin connection while requests run; those in flight get a clean 503, later ones
// work again, the process does not fail, and the listening connection comes back and listens
// on its channels again.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../stackHarness.ts';

const base = process.env.DATABASE_URL;

describe.skipIf(!base)('a dropped PostgreSQL connection', () => {
  let t: TestStack;
  let admin: pg.Client;
  let database: string;
  const log: string[] = [];

  beforeAll(async () => {
    t = await startTestStack({ stack: { log: (line) => log.push(line) } });
    await t.db.exec(`
      create function public.rt_slow() returns int language sql volatile as $$ select 1 from pg_sleep(2) $$;
      grant execute on function public.rt_slow() to anon;
      notify pgrst, 'reload schema';`);
    database = (await t.db.query<{ d: string }>('select current_database() as d')).rows[0].d;
    admin = new pg.Client({ connectionString: base });
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.end();
    await t?.close();
  });

  const terminateAll = () =>
    admin.query('select count(pg_terminate_backend(pid))::int as n from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [
      database,
    ]);
  const read = () => t.client().from('products').select('id').limit(1);

  async function eventually(check: () => Promise<boolean>, ms = 15_000): Promise<void> {
    const until = Date.now() + ms;
    while (!(await check())) {
      if (Date.now() > until) throw new Error('gave up waiting');
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  it('answers requests in flight with 503, then serves again, and listens again', { timeout: 60_000 }, async () => {
    expect((await read()).error).toBeNull();
    const heard: string[] = [];
    await t.db.listen('robust_probe', (p) => heard.push(p));

    // The builder sends only once it is awaited.
    const inFlight = Array.from({ length: 3 }, () =>
      t
        .client()
        .rpc('rt_slow')
        .then((r) => r),
    );
    await eventually(async () => {
      const { rows } = await admin.query<{ n: number }>(
        "select count(*)::int as n from pg_stat_activity where datname = $1 and query like '%rt_slow%' and state = 'active'",
        [database],
      );
      return rows[0].n >= 3;
    });
    expect((await terminateAll()).rows[0].n).toBeGreaterThanOrEqual(4); // the three, the listener, the pool's idle ones
    for (const r of await Promise.all(inFlight)) {
      expect(r.status).toBe(503);
      expect(r.error).toMatchObject({ code: '08006', message: 'The database connection was lost; try again' });
    }
    // Idle pool connections were ended too: the next requests still succeed.
    await eventually(async () => (await read()).error === null);
    for (let i = 0; i < 5; i++) expect((await read()).error).toBeNull();

    await eventually(async () => {
      await t.db.query("select pg_notify('robust_probe', 'back')"); // NOTIFY stays within its database
      return heard.includes('back');
    });
    expect(log.join('\n')).not.toMatch(/\n\s+at /);
  });

  it('survives the connections being ended again and again under REST and storage load', { timeout: 60_000 }, async () => {
    let stop = false;
    const statuses: number[] = [];
    const buckets = async () =>
      (await fetch(`${t.url}/storage/v1/bucket`, { headers: { apikey: t.secrets.anonKey, authorization: `Bearer ${t.secrets.anonKey}` } }))
        .status;
    const load = Promise.all([
      (async () => {
        while (!stop) statuses.push((await read()).status);
      })(),
      (async () => {
        while (!stop) statuses.push(await buckets());
      })(),
    ]);
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 150));
      await terminateAll();
    }
    await new Promise((r) => setTimeout(r, 300));
    stop = true;
    await load;
    expect(new Set(statuses.filter((s) => s !== 200 && s !== 503))).toEqual(new Set());
    await eventually(async () => (await read()).error === null);
  });
});
