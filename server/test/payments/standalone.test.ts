// The payment server on its own beside a "hosted" project (here the stack, reached only over
// HTTP): shopper tokens checked with the project's JWT secret or its published signing keys and
// its auth service (sign-outs), the cart quoted through REST as the shopper, the ledger written
// through REST with the service key, the test gateway's webhook posted to its own address, and
// the paid order then accepted.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { createPaymentServer, standaloneSettingsFromEnv, type StandaloneSettings } from '../../src/payments/standalone.ts';
import type { PaymentSettings } from '../../src/payments/settings.ts';
import { tokenShoppers } from '../../src/payments/shoppers.ts';
import { paymentSignature } from '../../src/payments/signature.ts';
import { startFakeOrdersApi } from './fakeOrdersApi.ts';
import {
  MANY_SIGN_UPS,
  answer,
  approvedCustomizedOrder,
  capture,
  cartOrder,
  createOrder,
  ledgerRow,
  openGroceryShop,
  placePaidOrder,
  quotedTotal,
  shopperWithAddress,
  verify,
  type PaidIds,
} from './paymentCalls.ts';

let t: TestStack;
let settings: StandaloneSettings;
let product: number;
let clock = Date.now();
const servers: Server[] = [];

const listen = async (server: Server) => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

/** One payment server process beside the project, on the test's clock. */
async function startPayments(gateway: Partial<PaymentSettings> = {}): Promise<string> {
  const { server } = createPaymentServer(settings, () => {}, { now: () => clock, gateway });
  servers.push(server);
  return listen(server);
}

const newShopper = () => shopperWithAddress(() => t.shopper());

beforeAll(async () => {
  t = await startTestStack({ stack: { options: { auth: MANY_SIGN_UPS } } });
  product = await openGroceryShop(t.db, { stock: 500 });
  settings = standaloneSettingsFromEnv({
    SUPABASE_URL: t.url,
    SUPABASE_SERVICE_ROLE_KEY: t.secrets.serviceKey,
    SUPABASE_ANON_KEY: t.secrets.anonKey,
    SUPABASE_JWT_SECRET: t.secrets.jwtSecret,
  });
});
afterAll(async () => {
  for (const server of servers) await new Promise((r) => server.close(r));
  await t?.close();
});

