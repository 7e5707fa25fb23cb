// What browser tests share: the worker's own stack, accounts made through the auth API, a stored
// session, the screen on top, and screenshots into e2e/screenshots/.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { startStackProcess } from './stackProcess.ts';

export interface E2EStack {
  url: string;
  anonKey: string;
  serviceKey: string;
}

/** The worker's stack, as the `workerStack` fixture published it in this worker's environment. */
export function stackInfo(): E2EStack {
  const url = process.env.CORVANA_E2E_URL;
  const dataDir = process.env.CORVANA_E2E_DATA_DIR;
  if (!url || !dataDir) throw new Error("the browser suite runs through e2e/playwright.config.ts (each worker's fixture starts a stack)");
  const info = JSON.parse(readFileSync(join(dataDir, 'stack.json'), 'utf8')) as { anonKey: string; serviceKey: string };
  return { url, anonKey: info.anonKey, serviceKey: info.serviceKey };
}

let counter = 0;
/** A ten-digit mobile number not used before in this run. */
export function freshMobile(): string {
  counter += 1;
  return `9${String(Date.now() % 1e5).padStart(5, '0')}${String(counter % 1e4).padStart(4, '0')}`;
}

/** A supabase-js client in the test process, as the app makes it. */
export function apiClient(stack: E2EStack, key = stack.anonKey, headers: Record<string, string> = {}): SupabaseClient {
  return createClient(stack.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers },
  });
}

let shoppersMade = 0;

export interface Shopper {
  mobile: string;
  password: string;
  name: string;
  session: Session;
}

/** Creates an account through the auth API (as sign-up does) and returns its session. */
export async function createShopper(stack: E2EStack, name = 'Lakshmi Devi', password = 'fresh-basket-8'): Promise<Shopper> {
  const mobile = freshMobile();
  // Each shopper signs up from a phone of its own (the worker's stack reads the proxy's address).
  shoppersMade += 1;
  const phoneAddress = `10.0.${(shoppersMade >> 8) & 255}.${shoppersMade & 255}`;
  const client = apiClient(stack, stack.anonKey, { 'X-Forwarded-For': phoneAddress });
  const { data, error } = await client.auth.signUp({ phone: `+91${mobile}`, password, options: { data: { name } } });
  if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  await client
    .from('profiles')
    .upsert({ id: data.user.id, phone: `+91${mobile}`, name }, { onConflict: 'id' })
    .throwOnError();
  return { mobile, password, name, session: data.session };
}

/** Where the demo shopper lives: about 1 km from the Chirala store. */
export const HOME_POINT = { latitude: 15.8322, longitude: 80.3522 };

/** Saves the shopper's default address (written with the service key), located at `point`; its id. */
export async function saveDefaultAddress(stack: E2EStack, shopper: Shopper, point = HOME_POINT): Promise<number> {
  const { data } = await apiClient(stack, stack.serviceKey)
    .from('addresses')
    .insert({
      user_id: shopper.session.user.id,
      name: 'Lakshmi Devi',
      phone: '9876543210',
      address: '4-12 Market Road, Perala',
      city: 'Chirala',
      pincode: '523157',
      is_default: true,
      ...point,
    })
    .select('id')
    .single()
    .throwOnError();
  return data.id as number;
}

/**
 * A cash order as checkout stores it, with two lines (Onion 3 × ₹38, Toor Dal 1 × ₹135.60) and an
 * offer code, written with the service key as the store's side would see it; `over` changes its
 * columns (`address_id`, `status`, `created_at`, …). Its id.
 */
export async function placeCashOrder(stack: E2EStack, shopper: Shopper, over: Record<string, unknown> = {}): Promise<number> {
  const staff = apiClient(stack, stack.serviceKey);
  const { data: order } = await staff
    .from('orders')
    .insert({
      user_id: shopper.session.user.id,
      total_amount: '249.60',
      gst_amount: 0,
      delivery_distance_km: 1,
      customer_delivery_charge: 20,
      free_delivery_applied: false,
      delivery_boy_earning: 15,
      corvana_delivery_margin: 5,
      payment_method: 'COD',
      payment_status: 'pending',
      status: 'pending',
      delivery_otp: '482913',
      delivery_otp_verified: false,
      coupon_code: 'PAYTM50',
      coupon_provider: 'Paytm',
      coupon_description: '₹50 cashback on a recharge of ₹199 or more',
      coupon_redeem_url: 'https://paytm.example/redeem',
      ...over,
    })
    .select('id')
    .single()
    .throwOnError();
  await staff
    .from('order_items')
    .insert([
      { order_id: order.id, product_name: 'Onion 1 kg', price: 38, quantity: 3 },
      { order_id: order.id, product_name: 'Toor Dal (Kandi Pappu) Premium 1 kg', price: 135.6, quantity: 1 },
    ])
    .throwOnError();
  return order.id as number;
}

/** supabase-js keeps its session under sb-<first label of the host>-auth-token. */
export function sessionStorageKey(stackUrl: string): string {
  return `sb-${new URL(stackUrl).hostname.split('.')[0]}-auth-token`;
}

/** Puts a session where the app's backend client restores it from, before the page loads. */
export async function storeSession(page: Page, stack: E2EStack, session: Session): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    },
    [sessionStorageKey(stack.url), JSON.stringify(session)] as const,
  );
}

/** The page on top of the navigation stack (Ionic keeps the pages below in the DOM, hidden). */
export function screen(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
}

/** Waits until the screen on top has `title` in its toolbar. */
export async function expectScreen(page: Page, title: string, timeout?: number): Promise<Locator> {
  const top = screen(page);
  await expect(top.locator('ion-title', { hasText: title })).toBeVisible({ timeout });
  return top;
}

