// Every main screen, in English and in Telugu, checked by axe-core against the WCAG 2 A and AA
// rules: a serious or critical finding fails the screen, and the failure lists each one (rule,
// element, what is wrong). Each screen is reached the way a shopper reaches it, with the orders
// and quotes it shows made as the store's staff would make them.
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { en } from '../app/src/i18n/messages/en.ts';
import { te } from '../app/src/i18n/messages/te.ts';
import {
  apiClient,
  createShopper,
  expect,
  placeCashOrder,
  saveDefaultAddress,
  screen,
  snap,
  storeSession,
  storeTool,
  test,
  untilSettled,
  type E2EStack,
  type Shopper,
} from './fixtures.ts';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

type Texts = Readonly<Record<keyof typeof en, string>>;
type Key = keyof typeof en;
const LANGUAGES = { en, te } satisfies Record<string, Texts>;
type Language = keyof typeof LANGUAGES;

// Each screen makes its own shopper; the store stays open for checkout while the file runs.
test.describe.configure({ mode: 'parallel' });
// The injected checker is a script of its own, which the app's policy (script hashes) would refuse;
// and the settings screen routes the app's own config.json, past a service worker.
test.use({ bypassCSP: true, serviceWorkers: 'block' });
test.beforeAll(() => storeTool('store', 'open'));
test.afterAll(() => storeTool('store', 'auto'));

interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; summary: string }[];
}

/** axe-core's serious and critical findings on the page as it is now. */
async function scan(page: Page): Promise<Finding[]> {
  await untilSettled(page);
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact!,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim() })),
      }));
  }, RULES);
}

/**
 * The findings of the screen at rest. A screen whose code arrives late starts its entrance (from
 * nearly transparent) after the checks for moving parts can have passed, and its colours are then
 * read mid-fade: findings count only once a second scan, after the page has settled again, agrees.
 */
async function seriousFindings(page: Page): Promise<Finding[]> {
  let last = await scan(page);
  for (let attempt = 0; attempt < 4 && last.length > 0; attempt += 1) {
    const again = await scan(page);
    if (JSON.stringify(again) === JSON.stringify(last)) break;
    last = again;
  }
  return last;
}

function report(findings: Finding[]): string {
  return findings
    .map((f) => `${f.rule} (${f.impact}): ${f.help}\n${f.nodes.map((n) => `  ${n.target}\n    ${n.summary}`).join('\n')}`)
    .join('\n');
}