describe('the payment server on its own', () => {
  it('charges the project’s quote and verifies into its ledger, which then takes the paid order', async () => {
    const base = await startPayments();
    const s = await newShopper();
    const order = cartOrder(s, product);
    const total = await quotedTotal(s, order);
    expect(answer(await createOrder(base, s.token, { amount: total + 1, order }))).toMatchObject({
      status: 409,
      body: { details: 'amount_mismatch', amount: total },
    });
    const created = await createOrder(base, s.token, { amount: total, order });
    expect(created.body.order.amount).toBe(Math.round(total * 100));
    const ids = (await capture(base, s.token, created.body.order.id)).body as PaidIds;
    expect(await verify(base, s.token, ids)).toMatchObject({ status: 200, body: { success: true, amount: Math.round(total * 100) } });
    expect(await verify(base, s.token, ids)).toMatchObject({ status: 409, body: { success: false } });
    expect((await placePaidOrder(s, order, ids)).error).toBeNull();
  });

  it('refuses a replayed verify after a restart: the project’s ledger remembers it', async () => {
    const api = await startFakeOrdersApi();
    try {
      const real = { mode: 'razorpay' as const, keyId: 'rzp_test_FakeAccount01', keySecret: 'fake-account-secret', apiBaseUrl: api.url };
      const s = await newShopper();
      const created = await createOrder(await startPayments(real), s.token, { order: cartOrder(s, product) });
      const orderId = created.body.order.id as string;
      const ids = {
        razorpay_order_id: orderId,
        razorpay_payment_id: 'pay_Restarted00001',
        razorpay_signature: paymentSignature(orderId, 'pay_Restarted00001', real.keySecret),
      };
      expect((await verify(await startPayments(real), s.token, ids)).status).toBe(200);
      // A new process remembers nothing of it.
      expect(answer(await verify(await startPayments(real), s.token, ids))).toEqual({
        status: 409,
        body: { success: false, message: 'This payment has already been verified' },
      });
    } finally {
      await api.close();
    }
  });

  it('charges a customized order its quoted total, read through REST as the shopper', async () => {
    const base = await startPayments();
    const [s, other] = [await newShopper(), await newShopper()];
    const id = await approvedCustomizedOrder(t.db, s, 199.99);
    expect((await createOrder(base, s.token, { amount: 199.99, customized_order_id: id })).body.order).toMatchObject({ amount: 19999 });
    expect(await createOrder(base, other.token, { customized_order_id: id })).toMatchObject({
      status: 404,
      body: { details: 'customized_not_found' },
    });
  });

  it('refuses a cart the project refuses, with its key, through REST', async () => {
    const base = await startPayments();
    const s = await newShopper();
    const reply = await createOrder(base, s.token, { order: { ...cartOrder(s, product), address_id: 999_999 } });
    expect(reply).toMatchObject({ status: 409, body: { success: false } });
    expect(typeof reply.body.details).toBe('string');
  });

  it('posts the test gateway’s signed webhook to its own address, so a payment never verified is in the ledger', async () => {
    const base = await startPayments();
    const s = await newShopper();
    const created = await createOrder(base, s.token, { order: cartOrder(s, product) });
    const ids = (await capture(base, s.token, created.body.order.id)).body as PaidIds;
    await expect
      .poll(() => ledgerRow(t.db, ids.razorpay_payment_id))
      .toMatchObject({ source: 'webhook', captured: true, user_id: s.userId });
    // The app's verify arriving later is still its first.
    expect((await verify(base, s.token, ids)).status).toBe(200);
  });

  it('refuses a signed-out token once the short cache of sign-in answers has passed', async () => {
    const base = await startPayments();
    const s = await newShopper();
    const created = await createOrder(base, s.token, { order: cartOrder(s, product) });
    expect(created.status).toBe(200);
    await s.client.auth.signOut();
    clock += 6_000;
    expect(answer(await createOrder(base, s.token, { order: cartOrder(s, product) }))).toEqual({
      status: 401,
      body: { success: false, message: 'Please login again.' },
    });
    // The test gateway's capture asks the same: the signed-out token no longer pays its own order.
    expect(answer(await capture(base, s.token, created.body.order.id))).toEqual({
      status: 401,
      body: { error: { code: 'BAD_REQUEST_ERROR', description: 'Please login again.' } },
    });
  });

  it('limits gateway orders per shopper, with the next shopper still served', async () => {
    const base = await startPayments({ createOrderLimit: { max: 2, windowMs: 60_000 } });
    const [greedy, honest] = [await newShopper(), await newShopper()];
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await createOrder(base, greedy.token, { order: cartOrder(greedy, product) })).status);
    expect(statuses).toEqual([200, 200, 429]);
    expect((await createOrder(base, honest.token, { order: cartOrder(honest, product) })).status).toBe(200);
  });

  it('answers the browser’s preflight and names no secret in its answers', async () => {
    const base = await startPayments();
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

  const project = { SUPABASE_URL: 'https://p.supabase.co', SUPABASE_SERVICE_ROLE_KEY: 'k', SUPABASE_ANON_KEY: 'a' };
  it.each<[string, Record<string, string>, string]>([
    ['no project address', { SUPABASE_SERVICE_ROLE_KEY: 'k', SUPABASE_ANON_KEY: 'a' }, 'Set SUPABASE_URL'],
    ['no service key', { SUPABASE_URL: 'https://p.supabase.co', SUPABASE_ANON_KEY: 'a' }, 'Set SUPABASE_SERVICE_ROLE_KEY'],
    ['no publishable key', { SUPABASE_URL: 'https://p.supabase.co', SUPABASE_SERVICE_ROLE_KEY: 'k' }, 'Set SUPABASE_ANON_KEY'],
    ['a key id without its secret', { ...project, RAZORPAY_KEY_ID: 'rzp_live_x' }, 'Set both RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET'],
  ])('will not start with %s', (_what, env, message) => {
    expect(() => standaloneSettingsFromEnv(env)).toThrow(message);
  });

  it('reads the project’s signing keys when no JWT secret is given, and a webhook secret with real keys', () => {
    expect(standaloneSettingsFromEnv({ ...project, SUPABASE_URL: 'https://p.supabase.co/' })).toMatchObject({
      jwksUrl: 'https://p.supabase.co/auth/v1/.well-known/jwks.json',
      jwtSecret: undefined,
      gateway: undefined,
      publishableKey: 'a',
    });
    const real = { ...project, RAZORPAY_KEY_ID: 'rzp_live_x', RAZORPAY_KEY_SECRET: 'y', RAZORPAY_WEBHOOK_SECRET: 'w' };
    expect(standaloneSettingsFromEnv(real).gateway).toMatchObject({ mode: 'razorpay', webhookSecret: 'w' });
    expect(standaloneSettingsFromEnv({ ...real, RAZORPAY_WEBHOOK_SECRET: '' }).gateway).toMatchObject({ webhookSecret: null });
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
    const shopper = await tokenShoppers({ jwksUrl })(await sign(claims, own));
    expect(shopper && { userId: shopper.userId }).toEqual(expected);
  });
});
