// The main screens at a small phone (360×640), a tall phone (400×860) and a phone on its side
// (860×400): nothing cut or past the screen's sides, no clamp that does not hold, no floating
// button or message over a control, and every control at least 48 × 48 px to the finger. English
// at the three sizes; Telugu, whose words run longest, at the small phone and on its side.
import type { Locator, Page } from '@playwright/test';
import {
  apiClient,
  createShopper,
  expect,
  expectMessage,
  expectScreen,
  message,
  saveDefaultAddress,
  screen,
  snap,
  storeSession,
  storeTool,
  test,
  untilSettled,
} from './fixtures.ts';
import { en } from '../app/src/i18n/messages/en.ts';
import { te } from '../app/src/i18n/messages/te.ts';
import { layoutProblems, reachProblems } from './layout.ts';

type Catalogue = Readonly<Record<keyof typeof en, string>>;
const TEXTS: Record<'en' | 'te', Catalogue> = { en, te };

const SIZES = {
  small: { width: 360, height: 640 },
  tall: { width: 400, height: 860 },
  side: { width: 860, height: 400 },
} as const;
type Size = keyof typeof SIZES;

// Cucumber (no sizes, 30 in stock) with a name as long as a shop writes them.
const CUCUMBER = 7;
const LONG_NAME = 'Cucumber (English, hydroponic, washed and packed at the farm this morning)';

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ stack }) => {
  storeTool('store', 'open');
  await apiClient(stack, stack.serviceKey).from('products').update({ name: LONG_NAME }).eq('id', CUCUMBER).throwOnError();
});

test.afterEach(async ({ stack }) => {
  storeTool('store', 'auto');
  await apiClient(stack, stack.serviceKey).from('products').update({ name: 'Cucumber' }).eq('id', CUCUMBER).throwOnError();
});

interface Walk {
  page: Page;
  language: 'en' | 'te';
  sizes: Size[];
  found: string[];
}

/** The page's own scroller back at its top, as the screen opens. */
async function scrollToTop(root: Locator) {
  await root.evaluate(async (root) => {
    for (const content of root.querySelectorAll<HTMLIonContentElement>('ion-content')) await content.scrollToTop(0);
  });
}

/** Measures the screen on top at every size of the walk; what it finds is kept in `found`. */
async function measure(walk: Walk, name: string, { clearAtRest, oneLine }: { clearAtRest?: string; oneLine?: string } = {}) {
  const { page } = walk;
  const root = screen(page);
  // The screen's code and first data are in, the page has stopped moving.
  await expect(root.locator('.screen-downloading, ion-spinner.screen-loading')).toHaveCount(0);
  await untilSettled(page);
  // Messages are measured on their own (below): a screen is measured without them.
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>('ion-toast')].map((t) => t.dismiss())),
  );
  for (const size of walk.sizes) {
    await page.setViewportSize(SIZES[size]);
    await scrollToTop(root);
    const shot = `layout-${walk.language}-${SIZES[size].width}x${SIZES[size].height}-${name}`;
    await snap(page, shot);
    const problems = [...(await layoutProblems(root)), ...(await reachProblems(root, { clearAtRest }))];
    // Texts the shop sets on one line; in English they fit on one at every size.
    if (oneLine && walk.language === 'en')
      for (const text of await root.locator(oneLine).all()) {
        const lines = await text.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
        });
        if (lines > 1) problems.push(`"${await text.textContent()}" takes ${lines} lines, not one`);
      }
    await snap(page, `${shot}-end`);
    walk.found.push(...problems.map((p) => `${walk.language} ${SIZES[size].width}×${SIZES[size].height} ${name}: ${p}`));
  }
  await page.setViewportSize(SIZES[walk.sizes[0]]);
}

const back = async (page: Page) => {
  await page.goBack();
};

