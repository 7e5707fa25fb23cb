// The payment server on its own beside a "hosted" project (here the stack, reached only over
// HTTP): shopper tokens checked with the project's JWT secret or its published signing keys, the
// ledger written through REST with the service key, and the paid order then accepted.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { addProduct, openShop } from '../schema/schemaDb.ts';
import { createPaymentServer, standaloneSettingsFromEnv } from '../../src/payments/standalone.ts';
import { tokenShoppers } from '../../src/payments/shoppers.ts';
import { capture, createOrder, paidOrderRow, tokenOf, verify } from './paymentCalls.ts';

let t: TestStack;
let payments: Server;
let base: string;

const listen = async (server: Server) => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

beforeAll(async () => {
  t = await startTestStack();
  await openShop(t.db);
  const settings = standaloneSettingsFromEnv({
    SUPABASE_URL: t.url,
    SUPABASE_SERVICE_ROLE_KEY: t.secrets.serviceKey,
    SUPABASE_JWT_SECRET: t.secrets.jwtSecret,
  });
  payments = createPaymentServer(settings, () => {}).server;
  base = await listen(payments);
});
afterAll(async () => {
  await new Promise((r) => payments?.close(r));
  await t?.close();
});

describe('the payment server on its own', () => {
  it('verifies a payment into the project’s ledger, which then takes the paid order', async () => {
    const product = await addProduct(t.db, { price: 250 });
    const { client, userId } = await t.shopper();
    const token = await tokenOf(client);
    const address = await client
      .from('addresses')
      .insert({
        user_id: userId,
        name: 'Ravi',
        phone: '9876543210',
        address: '7 Bazaar St',
        city: 'Chirala',
        pincode: '523155',
        latitude: 15.82,
        longitude: 80.35,
      })
      .select('id')
      .single();

    const created = await createOrder(base, token, 270);
    const ids = (await capture(base, created.body.order.id)).body;
    expect((await placeOrder()).error).toMatchObject({ code: '42501' });
    expect(await verify(base, token, ids)).toMatchObject({ status: 200, body: { success: true, amount: 27000 } });
    expect(await verify(base, token, ids)).toMatchObject({ status: 409, body: { success: false } });
    const placed = await placeOrder();
    expect(placed.error).toBeNull();
    const lines = await client
      .from('order_items')
      .insert([{ order_id: placed.data!.id, product_id: product, product_name: 'Toor Dal', price: 250, quantity: 1 }]);
    expect(lines.error).toBeNull();

    function placeOrder() {
      return client
        .from('orders')
        .insert(paidOrderRow(userId, address.data!.id, 270))
        .select('id')
        .single();
    }
  });

  it('answers the browser’s preflight and names no secret in its answers', async () => {
    const res = await fetch(`${base}/api/verify_razorpay_payment.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://shop.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('authorization');
    expect((await fetch(`${base}/rest/v1/orders`)).status).toBe(404);
  });

  it.each<[string, Record<string, string>, string]>([
    ['no project address', { SUPABASE_SERVICE_ROLE_KEY: 'k' }, 'Set SUPABASE_URL'],
    ['no service key', { SUPABASE_URL: 'https://p.supabase.co' }, 'Set SUPABASE_SERVICE_ROLE_KEY'],
    [
      'a key id without its secret',
      { SUPABASE_URL: 'https://p.supabase.co', SUPABASE_SERVICE_ROLE_KEY: 'k', RAZORPAY_KEY_ID: 'rzp_live_x' },
      'Set both RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET',
    ],
  ])('will not start with %s', (_what, env, message) => {
    expect(() => standaloneSettingsFromEnv(env)).toThrow(message);
  });

  it('reads the project’s signing keys when no JWT secret is given', () => {
    const s = standaloneSettingsFromEnv({ SUPABASE_URL: 'https://p.supabase.co/', SUPABASE_SERVICE_ROLE_KEY: 'k' });
    expect(s).toMatchObject({ jwksUrl: 'https://p.supabase.co/auth/v1/.well-known/jwks.json', jwtSecret: undefined, gateway: undefined });
  });
});

describe('shopper tokens checked with published signing keys', () => {
  let jwks: Server;
  let jwksUrl: string;
  let sign: (claims: Record<string, unknown>, own?: boolean) => Promise<string>;

  beforeAll(async () => {
    const projectKey = await generateKeyPair('ES256');
    const strangerKey = await generateKeyPair('ES256');
    const jwk = { ...(await exportJWK(projectKey.publicKey)), kid: 'project-1', alg: 'ES256', use: 'sig' };
    jwks = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ keys: [jwk] })));
    jwksUrl = `${await listen(jwks)}/auth/v1/.well-known/jwks.json`;
    sign = (claims, own = true) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'ES256', kid: 'project-1' })
        .setExpirationTime('1h')
        .sign(own ? projectKey.privateKey : strangerKey.privateKey);
  });
  afterAll(() => new Promise((r) => jwks?.close(r)));

  const uid = '6f1c1f5e-8d7a-4c55-9d3e-3b0a3f7f2b11';
  it.each<[string, Record<string, unknown>, boolean, { userId: string } | null]>([
    ['a shopper’s token', { role: 'authenticated', sub: uid }, true, { userId: uid }],
    ['a token signed by another key', { role: 'authenticated', sub: uid }, false, null],
    ['the anon key', { role: 'anon' }, true, null],
    ['a service token with a user id', { role: 'service_role', sub: uid }, true, null],
  ])('%s', async (_what, claims, own, expected) => {
    expect(await tokenShoppers({ jwksUrl })(await sign(claims, own))).toEqual(expected);
  });
});