/** What every road has: the language's texts, the stack, and the shopper once signed in. */
interface Road {
  page: Page;
  stack: E2EStack;
  t: (key: Key) => string;
  /** A text with its `{placeholders}` matching anything. */
  like: (key: Key) => RegExp;
  language: Language;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const button = (road: Road, key: Key, within: Locator = screen(road.page)) =>
  within.getByRole('button', { name: road.t(key), exact: true });
/** A button whose name starts with the text (up to its first placeholder). */
const startsWith = (road: Road, key: Key, within: Locator = screen(road.page)) =>
  within.getByRole('button', { name: new RegExp(`^${escape(road.t(key).split('{')[0])}`) });

async function expectTitle(road: Road, key: Key | RegExp): Promise<Locator> {
  const title = typeof key === 'string' ? road.t(key) : key;
  const top = screen(road.page);
  await expect(top.locator('ion-title', { hasText: title })).toBeVisible();
  return top;
}

/** A signed-in shopper at the Chirala store with a default address, on the storefront. */
async function storefront(road: Road, { address = true, firstVisit = false } = {}): Promise<Shopper> {
  const shopper = await createShopper(road.stack);
  if (address) await saveDefaultAddress(road.stack, shopper);
  await storeSession(road.page, road.stack, shopper.session);
  await road.page.addInitScript(
    (first) =>
      first
        ? localStorage.setItem('CapacitorStorage.corvana_show_store_popup', 'true')
        : localStorage.setItem('CapacitorStorage.corvana_selected_zone_id', '1'),
    firstVisit,
  );
  await road.page.goto(road.stack.url);
  if (!firstVisit) await expect(screen(road.page).getByTestId('product-grid')).toBeVisible();
  return shopper;
}

async function fromDrawer(road: Road, entry: Key): Promise<void> {
  const home = screen(road.page);
  await button(road, 'home.openMenu', home).click();
  await button(road, entry, home.getByRole('navigation', { name: road.t('drawer.label') })).click();
}

async function account(road: Road): Promise<Locator> {
  await fromDrawer(road, 'drawer.myAccount');
  return expectTitle(road, 'account.title');
}

/** A shopper with orders in every status the history colours, the newest on its way to them. */
async function myOrders(road: Road): Promise<{ shopper: Shopper; onItsWay: number }> {
  const shopper = await storefront(road, { address: false });
  const address_id = await saveDefaultAddress(road.stack, shopper);
  const partner = await createShopper(road.stack, 'Ravi Kumar');
  // Newest first on the screen: the one on its way, then pending, confirmed, shipped, cancelled, delivered.
  const statuses = ['delivered', 'cancelled', 'shipped', 'confirmed', 'pending'];
  for (const [i, status] of statuses.entries())
    await placeCashOrder(road.stack, shopper, {
      address_id,
      status,
      created_at: new Date(Date.now() - (statuses.length - i) * 60_000).toISOString(),
    });
  const onItsWay = await placeCashOrder(road.stack, shopper, {
    address_id,
    status: 'packed',
    delivery_status: 'out_for_delivery',
    delivery_partner_id: partner.session.user.id,
  });
  const hub = await account(road);
  await startsWith(road, 'drawer.myOrders', hub).click();
  const orders = await expectTitle(road, 'orders.title');
  await expect(orders.getByRole('article')).toHaveCount(6);
  return { shopper, onItsWay };
}

/** Status tracking of the history's card at `index` (see `myOrders`). */
async function tracking(road: Road, index: number): Promise<void> {
  await myOrders(road);
  await button(road, 'orders.track').nth(index).click();
  await expectTitle(road, 'tracking.title');
  await expect(button(road, 'tracking.refresh')).toBeVisible();
}

/** The delivery partner's position, reported as the partner's app does. */
async function reportPosition(road: Road, orderId: number): Promise<void> {
  await apiClient(road.stack, road.stack.serviceKey)
    .from('delivery_locations')
    .upsert({ order_id: orderId, latitude: 15.8232, longitude: 80.3522, speed_kmh: 24, updated_at: new Date().toISOString() })
    .throwOnError();
}

/** A product's details, opened from its card on the storefront. */
async function productDetails(road: Road, product = 'Onion'): Promise<void> {
  const home = screen(road.page);
  await home.getByRole('searchbox', { name: road.t('home.searchLabel') }).fill(product.toLowerCase());
  await home.getByTestId('product-card').filter({ hasText: product }).getByRole('heading', { name: product }).click();
  await expectTitle(road, 'details.title');
}

async function cartWithOnion(road: Road): Promise<Shopper> {
  const shopper = await storefront(road);
  storeTool('cod', 'allow', `+91${shopper.mobile}`);
  await productDetails(road);
  await button(road, 'details.buyNow').click();
  await expectTitle(road, 'cart.title');
  return shopper;
}

async function checkout(road: Road): Promise<void> {
  await cartWithOnion(road);
  await button(road, 'cart.proceedToCheckout').click();
  await expect(screen(road.page).getByTestId('checkout-total')).toBeVisible();
}

/** A typed list sent by the shopper and quoted by the store; the list, then the request. */
async function quotedRequest(road: Road): Promise<Locator> {
  const shopper = await storefront(road);
  storeTool('cod', 'allow', `+91${shopper.mobile}`);
  const id = crypto.randomUUID();
  await apiClient(road.stack, road.stack.serviceKey)
    .from('customized_orders')
    .insert({ id, customer_id: shopper.session.user.id, item_list: 'Toor dal 1 kg\nసన్న బియ్యం 5 కిలోలు' })
    .throwOnError();
  storeTool('customized', 'review', id);
  storeTool('customized', 'quote', id, 'Sona Rice 5 kg|2|320', 'Toor Dal|1 kg|142', '--message', 'Gold Drop oil in place of the brand');
  const hub = await account(road);
  await startsWith(road, 'account.customizedOrders', hub).click();
  const list = await expectTitle(road, 'customizedList.title');
  await expect(list.getByRole('button', { name: new RegExp(escape(id.slice(0, 8))) })).toBeVisible();
  return list;
}

async function openQuote(road: Road): Promise<void> {
  await screen(road.page).getByRole('button', { name: /#/ }).first().click();
  await expect(button(road, 'customizedDetails.approve')).toBeVisible();
}

interface ScreenRow {
  name: string;
  open(road: Road): Promise<unknown>;
}

const SCREENS: ScreenRow[] = [
  {
    name: 'sign-in',
    open: async (road) => {
      await road.page.goto(road.stack.url);
      await expectTitle(road, 'login.title');
    },
  },
  {
    name: 'sign-up',
    open: async (road) => {
      await road.page.goto(road.stack.url);
      await button(road, 'login.toSignup').click();
      await expectTitle(road, 'signup.title');
    },
  },
  {
    name: 'forgot password',
    open: async (road) => {
      await road.page.goto(road.stack.url);
      await button(road, 'login.forgotPassword').click();
      await expectTitle(road, 'reset.title');
    },
  },
  {
    name: 'store popup',
    open: async (road) => {
      await storefront(road, { firstVisit: true });
      await expect(road.page.getByRole('dialog', { name: road.t('storePopup.title') })).toBeVisible();
    },
  },
  { name: 'home', open: (road) => storefront(road) },
  {
    name: 'home, drawer open',
    open: async (road) => {
      await storefront(road);
      await button(road, 'home.openMenu').click();
      await expect(screen(road.page).getByRole('navigation', { name: road.t('drawer.label') })).toBeVisible();
    },
  },
  {
    name: 'category page',
    open: async (road) => {
      await storefront(road);
      await screen(road.page).locator('.home-category').first().click();
      await expect(screen(road.page).getByTestId('product-card').first()).toBeVisible();
    },
  },
  {
    name: 'categories',
    open: async (road) => {
      await storefront(road);
      await button(road, 'home.more').click();
      await expectTitle(road, 'categories.title');
    },
  },
  {
    name: 'product details',
    open: async (road) => {
      await storefront(road);
      await productDetails(road, 'Tomato');
    },
  },
  { name: 'cart', open: (road) => cartWithOnion(road) },
  { name: 'checkout', open: (road) => checkout(road) },
  {
    name: 'order success',
    open: async (road) => {
      await checkout(road);
      await screen(road.page)
        .getByRole('radio', { name: road.t('payment.cashOnDelivery') })
        .click();
      await startsWith(road, 'checkout.placeOrder').click();
      await expect(screen(road.page).getByRole('heading', { name: road.t('success.title') })).toBeVisible();
    },
  },
  { name: 'my orders', open: (road) => myOrders(road) },
  {
    name: 'order details sheet',
    open: async (road) => {
      await myOrders(road);
      await button(road, 'orders.viewDetails').first().click();
      await expect(road.page.getByRole('dialog', { name: road.like('orders.order') })).toBeVisible();
    },
  },
  // Pending: the current step in amber and the steps ahead in grey; cancelled: the red panel.
  { name: 'order tracking', open: (road) => tracking(road, 1) },
  { name: 'order tracking, cancelled', open: (road) => tracking(road, 4) },
  {
    name: 'live tracking',
    open: async (road) => {
      await myOrders(road);
      await button(road, 'orders.track').first().click();
      await expectTitle(road, road.like('liveTracking.title'));
      await expect(screen(road.page).getByTestId('live-badge')).toBeVisible();
    },
  },
  {
    name: 'live tracking, partner on the way',
    open: async (road) => {
      const { onItsWay } = await myOrders(road);
      // Reported before the screen opens: its first read finds it (no wait for the channel).
      await reportPosition(road, onItsWay);
      await button(road, 'orders.track').first().click();
      await expectTitle(road, road.like('liveTracking.title'));
      await expect(screen(road.page).getByTestId('live-badge')).toHaveText(road.t('liveTracking.live'));
      await expect(screen(road.page).getByTestId('live-estimate')).toBeVisible();
    },
  },
  { name: 'account', open: (road) => storefront(road).then(() => account(road)) },
  {
    name: 'edit profile',
    open: async (road) => {
      await storefront(road);
      await startsWith(road, 'account.editProfile', await account(road)).click();
      await expectTitle(road, 'profile.title');
    },
  },
  {
    name: 'addresses',
    open: async (road) => {
      const shopper = await storefront(road);
      // A second address saved before maps: "Map location not saved".
      await apiClient(road.stack, road.stack.serviceKey)
        .from('addresses')
        .insert({
          user_id: shopper.session.user.id,
          name: 'Office',
          phone: '9876543211',
          address: '2-7 Station Road',
          city: 'Chirala',
          pincode: '523155',
        })
        .throwOnError();
      await startsWith(road, 'account.addresses', await account(road)).click();
      await expectTitle(road, 'address.title');
    },
  },
  {
    name: 'add address sheet',
    open: async (road) => {
      await storefront(road);
      await startsWith(road, 'account.addresses', await account(road)).click();
      await expectTitle(road, 'address.title');
      await button(road, 'address.add').click();
      await expect(road.page.getByRole('heading', { name: road.t('address.addNew') })).toBeVisible();
    },
  },
  {
    name: 'customized order form',
    open: async (road) => {
      await storefront(road);
      await screen(road.page)
        .getByRole('button', { name: road.t('customizedCard.label') })
        .click();
      await expectTitle(road, 'customized.title');
      await expect(button(road, 'customized.submit')).toBeVisible();
    },
  },
  { name: 'customized orders list', open: (road) => quotedRequest(road) },
  {
    name: 'customized order quote',
    open: async (road) => {
      await quotedRequest(road);
      await openQuote(road);
    },
  },
  {
    name: 'customized order payment',
    open: async (road) => {
      await quotedRequest(road);
      await openQuote(road);
      await button(road, 'customizedDetails.approve').click();
      await expectTitle(road, 'customizedPay.title');
      await expect(screen(road.page).getByText(road.like('customizedPay.finalAmount'))).toBeVisible();
    },
  },
  {
    name: 'assistant',
    open: async (road) => {
      await storefront(road);
      await screen(road.page)
        .getByRole('button', { name: road.t('assistant.open') })
        .click();
      await expect(screen(road.page).getByRole('list', { name: road.t('assistant.conversation') })).toBeVisible();
    },
  },
  {
    name: 'settings error',
    open: async (road) => {
      await road.page.route('**/config.json', (route) =>
        route.fulfill({ status: 200, body: '{"supabaseUrl": "ftp://x"}', contentType: 'application/json' }),
      );
      await road.page.goto(road.stack.url);
      // Without its settings the app has not read the chosen language: either may speak.
      await expect(
        road.page.getByRole('heading', {
          name: new RegExp(`^(${escape(en['settingsError.title'])}|${escape(te['settingsError.title'])})$`),
        }),
      ).toBeVisible();
    },
  },
];

for (const language of Object.keys(LANGUAGES) as Language[]) {
  const texts: Texts = LANGUAGES[language];
  for (const row of SCREENS) {
    test(`${row.name} (${language}): no serious or critical axe finding`, async ({ page, stack }) => {
      await page.addInitScript((lang) => localStorage.setItem('CapacitorStorage.corvana_language', lang), language);
      const road: Road = {
        page,
        stack,
        language,
        t: (key) => texts[key],
        like: (key) =>
          new RegExp(
            `^${texts[key]
              .split(/\{[^}]+\}/)
              .map(escape)
              .join('.+')}$`,
          ),
      };
      await row.open(road);
      const findings = await seriousFindings(page);
      expect(findings, report(findings)).toEqual([]);
      await snap(page, `a11y-${row.name.replace(/\W+/g, '-')}-${language}`);
    });
  }
}
