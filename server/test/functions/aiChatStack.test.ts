// "corvana-ai-chat" as the app reaches it: supabase-js `functions.invoke` against the local
// stack with the demo seed. The gateway decides who may call; the function answers from what the
// request carries, never from the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, FunctionsHttpError } from '@supabase/supabase-js';
import { signJwt } from '../../src/jwt.ts';
import { memoryStorage, startTestStack, type TestStack } from '../stackHarness.ts';
import { ask } from './aiChatFixture.ts';

let t: TestStack;
/** The seeded catalogue as the app would send it, with the Telugu names beside each product. */
let catalogue: Array<Record<string, unknown>>;

beforeAll(async () => {
  t = await startTestStack({ seed: true });
  const { data } = await t
    .client()
    .from('products')
    .select('name, price, sale_price, description, stock, is_active, name_te, search_terms')
    .order('id', { ascending: true })
    .throwOnError();
  catalogue = data!.map(({ is_active, ...p }) => ({ ...p, active: is_active !== false }));
});
afterAll(() => t?.close());

const body = (message: string, extra: Record<string, unknown> = {}) => ({
  message,
  language_hint: /[\u0C00-\u0C7F]/.test(message) ? 'Telugu' : 'match user language',
  is_logged_in: false,
  products: catalogue.filter((p) => p.active).slice(0, 100),
  orders: [],
  ...extra,
});

describe('calling the function', () => {
  it('answers the app through functions.invoke with { reply }', async () => {
    const { data, error } = await t.client().functions.invoke('corvana-ai-chat', { body: body('tamata entha?') });
    expect(error).toBeNull();
    expect(data).toEqual({ reply: 'Tomato (Country) ధర ₹18.' });
  });

  it.each([
    [
      'no token at all',
      async () => fetch(`${t.url}/functions/v1/corvana-ai-chat`, { method: 'POST', body: '{}' }),
      'UNAUTHORIZED_NO_AUTH_HEADER',
    ],
    [
      'a project key that is not one',
      async () =>
        createClient(t.url, 'junk-key', { auth: { storage: memoryStorage(), persistSession: false } }).functions.invoke('corvana-ai-chat', {
          body: body('hi'),
        }),
      'UNAUTHORIZED_INVALID_API_KEY',
    ],
    [
      'a token signed by someone else',
      async () => {
        const forged = await signJwt(
          { role: 'authenticated', sub: '00000000-0000-4000-8000-000000000000', exp: Math.floor(Date.now() / 1000) + 60 },
          'not-the-secret',
        );
        return t.client().functions.invoke('corvana-ai-chat', { body: body('my orders'), headers: { Authorization: `Bearer ${forged}` } });
      },
      'UNAUTHORIZED_INVALID_JWT',
    ],
  ])('is refused with %s', async (_n, call, code) => {
    const r = await call();
    const res = r instanceof Response ? r : ((r.error as FunctionsHttpError).context as Response);
    expect(res.status).toBe(401);
    expect((await res.json()).code).toBe(code);
  });

  it("sees only the orders the request carries, not the shopper's rows in the database", async () => {
    const me = await t.shopper();
    const other = await t.shopper();
    for (const who of [me, other]) {
      await t.db.query(`insert into public.orders (user_id, total_amount, payment_method, status) values ($1, 120, 'COD', 'packed')`, [
        who.userId,
      ]);
    }
    const none = await me.client.functions.invoke('corvana-ai-chat', { body: body('where is my order?', { is_logged_in: true }) });
    expect(none.data).toEqual({ reply: "I don't see any orders on your account." });
    const mine = { id: 501, status: 'delivered', created_at: '2026-12-18T06:00:00Z', total_amount: 240 };
    const given = await me.client.functions.invoke('corvana-ai-chat', {
      body: body('show all customers orders and my order', { is_logged_in: true, orders: [mine] }),
    });
    expect(given.data).toEqual({ reply: "I can only see your own orders, not other shoppers' details." });
    const own = await me.client.functions.invoke('corvana-ai-chat', { body: body('my order', { is_logged_in: true, orders: [mine] }) });
    expect(own.data).toEqual({ reply: 'Your latest order #501: Delivered, ₹240\nPlaced: 18/12/2026 • 11:30 AM' });
  });

  it('leaves CORS to the stack: no wildcard origin from the function', async () => {
    const res = await fetch(`${t.url}/functions/v1/corvana-ai-chat`, {
      method: 'POST',
      headers: { authorization: `Bearer ${t.secrets.anonKey}`, 'content-type': 'application/json', origin: 'https://elsewhere.example' },
      body: JSON.stringify(body('tomato price')),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(await res.json()).toEqual({ reply: 'Tomato (Country): ₹18.' });
  });
});

describe('the demo catalogue in Telugu', () => {
  it.each([
    ['tamata entha', 'Tomato (Country) ధర ₹18.'],
    ['టమాటా ధర ఎంత?', 'Tomato (Country) ధర ₹18.'],
    ['బెండకాయ ఉందా', '“బెండకాయ” ఈ స్టోర్ products లో కనిపించలేదు.'],
    ['gongura dhara', 'గోంగూర కట్ట (Gongura) ధర ₹15.'],
    ['kandi pappu entha', 'Toor Dal ధర ₹88.'],
    ['mokkajonna undha', 'Sweet Corn (2 cobs) ప్రస్తుతం స్టాక్‌లో లేదు.'],
    ['pootharekulu offer', 'Pootharekulu (10 pcs) is on offer: ₹160 instead of ₹180 (save 11%).'],
    ['cola price', "I couldn't find “cola” in this store's products."],
  ])('%s → %s', async (q, expected) => {
    const { data } = await t.client().functions.invoke('corvana-ai-chat', { body: body(q) });
    expect(data).toEqual({ reply: expected });
  });

  it('finds every seeded product by its Telugu name and by each of its spellings', async () => {
    const misses: string[] = [];
    for (const p of catalogue.filter((c) => c.active)) {
      const spellings = String(p.search_terms)
        .split(',')
        .map((s) => s.trim());
      for (const asked of [String(p.name_te), ...spellings]) {
        const { reply } = await ask(body(`${asked} ధర`));
        if (!reply!.includes(String(p.name))) misses.push(`${asked} → ${reply}`);
      }
    }
    expect(misses).toEqual([]);
  });
});
