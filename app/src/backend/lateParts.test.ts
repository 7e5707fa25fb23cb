import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../server/test/stackHarness.ts';
import { createBackend } from './client.ts';
import { lateParts } from './lateParts.ts';

/** A stand-in for the loaded supabase-js: records channels and token hand-overs. */
function fakeLate() {
  const log: string[] = [];
  const client = {
    channel: (name: string) => {
      log.push(`channel ${name}`);
      const ch = {
        on: (type: string, filter: { table: string }) => (log.push(`on ${type} ${filter.table}`), ch),
        subscribe: (cb?: (s: string) => void) => (log.push('subscribe'), cb?.('SUBSCRIBED'), ch),
        unsubscribe: async () => (log.push('unsubscribe'), 'ok'),
      };
      return ch;
    },
    removeChannel: async () => (log.push('remove'), 'ok'),
    realtime: { setAuth: async (token?: string) => void log.push(`token ${token ?? '(none)'}`) },
    functions: { invoke: async (name: string) => ({ data: `ran ${name}`, error: null }) },
    storage: { from: (bucket: string) => ({ remove: async (paths: string[]) => ({ data: `${bucket}: ${paths}`, error: null }) }) },
  };
  return { log, client: client as unknown as SupabaseClient };
}

function setUp(opts: { fail?: number } = {}) {
  const late = fakeLate();
  let release!: () => void;
  let fails = opts.fail ?? 0;
  let loads = 0;
  const held = new Promise<void>((r) => (release = r));
  let emit!: (event: AuthChangeEvent, session: Session | null) => void;
  const parts = lateParts({
    url: 'http://backend.test',
    publishableKey: 'key',
    sessionToken: async () => null,
    auth: { onAuthStateChange: ((cb: typeof emit) => ((emit = cb), { data: { subscription: {} } })) as never },
    load: async () => {
      loads += 1;
      await held;
      if (fails-- > 0) throw new Error('chunk failed');
      return { createLateClient: () => late.client };
    },
  });
  return {
    parts,
    log: late.log,
    release,
    emit: (e: AuthChangeEvent, token?: string) => emit(e, token ? ({ access_token: token } as Session) : null),
    loads: () => loads,
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const watch = { event: '*', schema: 'public' } as const;

describe('channels, storage and functions loaded on first use', () => {
  it('a channel asked for before the code is in joins with its listeners once it is', async () => {
    const { parts, log, release } = setUp();
    const status = vi.fn();
    parts
      .channel('customer-product-catalogue')
      .on('postgres_changes', { ...watch, table: 'products' }, () => {})
      .on('postgres_changes', { ...watch, table: 'product_zones' }, () => {})
      .subscribe(status);
    await settle();
    expect(log).toEqual([]);
    release();
    await settle();
    expect(log).toEqual([
      'channel customer-product-catalogue',
      'on postgres_changes products',
      'on postgres_changes product_zones',
      'subscribe',
    ]);
    expect(status).toHaveBeenCalledWith('SUBSCRIBED');
    // Once in, channels are supabase-js's own.
    parts.channel('customer-store-settings');
    expect(log.at(-1)).toBe('channel customer-store-settings');
  });

  it.each([
    ['unsubscribed', (ch: ReturnType<SupabaseClient['channel']>) => ch.unsubscribe()],
    ['removed', (ch: ReturnType<SupabaseClient['channel']>, p: ReturnType<typeof lateParts>) => p.removeChannel(ch)],
  ] as const)(
    'a channel %s before the code is in never joins',
    async (_, leave: (ch: ReturnType<SupabaseClient['channel']>, p: ReturnType<typeof lateParts>) => Promise<unknown>) => {
      const { parts, log, release } = setUp();
      const ch = parts
        .channel('customer-home-page-banners')
        .on('postgres_changes', { ...watch, table: 'home_page_banners' }, () => {})
        .subscribe();
      await leave(ch, parts);
      release();
      await settle();
      expect(log).toEqual([]);
    },
  );

  it('a failed load reaches the channel as an error, and the next use loads again', async () => {
    const { parts, log, release, loads } = setUp({ fail: 1 });
    const status = vi.fn();
    parts.channel('a').subscribe(status);
    release();
    await settle();
    expect(status).toHaveBeenCalledWith('CHANNEL_ERROR', expect.objectContaining({ message: 'chunk failed' }));
    parts.channel('b').subscribe();
    await settle();
    expect(loads()).toBe(2);
    expect(log).toEqual(['channel b', 'subscribe']);
  });

  it('held channels load and join only once the hold settles, failed or not; storage does not wait for it', async () => {
    for (const outcome of ['resolve', 'reject'] as const) {
      const { parts, log, release, loads } = setUp();
      release();
      let settleHold!: (ok: boolean) => void;
      parts.holdChannels(new Promise((ok, no) => (settleHold = (good) => (good ? ok(undefined) : no(new Error('gone'))))));
      parts.channel('customer-categories').subscribe();
      await settle();
      expect([loads(), log]).toEqual([0, []]);
      await parts.storage().from('custom-order-slips').remove(['a.jpg']);
      expect(loads()).toBe(1);
      expect(log).toEqual([]);
      settleHold(outcome === 'resolve');
      await settle();
      expect(log).toEqual(['channel customer-categories', 'subscribe']);
    }
  });

  it('storage and function calls wait for the code, then go to it', async () => {
    const { parts, release } = setUp();
    let done = 0;
    const invoked = parts
      .functions()
      .invoke('corvana-ai-chat', { body: {} })
      .finally(() => done++);
    const removed = parts
      .storage()
      .from('custom-order-slips')
      .remove(['a.jpg'])
      .finally(() => done++);
    await settle();
    expect(done).toBe(0);
    release();
    expect(await invoked).toEqual({ data: 'ran corvana-ai-chat', error: null });
    expect(await removed).toEqual({ data: 'custom-order-slips: a.jpg', error: null });
  });

  it('passes a new token to the loaded channels, as supabase-js does', async () => {
    const { parts, log, release, emit } = setUp();
    emit('SIGNED_IN', 'early'); // nothing loaded yet: the token is asked for when it is
    release();
    await parts.load();
    emit('SIGNED_IN', 't1');
    emit('TOKEN_REFRESHED', 't1');
    emit('TOKEN_REFRESHED', 't2');
    emit('SIGNED_OUT');
    expect(log).toEqual(['token t1', 'token t2', 'token (none)']);
  });
});

describe('a deferred channel on the stack', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startTestStack();
  });
  afterAll(() => t?.close());

  it('gets the row changes of a channel opened before the realtime code was in', async () => {
    const backend = createBackend(t.url, t.secrets.anonKey);
    const changes: unknown[] = [];
    let joined!: () => void;
    const subscribed = new Promise<void>((r) => (joined = r));
    const channel = backend
      .channel('customer-home-flash-message')
      .on('postgres_changes', { ...watch, table: 'home_flash_messages' }, (payload) => changes.push(payload.new))
      .subscribe((status) => status === 'SUBSCRIBED' && joined());
    await subscribed;
    await t.service().from('home_flash_messages').upsert({ id: 1, title: 'Notice', message: 'Mangoes', is_enabled: true }).throwOnError();
    await vi.waitFor(() => expect(changes).toEqual([expect.objectContaining({ id: 1, message: 'Mangoes' })]));
    expect(await backend.removeChannel(channel)).toBe('ok');
  });
});
