// What the browser benches share: a free port, the stack serving a build on a fresh data folder
// (with the demo data), and a signed-up shopper whose session a page can start with.
import { createServer as netServer } from 'node:net';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { startStack } from '../../scripts/lib.mjs';

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = netServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

export interface BenchStack {
  url: string;
  anonKey: string;
  stop(): Promise<void>;
}

/** The stack on a port of its own, serving `appDir`, with its data in `dataDir` (seeded on first start). */
export async function startBenchStack(appDir: string, dataDir: string, corsOrigins: string[] = []): Promise<BenchStack> {
  const stack = await startStack({
    quiet: true,
    env: { PORT: String(await freePort()), DATA_DIR: dataDir, DATABASE_URL: '', APP_DIR: appDir, CORS_ORIGINS: corsOrigins.join(',') },
  });
  const { anonKey } = JSON.parse(await readFile(join(dataDir, 'stack.json'), 'utf8')) as { anonKey: string };
  return {
    url: stack.url,
    anonKey,
    stop: async () => {
      stack.child.kill('SIGTERM');
      await new Promise((r) => (stack.child.exitCode !== null ? r(null) : stack.child.once('exit', r)));
    },
  };
}

/** A new shopper made through the auth API as sign-up does; `session` is what the app keeps under `storageKey`. */
export async function signUpBenchShopper(stackUrl: string, anonKey: string): Promise<{ session: string; storageKey: string }> {
  const client = createClient(stackUrl, anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const mobile = `9${String(Date.now()).slice(-9)}`;
  const { data, error } = await client.auth.signUp({
    phone: `+91${mobile}`,
    password: 'bench-basket-8',
    options: { data: { name: 'Bench Shopper' } },
  });
  if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  await client.from('profiles').upsert({ id: data.user.id, phone: `+91${mobile}`, name: 'Bench Shopper' }, { onConflict: 'id' });
  return { session: JSON.stringify(data.session), storageKey: `sb-${new URL(stackUrl).hostname.split('.')[0]}-auth-token` };
}
