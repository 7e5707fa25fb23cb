import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { createBackend, loadLateParts, type Backend } from './client.ts';

// A backend that records every request and answers each service plausibly; the REST endpoint is
// briefly unavailable on "/rest/v1/store_settings" (supabase-js would retry such reads on its own).
interface Seen {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
  body: string;
}
const HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'x-upsert',
  'cache-control',
];
let server: Server;
let seen: Seen[] = [];
let url = '';

const session = () => ({
  access_token: 'shopper-token',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  refresh_token: 'refresh',
  user: {
    id: '00000000-0000-4000-8000-000000000001',
    aud: 'authenticated',
    phone: '919876543210',
    app_metadata: {},
    user_metadata: {},
    created_at: '2026-01-01T00:00:00Z',
  },
});

function answer(req: IncomingMessage): [number, unknown] {
  const path = req.url ?? '';
  if (path.startsWith('/rest/v1/store_settings')) return [503, { message: 'schema cache loading' }];
  if (path.startsWith('/auth/v1/token')) return [200, session()];
  if (path.startsWith('/storage/v1/object/sign/')) return [200, { signedURL: '/object/sign/slips/a.jpg?token=t' }];
  if (path.startsWith('/storage/v1/object/')) return [200, { Key: 'slips/a.jpg', Id: 'x' }];
  if (path.startsWith('/functions/v1/')) return [200, { reply: 'hello' }];
  return [200, [{ id: 1 }]];
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: Object.fromEntries(HEADERS.map((h) => [h, req.headers[h] as string | undefined])),
        body,
      });
      const [status, json] = answer(req);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen = [];
});

/** What one client sends for `steps`, each awaited in turn. */
async function sent(backend: Backend, steps: (b: Backend) => PromiseLike<unknown>): Promise<Seen[]> {
  seen = [];
  await steps(backend);
  return seen;
}

const supabaseJs = (): Backend => createClient(url, 'publishable-key', { db: { retry: false }, auth: { persistSession: false } });
const composed = (): Backend => createBackend(url, 'publishable-key');

const photo = new Uint8Array([1, 2, 3]);
const calls: [string, (b: Backend) => PromiseLike<unknown>][] = [
  [
    'a filtered, ordered read',
    (b) => b.from('products').select('id,name').eq('zone_id', 3).order('name', { ascending: false, nullsFirst: false }).limit(5),
  ],
  [
    'an insert read back as one row',
    (b) => b.from('orders').insert({ user_id: 'me', total_amount: 120, payment_method: 'COD' }).select().single(),
  ],
  [
    'a remote procedure',
    (b) => b.rpc('cv_track_visit', { p_platform: 'android', p_visitor_id: 'abc', p_session_id: 'def', p_page_path: 'android_home' }),
  ],
  ['a sign-in', (b) => b.auth.signInWithPassword({ phone: '+919876543210', password: 'secret' })],
  ['a server function', (b) => b.functions.invoke('corvana-ai-chat', { body: { text: 'hi' } })],
  [
    'a storage upload',
    (b) => b.storage.from('slips').upload('a.jpg', photo, { contentType: 'image/jpeg', cacheControl: '60', upsert: false }),
  ],
  ['a signed address', (b) => b.storage.from('slips').createSignedUrl('a.jpg', 60)],
  [
    'a signed-in read, storage call and function call',
    async (b) => {
      await b.auth.signInWithPassword({ phone: '+919876543210', password: 'secret' });
      await b.from('profiles').select('*').eq('id', 'me').maybeSingle();
      await b.storage.from('slips').remove(['a.jpg']);
      await b.functions.invoke('corvana-ai-chat', { body: { text: 'hi' } });
    },
  ],
];

describe('the backend client', () => {
  it.each(calls)('sends what supabase-js sends for %s', async (_, steps) => {
    const expected = await sent(supabaseJs(), steps);
    expect(expected.length).toBeGreaterThan(0);
    expect(await sent(composed(), steps)).toEqual(expected);
  });

  it('answers a public address once storage is in, as supabase-js does', async () => {
    const backend = composed();
    await loadLateParts(backend);
    expect(backend.storage.from('profile-photos').getPublicUrl('u/1.jpg')).toEqual(
      supabaseJs().storage.from('profile-photos').getPublicUrl('u/1.jpg'),
    );
  });

  it('reports a failed read at once, without retrying it', async () => {
    const started = Date.now();
    const { error } = await composed().from('store_settings').select('id');
    expect(error).not.toBeNull();
    expect(seen.filter((s) => s.path.startsWith('/rest/v1/store_settings'))).toHaveLength(1);
    expect(Date.now() - started).toBeLessThan(900); // the first automatic retry would wait 1 s
  });
});