/** A signed-in shopper with a default address who shops at the Chirala store, in `language`. */
async function startShopping(page: Page, stack: Parameters<typeof createShopper>[0], language: 'en' | 'te') {
  const shopper = await createShopper(stack);
  await saveDefaultAddress(stack, shopper);
  await storeSession(page, stack, shopper.session);
  await page.addInitScript((language) => {
    localStorage.setItem('CapacitorStorage.corvana_language', language);
    localStorage.setItem('CapacitorStorage.corvana_selected_zone_id', '1');
  }, language);
  await page.goto(stack.url);
  const home = await expectScreen(page, 'Corvana Pantrio');
  await expect(home.getByTestId('product-grid')).toBeVisible();
  return home;
}

const walks: { language: 'en' | 'te'; sizes: Size[] }[] = [
  { language: 'en', sizes: ['small', 'tall', 'side'] },
  { language: 'te', sizes: ['small', 'side'] },
];

for (const { language, sizes } of walks) {
  test(`the main screens in ${language} at ${sizes.map((s) => `${SIZES[s].width}×${SIZES[s].height}`).join(', ')}`, async ({
    page,
    stack,
  }) => {
    test.setTimeout(300_000);
    const t = TEXTS[language];
    await page.setViewportSize(SIZES[sizes[0]]);
    const walk: Walk = { page, language, sizes, found: [] };
    const home = await startShopping(page, stack, language);
    const drawer = async (entry: keyof Catalogue) => {
      await home.getByRole('button', { name: t['home.openMenu'], exact: true }).click();
      await home.locator('.home-drawer__entry', { hasText: t[entry] }).first().click();
    };
    // The store, search and filter row are usable as the storefront opens.
    await measure(walk, 'home', {
      clearAtRest: '.home-tile, .home-search button, .home-search input',
      oneLine: '.home-tile__title, .home-tile__subtitle',
    });

    // The long-named card: its name held to two lines.
    const card = home.getByTestId('product-card').filter({ hasText: LONG_NAME });
    const name = card.getByRole('heading');
    await name.scrollIntoViewIfNeeded();
    const lines = await name.evaluate((h) => h.getBoundingClientRect().height / parseFloat(getComputedStyle(h).lineHeight));
    if (lines > 2.1) walk.found.push(`${language} home: the card's name runs ${lines.toFixed(1)} lines, not 2`);
    await card.locator('.product-card__heart').click();
    await card.locator('.product-card__add').click();
    await home.getByTestId('product-card').first().locator('.product-card__add').click();

    await card.locator('.product-card__open').click();
    await expectScreen(page, t['details.title']);
    await measure(walk, 'details');
    await back(page);

    await drawer('drawer.categories');
    await expectScreen(page, t['categories.title']);
    await measure(walk, 'categories');
    await screen(page).locator('.categories-grid__tile').first().click();
    await expect(page.locator('.ion-page.category-products:not(.ion-page-hidden)')).toBeVisible();
    await measure(walk, 'category-products');
    await back(page);

    await drawer('drawer.wishlist');
    await expect((await expectScreen(page, t['wishlist.title'])).getByText(LONG_NAME)).toBeVisible();
    await measure(walk, 'wishlist');
    await back(page);

    await home.getByRole('button', { name: t['home.myCart'], exact: true }).click();
    await expect(screen(page).getByTestId('cart-bar')).toBeVisible();
    await measure(walk, 'cart');
    await screen(page).getByRole('button', { name: t['cart.proceedToCheckout'], exact: true }).click();
    const checkout = screen(page);
    await expect(checkout.locator('.checkout-summary__line').first()).toBeVisible();
    await measure(walk, 'checkout');
    // The quantity shows whole beside a clamped name.
    for (const line of await checkout.locator('.checkout-summary__line').all()) {
      await expect.soft(line.getByText(/^× \d+$/), 'the quantity beside the name').toBeVisible();
    }
    await back(page);
    await back(page);

    await drawer('drawer.myAccount');
    await expectScreen(page, t['account.title']);
    await measure(walk, 'account');
    await screen(page)
      .getByRole('button', { name: new RegExp(`^${t['account.addresses']}`) })
      .click();
    await expect(screen(page).locator('.address-book__fab-button')).toBeVisible();
    await measure(walk, 'addresses');
    await back(page);
    await screen(page)
      .getByRole('button', { name: new RegExp(`^${t['account.orders']}`) })
      .click();
    await expectScreen(page, t['orders.title']);
    await measure(walk, 'orders');
    await back(page);
    await back(page);

    await drawer('drawer.customizedOrders');
    await expectScreen(page, t['customized.title']);
    await measure(walk, 'customized');
    await back(page);

    await home.getByRole('button', { name: t['assistant.open'], exact: true }).click();
    await expect(screen(page).locator('.chat-panel')).toBeVisible();
    await measure(walk, 'assistant');
    await back(page);

    await home.getByTestId('deliver-tile').click();
    await expectScreen(page, t['picker.title']);
    await measure(walk, 'delivery-location');
    await back(page);

    expect(walk.found).toEqual([]);
  });
}

