// A real stack process killed with SIGKILL in the middle of a burst of orders: every order the
// database kept has its lines, and the stock taken is exactly what the kept orders hold. Runs on
// PostgreSQL only (an embedded PGlite dies with its process, and is not shared with this test).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { repoRoot } from '../../src/db/migrate.ts';
import type { Db } from '../../src/db/db.ts';
import { serverDatabase } from '../testDatabases.ts';
import { memoryStorage, freshPhone } from '../stackHarness.ts';
import { saveDefaultAddress } from '../addressFixture.ts';
import { addProduct, openShop, permitCod, rows } from './schemaDb.ts';
import { cart, honest, NEAR, place } from './placing.ts';

/**
 * Left undefined, this skips the whole suite through `skipIf` below, which is what makes the
 * `base!` uses in `beforeAll` hold.
 */
const base = process.env.DATABASE_URL;

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves from the close
 * callback, so the listener has let go of the number before the child tries to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Starts `npm run stack` as its own process (node with the TypeScript loader, no wrapper process). */
async function startStackProcess(databaseUrl: string, dataDir: string): Promise<{ child: ChildProcess; url: string; anonKey: string }> {
  const port = await freePort();
  // The overrides stand after the spread of `process.env`, so they win over the values this test
  // run was started with. Since the child is the server itself, a later SIGKILL hits the process
  // that holds the database sessions.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: dataDir, PORT: String(port), APP_DIR: join(dataDir, 'no-app') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered into one string, so the ready text is found even when it arrives
  // split over two chunks, and a failed start can show everything printed so far.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    // The limit of 60 seconds is shorter than the 120 of `beforeAll`, so a stuck start fails with
    // the child's output instead of a bare hook timeout.
    const timer = setTimeout(() => reject(new Error(`the stack did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('stack ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // This matters only before the ready text. Once the promise has resolved, the exit caused by
    // the kill in the test calls a `reject` that no longer has any effect.
    child.once('exit', (code) => reject(new Error(`the stack exited with ${code}:\n${output}`)));
  });
  const info = JSON.parse(await readFile(join(dataDir, 'stack.json'), 'utf8')) as { url: string; anonKey: string };
  return { child, url: info.url, anonKey: info.anonKey };
}

describe.skipIf(!base)('a stack killed during a burst of orders', () => {
  let own: { db: Db; drop: () => Promise<void> };
  let dataDir: string;
  let stack: { child: ChildProcess; url: string; anonKey: string };

  beforeAll(async () => {
    // An empty database of its own: the stack process migrates and seeds it as it starts.
    const made = await serverDatabase(base!, (name) => `create database ${name}`);
    // Kept before the later steps, so `afterAll` can still close and drop the database when the
    // stack fails to start.
    own = made;
    const url = new URL(base!);
    // Only the database name changes; host, credentials and query options of the base URL stay as
    // they are.
    url.pathname = `/${made.name}`;
    dataDir = await mkdtemp(join(tmpdir(), 'corvana-crash-'));
    stack = await startStackProcess(url.toString(), dataDir);
  }, 120_000);
  afterAll(async () => {
    // With no stack the left side is undefined, not null, and nothing is killed. A process ended
    // by a signal keeps a null `exitCode`, so after the test this runs once more, with no effect.
    if (stack?.child.exitCode === null) stack.child.kill('SIGKILL');
    // PostgreSQL's plain `drop database` refuses while sessions are connected, so the stack is
    // stopped and this connection closed first.
    await own?.db.close();
    await own?.drop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('leaves no order without lines and no stock taken for an order it did not keep', { timeout: 120_000 }, async () => {
    await openShop(own.db);
    const product = await addProduct(own.db, { name: 'Burst Rice', price: 60, stock: 1000 });
    const line = [{ product_id: product, product_name: 'Burst Rice', price: 60, quantity: 2 }];
    const shoppers: { client: SupabaseClient; order: Record<string, unknown> }[] = [];
    for (let i = 0; i < 6; i += 1) {
      const client = createClient(stack.url, stack.anonKey, {
        auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
      });
      const { data, error } = await client.auth.signUp({ phone: freshPhone(), password: 'secret-pass-1' });
      if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
      await permitCod(own.db, data.user.id);
      const address = await saveDefaultAddress(client, data.user.id, NEAR);
      // Quoting happens once per shopper while the stack is up; the burst then sends the same
      // amounts again and again.
      shoppers.push({ client, order: await honest(client, cart(address, line)) });
    }

    let placed = 0;
    let killed = false;
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = new Promise<void>((r) => stack.child.once('exit', () => r()));
    const burst = shoppers.map(async (s) => {
      while (!killed) {
        // A fresh `request_id` makes each pass a new order rather than a repeat. A thrown call
        // becomes null, is not counted, and is tried again as long as the stack has not been
        // killed.
        const r = await place(s.client, { ...s.order, request_id: crypto.randomUUID() }).catch(() => null);
        if (r?.data) placed += 1;
        // No await stands between this check and the flag, so exactly one shopper sends the kill.
        // The other five may each have one request under way at that moment, which is the case
        // under test.
        if (placed >= 30 && !killed) {
          killed = true;
          stack.child.kill('SIGKILL');
        }
        if (!r?.data && killed) break;
      }
    });
    await Promise.all(burst);
    await exited;
    // The killed stack's sessions are rolled back by the server once it notices them gone.
    for (let i = 0; i < 500; i += 1) {
      // Counts the sessions on this database other than the one asking. With 500 tries 20 ms apart
      // the wait is about ten seconds plus query time.
      const [{ n }] = await rows<{ n: number }>(
        own.db,
        'select count(*)::int as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      if (n === 0) break;
      await new Promise((r) => setTimeout(r, 20));
    }

    // One statement reads all five figures, so they come from the same snapshot.
    const [kept] = await rows<{ orders: number; without_lines: number; ordered: number; held: number; stock: number }>(
      own.db,
      `select (select count(*)::int from public.orders) as orders,
              (select count(*)::int from public.orders o where not exists (select 1 from public.order_items i where i.order_id = o.id)) as without_lines,
              (select coalesce(sum(quantity), 0)::int from public.order_items where product_id = $1) as ordered,
              (select coalesce(sum(quantity), 0)::int from ordering.stock_reservations where product_id = $1 and returned_at is null) as held,
              (select stock from public.products where id = $1) as stock`,
      [product],
    );
    // An order can be committed while its answer is lost in the kill, so 30 answers with 32 kept
    // orders is fine; fewer kept than answered would mean a confirmed order was lost.
    expect(kept.orders).toBeGreaterThanOrEqual(placed);
    expect(kept.without_lines).toBe(0);
    expect(kept.ordered).toBe(kept.orders * 2);
    // With 32 kept orders of 2 units, 64 are ordered, 64 must be held and the stock must be 936.
    expect({ held: kept.held, stock: kept.stock }).toEqual({ held: kept.ordered, stock: 1000 - kept.ordered });
  });
});
