// The stack on a PostgreSQL server that restarts under load: while it is away requests get 503
// (never a 500 or a crash), afterwards they succeed again and the listening connection is back.
// Runs on a throw-away server of its own, so restarting it disturbs no other suite.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../../src/db/open.ts';
import { migrate } from '../../src/db/migrate.ts';
import type { Db } from '../../src/db/db.ts';
import { generateSecrets, type Secrets } from '../../src/secrets.ts';
import { createStack, type Stack } from '../../src/stack.ts';
import { ownPostgresUnavailable, startOwnPostgres, type OwnPostgres } from './ownPostgres.ts';

const unavailable = ownPostgresUnavailable();
if (unavailable) console.warn(`Skipping the PostgreSQL restart test: ${unavailable}`);

describe.skipIf(unavailable !== null)('a PostgreSQL restart under load', () => {
  let server: OwnPostgres;
  let db: Db;
  let stack: Stack;
  let secrets: Secrets;
  let url: string;
  const log: string[] = [];

  beforeAll(async () => {
    server = await startOwnPostgres();
    db = await openDb({ databaseUrl: server.url });
    secrets = await generateSecrets();
    stack = await createStack({ db, secrets, log: (line) => log.push(line) });
    url = await stack.listen(0);
    await migrate(db);
  }, 120_000);
  afterAll(async () => {
    await stack?.close();
    await db?.close();
    await server?.stop();
  });

  const read = async () => (await fetch(`${url}/rest/v1/products?select=id&limit=1`, { headers: { apikey: secrets.anonKey } })).status;

  it('answers 503 while the server is away and recovers by itself', { timeout: 120_000 }, async () => {
    expect(await read()).toBe(200);
    const heard: string[] = [];
    await db.listen('restart_probe', (p) => heard.push(p));

    let stop = false;
    const statuses: number[] = [];
    const load = Promise.all(
      Array.from({ length: 4 }, async () => {
        while (!stop) statuses.push(await read());
      }),
    );
    await new Promise((r) => setTimeout(r, 200));
    await server.restart();
    await new Promise((r) => setTimeout(r, 500));
    stop = true;
    await load;

    expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
    expect(statuses).toContain(503);
    const until = Date.now() + 20_000;
    while (Date.now() < until) {
      // While the pool backs off after the restart its queries fail at once: ask again later.
      await db.query("select pg_notify('restart_probe', 'back')").catch(() => undefined);
      if ((await read()) === 200 && heard.includes('back')) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    expect(heard).toContain('back');
    expect(await read()).toBe(200);
    expect(log.join('\n')).not.toMatch(/\n\s+at /);
  });
});
