// What the browser benches share: a free port, the stack serving a build on a fresh data folder
// (with the demo data), and a returning shopper (session, saved address, chosen store) a page can
// start with.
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

/** Where the app keeps a preference on the web (Capacitor's web store). */
const preference = (key: string) => `CapacitorStorage.${key}`;

/**
 * A returning shopper made through the auth API as sign-up does, with a saved delivery address
 * and the store it delivers from chosen on the device: `session` is what the app keeps under
 * `storageKey`; `device` is the whole of what a page starts with in localStorage.
 */
export async function signUpBenchShopper(
  stackUrl: string,
  anonKey: string,
): Promise<{ session: string; storageKey: string; device: Record<string, string> }> {
  const client = createClient(stackUrl, anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const mobile = `9${String(Date.now()).slice(-9)}`;
  const { data, error } = await client.auth.signUp({
    phone: `+91${mobile}`,
    password: 'bench-basket-8',
    options: { data: { name: 'Bench Shopper' } },
  });
  if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  await client.from('profiles').upsert({ id: data.user.id, phone: `+91${mobile}`, name: 'Bench Shopper' }, { onConflict: 'id' });
  // Within the demo store of Chirala's delivery area.
  const home = { label: '12 Beach Road, Chirala', lat: 15.8241, lng: 80.3531 };
  const saved = await client.from('addresses').insert({
    user_id: data.user.id,
    name: 'Bench Shopper',
    phone: `+91${mobile}`,
    address: home.label,
    city: 'Chirala',
    pincode: '523155',
    is_default: true,
    latitude: home.lat,
    longitude: home.lng,
  });
  if (saved.error) throw new Error(`saving the address failed: ${saved.error.message}`);
  const storageKey = `sb-${new URL(stackUrl).hostname.split('.')[0]}-auth-token`;
  const session = JSON.stringify(data.session);
  const device = {
    [storageKey]: session,
    [preference('corvana_selected_zone_id')]: '1',
    [preference('corvana_show_store_popup')]: 'false',
    [preference('corvana_delivery_address')]: home.label,
    [preference('corvana_delivery_lat')]: String(home.lat),
    [preference('corvana_delivery_lng')]: String(home.lng),
    [preference('corvana_has_account')]: 'true',
  };
  return { session, storageKey, device };
}
