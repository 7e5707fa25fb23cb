// Starts a whole stack in-process for a test file: a migrated database of its own (a copy of the
// suite's template from testDatabases.ts, in-memory PGlite or a database on the PostgreSQL server
// named by DATABASE_URL), fresh secrets, a free port. Stacks that serve no data can go without a
// database at all.
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { migrate } from '../src/db/migrate.ts';
import { generateSecrets, type Secrets } from '../src/secrets.ts';
import { createStack, type Stack, type StackOptions } from '../src/stack.ts';
import type { Db } from '../src/db/db.ts';
import { migratedDatabase, noDatabase } from './testDatabases.ts';

export { freshDatabase, migratedDatabase, noDatabase } from './testDatabases.ts';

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

/** What tests use unless they ask for more: cheap password hashing, since sign-ups are many. */
const TEST_AUTH = { passwordCost: 1024 };

export async function startTestStack(
  opts: {
    seed?: boolean;
    /** false: no database at all (each statement fails), for stacks that only serve tiles or config.json. */
    database?: boolean;
    stack?: Partial<StackOptions>;
  } = {},
): Promise<TestStack> {
  const withDb = opts.database ?? true;
  const { db, drop } = withDb ? await migratedDatabase() : { db: noDatabase(), drop: async () => {} };
  const secrets = await generateSecrets();
  const given = opts.stack?.options;
  const options = { ...given, auth: { ...TEST_AUTH, ...given?.auth } };
  const stack = await createStack({ db, secrets, log: () => {}, ...opts.stack, options });
  // Listening first gives the URL that seeded picture addresses point at.
  const url = await stack.listen(0);
  if (withDb) await migrate(db, { seed: opts.seed ?? false, seedVars: { STACK_URL: url } });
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