/** Waits until the message has risen and stands clear above `bar` (a footer, floating buttons, a card). */
async function expectMessageAbove(page: Page, bar: Locator) {
  const wrapper = message(page).locator('.toast-wrapper');
  await expect(wrapper).toBeVisible();
  await untilSettled(page);
  const [box, under] = [await wrapper.boundingBox(), await bar.boundingBox()];
  expect(
    box && under && box.y + box.height <= under.y + 1,
    `the message (${JSON.stringify(box)}) ends above ${JSON.stringify(under)}`,
  ).toBe(true);
}

test('messages rise above the bottom bar, the floating buttons and the location card’s buttons at 360×640', async ({ page, stack }) => {
  await page.setViewportSize(SIZES.small);
  const home = await startShopping(page, stack, 'en');
  await home.getByTestId('product-card').first().locator('.product-card__add').click();
  await expectMessageAbove(page, home.locator('.home-fab'));

  await home.getByRole('button', { name: en['home.myCart'], exact: true }).click();
  const cart = await expectScreen(page, en['home.myCart']);
  storeTool('store', 'close', '--message', 'Closed for stock taking. Back at 7 AM.');
  await cart.getByRole('button', { name: en['cart.proceedToCheckout'], exact: true }).click();
  await expectMessage(page, 'Closed for stock taking. Back at 7 AM.');
  await expectMessageAbove(page, cart.getByTestId('cart-bar'));
  storeTool('store', 'open');
  await page.goBack();

  await home.getByTestId('deliver-tile').click();
  const picker = await expectScreen(page, en['picker.title']);
  // No position for this page: the message says why, above the card's buttons.
  await picker.getByRole('button', { name: en['picker.useCurrentLocation'], exact: true }).click();
  await expectMessageAbove(page, picker.locator('.delivery-card__actions'));
});

test('the left edge of the storefront: a tap reaches the tile under it, a drag to the right opens the menu', async ({ page, stack }) => {
  await page.setViewportSize(SIZES.small);
  const home = await startShopping(page, stack, 'en');
  const tile = home.locator('.home-category').first();
  await tile.scrollIntoViewIfNeeded();
  const box = (await tile.boundingBox())!;
  // Within the 44 px edge, over the tile's left side.
  expect(box.x).toBeLessThan(30);
  await page.touchscreen.tap(box.x + 12, box.y + box.height / 2);
  await expect(page.locator('.ion-page.category-products:not(.ion-page-hidden)')).toBeVisible();
  await page.goBack();
  await expectScreen(page, 'Corvana Pantrio');

  const touch = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 8, y }] });
  for (const x of [30, 60, 90]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(home.getByRole('navigation', { name: en['drawer.label'] })).toBeVisible();
});
