// Starts a whole stack in-process for a test file: a fresh database (in-memory PGlite, or a new
// database on the PostgreSQL server named by DATABASE_URL), fresh secrets, a free port.
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import pg from 'pg';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { openDb } from '../src/db/open.ts';
import { migrate } from '../src/db/migrate.ts';
import { generateSecrets, type Secrets } from '../src/secrets.ts';
import { createStack, type Stack, type StackOptions } from '../src/stack.ts';
import type { Db } from '../src/db/db.ts';

export interface TestStack {
  url: string;
  db: Db;
  secrets: Secrets;
  stack: Stack;
  /** A supabase-js client as the app makes it (anon key), with its own in-memory session store. */
  client(): SupabaseClient;
  /** A client with the service key (store tools). */
  service(): SupabaseClient;
  /** Signs up a fresh shopper and returns a signed-in client and the user id. */
  shopper(phone?: string, password?: string): Promise<{ client: SupabaseClient; userId: string; phone: string }>;
  close(): Promise<void>;
}

export function memoryStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

let phoneCounter = 0;
/** A valid, unused Indian mobile identity for this process. */
export function freshPhone(): string {
  phoneCounter += 1;
  const tail = (Date.now() % 1e5).toString().padStart(5, '0') + String(phoneCounter % 1e4).padStart(4, '0');
  return `+919${tail}`;
}

/** An empty database of its own: in-memory PGlite, or a new database on the DATABASE_URL server; `drop` removes it. */
export async function freshDatabase(): Promise<{ db: Db; drop: () => Promise<void> }> {
  const base = process.env.DATABASE_URL;
  if (!base) {
    const db = await openDb({ dataDir: null });
    return { db, drop: async () => {} };
  }
  const name = `corvana_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const u = new URL(base);
  u.pathname = `/${name}`;
  const db = await openDb({ databaseUrl: u.toString() });
  return {
    db,
    drop: async () => {
      const a = new pg.Client({ connectionString: base });
      await a.connect();
      await a.query(`drop database if exists ${name} with (force)`);
      await a.end();
    },
  };
}

export async function startTestStack(
  opts: { seed?: boolean; stack?: Partial<StackOptions> } = {},
): Promise<TestStack> {
  const { db, drop } = await freshDatabase();
  const secrets = await generateSecrets();
  const stack = await createStack({ db, secrets, log: () => {}, ...opts.stack });
  // Listening first gives the URL that seeded picture addresses point at. The services read the
  // schema on their first request, by which time it is migrated; only the realtime feed's
  // start-up sweep of parked rows may run before its table exists, and it just logs that.
  const url = await stack.listen(0);
  await migrate(db, { seed: opts.seed ?? false, seedVars: { STACK_URL: url } });
  const make = (key: string) =>
    createClient(url, key, {
      auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
  return {
    url,
    db,
    secrets,
    stack,
    client: () => make(secrets.anonKey),
    service: () => make(secrets.serviceKey),
    async shopper(phone = freshPhone(), password = 'secret-pass-1') {
      const client = make(secrets.anonKey);
      const { data, error } = await client.auth.signUp({ phone, password, options: { data: { name: 'Test Shopper' } } });
      if (error || !data.user || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
      return { client, userId: data.user.id, phone };
    },
    async close() {
      await stack.close();
      await db.close();
      await drop();
    },
  };
}