/** The staff's store tool (`npm run store -- …`) against the suite's stack; returns what it printed. */
export function storeTool(...args: string[]): string {
  const root = resolve(import.meta.dirname, '..');
  return execFileSync(resolve(root, 'node_modules', '.bin', 'tsx'), ['server/src/store-cli/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.CORVANA_E2E_DATA_DIR },
    encoding: 'utf8',
  });
}

/** Signs a new shopper up through the app's own screens (which also asks for a store next). */
export async function signUpInApp(page: Page, url: string, name = 'Padma Rao', password = 'fresh-market-9'): Promise<string> {
  const mobile = freshMobile();
  await page.goto(url);
  await expectScreen(page, 'Login');
  await screen(page).getByRole('button', { name: "Don't have an account? Sign up", exact: true }).click();
  await expectScreen(page, 'Create Account');
  const field = (label: string) => screen(page).getByLabel(label, { exact: true });
  await field('Full Name').fill(name);
  await field('Mobile Number').fill(mobile);
  await field('Password (minimum 8 characters)').fill(password);
  await field('Confirm Password').fill(password);
  await screen(page).getByRole('button', { name: 'Create Account', exact: true }).click();
  return mobile;
}

/** Opens the storefront's drawer and taps one of its entries ("My Addresses", "Sign out", …). */
export async function fromDrawer(page: Page, entry: string): Promise<void> {
  const home = await expectScreen(page, 'Corvana Pantrio');
  await home.getByRole('button', { name: 'Open menu' }).click();
  await home.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry, exact: true }).click();
}

/** The drawer's "My Addresses" opens the account hub; this taps on to the hub's "My Addresses" tile. */
export async function addressesFromDrawer(page: Page): Promise<void> {
  await fromDrawer(page, 'My Addresses');
  const account = await expectScreen(page, 'My Account');
  await account.getByRole('button', { name: /^My Addresses/ }).click();
}

/** The address book, opened from the drawer through the account hub. */
export async function addressBookFromDrawer(page: Page): Promise<Locator> {
  await addressesFromDrawer(page);
  return expectScreen(page, 'My Addresses');
}

/** After a sign-up the storefront asks for a store first: choose one and continue. */
export async function chooseFirstStore(page: Page, store = 'Corvana Chirala'): Promise<void> {
  const popup = page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: 'Select Store Location', exact: true }) });
  await popup.getByRole('radio', { name: new RegExp(store) }).click();
  await popup.getByRole('button', { name: 'OK - Continue Shopping' }).click();
  await expect(popup).toBeHidden();
}

/** The phone number of the account whose session the app keeps. */
export function signedInPhone(page: Page, stack: E2EStack): Promise<string | null> {
  return page.evaluate((key) => {
    const phone = (JSON.parse(localStorage.getItem(key) ?? 'null') as { user?: { phone?: string } } | null)?.user?.phone ?? null;
    return phone && !phone.startsWith('+') ? `+${phone}` : phone;
  }, sessionStorageKey(stack.url));
}

/** The message at the bottom of the screen (a toast). */
export function message(page: Page): Locator {
  // The one leaving the screen may still be in the page beside the new one.
  return page.locator('ion-toast.app-message').last();
}

export async function expectMessage(page: Page, text: string): Promise<void> {
  await expect(message(page).locator('.toast-message')).toHaveText(text);
}

const shotsDir = resolve(import.meta.dirname, 'screenshots');
mkdirSync(shotsDir, { recursive: true });

/**
 * True once nothing on the page is moving: no page, sheet or message transition is running (Ionic
 * animates with the Web Animations API, which lists CSS transitions too) over two frames in a row.
 * Endless animations (spinners, shimmer) do not count. The document's list leaves out what moves
 * inside shadow roots (a sheet's or a message's box), so each root is asked as well.
 */
function settled(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const roots = (root: Document | ShadowRoot): (Document | ShadowRoot)[] => [
      root,
      ...[...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? roots(el.shadowRoot) : [])),
    ];
    const moving = () =>
      roots(document)
        .flatMap((root) => root.getAnimations())
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    return frame().then(() => !moving() && frame().then(() => !moving()));
  });
}

/** Waits until the page's transitions have finished (see `settled`). */
export async function untilSettled(page: Page): Promise<void> {
  await expect.poll(() => settled(page), { message: 'the page kept moving', intervals: [50, 100, 250] }).toBe(true);
}

/** A screenshot of what the shopper sees, once transitions have settled. */
export async function snap(page: Page, name: string): Promise<void> {
  await untilSettled(page);
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

export const test = base.extend<{ stack: E2EStack }, { workerStack: E2EStack }>({
  // Every worker has a stack of its own, so a test that opens or closes the store, changes a
  // price or a setting affects only the tests that run after it in the same worker. Started for
  // every worker (auto) and published in its environment, so hooks and helpers that read
  // CORVANA_E2E_URL / CORVANA_E2E_DATA_DIR (the store tools) reach it too.
  workerStack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const running = await startStackProcess();
      process.env.CORVANA_E2E_URL = running.url;
      process.env.CORVANA_E2E_DATA_DIR = running.dataDir;
      try {
        await use(stackInfo());
      } finally {
        delete process.env.CORVANA_E2E_URL;
        delete process.env.CORVANA_E2E_DATA_DIR;
        await running.stop();
      }
    },
    { scope: 'worker', auto: true, timeout: 90_000 },
  ],
  stack: async ({ workerStack }, use) => use(workerStack),
});

export { expect };
