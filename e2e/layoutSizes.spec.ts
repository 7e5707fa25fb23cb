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
  placeCashOrder,
  saveDefaultAddress,
  screen,
  snap,
  storeSession,
  storeTool,
  test,
  untilSettled,
  type E2EStack,
} from './fixtures.ts';
import { en } from '../app/src/i18n/messages/en.ts';
import { te } from '../app/src/i18n/messages/te.ts';
import { layoutProblems, reachProblems } from './layout.ts';

/**
 * The keys come from the English catalogue and the values are plain strings, so a Telugu catalogue
 * that lacks one of those keys fails type checking at `TEXTS`. `keyof Catalogue` also checks the
 * message keys handed to the helpers in the tests.
 */
type Catalogue = Readonly<Record<keyof typeof en, string>>;
const TEXTS: Record<'en' | 'te', Catalogue> = { en, te };

/**
 * Viewport sizes in CSS pixels. Their numbers also go into the screenshot names and the reported
 * problems, so changing a size renames its screenshots.
 */
const SIZES = {
  small: { width: 360, height: 640 },
  tall: { width: 400, height: 860 },
  side: { width: 860, height: 400 },
} as const;
type Size = keyof typeof SIZES;

// Cucumber (no sizes, 30 in stock) with a name as long as a shop writes them.
const CUCUMBER = 7;
const LONG_NAME = 'Cucumber (English, hydroponic, washed and packed at the farm this morning)';

// Tests of this file may run at the same time in separate workers, so none may count on another
// having run first. Each one builds its own shopper, session and orders where it needs them.
test.describe.configure({ mode: 'parallel' });

// Every test starts from the same shop state: the store set to open and the cucumber carrying the
// long name that the card, wishlist and checkout steps look for.
test.beforeEach(async ({ stack }) => {
  storeTool('store', 'open');
  // The client hands a failed update back as a value. `throwOnError` stops the test here instead
  // of letting it fail later at a card that cannot be found.
  await apiClient(stack, stack.serviceKey).from('products').update({ name: LONG_NAME }).eq('id', CUCUMBER).throwOnError();
});

// Runs after a failed test too, so the long name and the forced opening do not reach whatever uses
// this stack next.
test.afterEach(async ({ stack }) => {
  storeTool('store', 'auto');
  await apiClient(stack, stack.serviceKey).from('products').update({ name: 'Cucumber' }).eq('id', CUCUMBER).throwOnError();
});

/**
 * State shared by the steps of one test. `measure` adds to `found` and does not fail on a layout
 * problem; the test compares the list with an empty one at its end, so a single run reports the
 * problems of all its screens.
 */
interface Walk {
  page: Page;
  language: 'en' | 'te';
  /**
   * Must not be empty: the first entry is the size the page opens at and the one it is put back to
   * after each measurement.
   */
  sizes: Size[];
  found: string[];
}

/** The page's own scroller back at its top, as the screen opens. */
async function scrollToTop(root: Locator) {
  // Ionic scrolls inside each `ion-content`, not in the window, so scrolling the window would move
  // nothing. A duration of 0 jumps without an animation, which would otherwise still be running
  // when boxes are read. Only contents below `root` are found, not `root` itself.
  await root.evaluate(async (root) => {
    for (const content of root.querySelectorAll<HTMLIonContentElement>('ion-content')) await content.scrollToTop(0);
  });
}

/** Measures the screen on top at every size of the walk; what it finds is kept in `found`. */
async function measure(
  walk: Walk,
  name: string,
  { clearAtRest, oneLine, root = screen(walk.page) }: { clearAtRest?: string; oneLine?: string; root?: Locator } = {},
) {
  // Without a `root` the screen on top is measured. A sheet or dialog has to be passed in, because
  // it is not part of that screen.
  const { page } = walk;
  // The screen's code and first data are in, the page has stopped moving.
  await expect(root.locator('.screen-downloading, ion-spinner.screen-loading')).toHaveCount(0);
  await untilSettled(page);
  // Messages are measured on their own (below): a screen is measured without them.
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>('ion-toast')].map((t) => t.dismiss())),
  );
  // The order inside the loop matters. The page is resized in place, keeping its state, then
  // scrolled to its top, photographed, checked for cut text, and only then checked for reach,
  // since that last check scrolls the controls about.
  for (const size of walk.sizes) {
    await page.setViewportSize(SIZES[size]);
    // The reach check of the size before left the page wherever its last control was.
    // `clearAtRest` is judged as the screen opens, so it needs the top again.
    await scrollToTop(root);
    // For the storefront in English at the small phone this gives `layout-en-360x640-home`.
    const shot = `layout-${walk.language}-${SIZES[size].width}x${SIZES[size].height}-${name}`;
    await snap(page, shot);
    const problems = [...(await layoutProblems(root)), ...(await reachProblems(root, { clearAtRest }))];
    // Texts the shop sets on one line; in English they fit on one at every size.
    if (oneLine && walk.language === 'en')
      for (const text of await root.locator(oneLine).all()) {
        // Counts lines by the distinct tops of the text's boxes. Tops of 100.2 and 100.4 both
        // round to 100 and count as one line; another box at 118 makes two. An element with no
        // boxes gives 0 and is not reported.
        const lines = await text.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
        });
        if (lines > 1) problems.push(`"${await text.textContent()}" takes ${lines} lines, not one`);
      }
    // A second picture, taken where the reach check left the page, shows the lower part of a long
    // screen.
    await snap(page, `${shot}-end`);
    // Each problem gets its language, size and screen in front, such as `te 860×400 cart: …`,
    // because the list is read only at the end of the walk.
    walk.found.push(...problems.map((p) => `${walk.language} ${SIZES[size].width}×${SIZES[size].height} ${name}: ${p}`));
  }
  // The steps between two measurements run at the size the walk began with, not at the last one
  // measured.
  await page.setViewportSize(SIZES[walk.sizes[0]]);
}

const back = async (page: Page) => {
  await page.goBack();
};

/** Opens the app in `language` with the Chirala store chosen (set before the first page loads). */
async function openIn(page: Page, stack: E2EStack, language: 'en' | 'te') {
  // The function runs in the browser before the page's own scripts, so the language must be passed
  // as an argument; a variable of this file does not exist there. It runs again at each page load
  // and writes both values anew. `CapacitorStorage.` is the prefix Capacitor's Preferences plugin
  // uses in the browser.
  await page.addInitScript((language) => {
    localStorage.setItem('CapacitorStorage.corvana_language', language);
    localStorage.setItem('CapacitorStorage.corvana_selected_zone_id', '1');
  }, language);
  await page.goto(stack.url);
}

/** A signed-in shopper with a default address who shops at the Chirala store, in `language`. */
async function startShopping(page: Page, stack: E2EStack, language: 'en' | 'te') {
  // The shopper, address and session are prepared before `openIn` loads the app, so its first load
  // already finds them. The shopper and address id are returned for tests that place orders.
  const shopper = await createShopper(stack);
  const addressId = await saveDefaultAddress(stack, shopper);
  await storeSession(page, stack, shopper.session);
  await openIn(page, stack, language);
  // The storefront's title is the same in both languages, so it is not looked up in the catalogue.
  const home = await expectScreen(page, 'Corvana Pantrio');
  await expect(home.getByTestId('product-grid')).toBeVisible();
  return { home, shopper, addressId };
}

/**
 * Each entry gives four tests in the loop below, eight in all. The first size of an entry is the
 * one its tests open at.
 */
const walks: { language: 'en' | 'te'; sizes: Size[] }[] = [
  { language: 'en', sizes: ['small', 'tall', 'side'] },
  { language: 'te', sizes: ['small', 'side'] },
];

for (const { language, sizes } of walks) {
  test(`the main screens in ${language} at ${sizes.map((s) => `${SIZES[s].width}×${SIZES[s].height}`).join(', ')}`, async ({
    page,
    stack,
  }) => {
    // Thirteen screens are measured here, which at three sizes makes 39 rounds of screenshots and
    // checks in English and 26 in Telugu.
    test.setTimeout(300_000);
    const t = TEXTS[language];
    await page.setViewportSize(SIZES[sizes[0]]);
    const walk: Walk = { page, language, sizes, found: [] };
    const { home } = await startShopping(page, stack, language);
    // The menu button belongs to the storefront, so `home` must be on top when this is called.
    // That is why each leg of the walk goes back to it before the next one starts.
    const drawer = async (entry: keyof Catalogue) => {
      await home.getByRole('button', { name: t['home.openMenu'], exact: true }).click();
      await home.locator('.home-drawer__entry', { hasText: t[entry] }).first().click();
    };
    // The store, search and filter row are usable as the storefront opens.
    await measure(walk, 'home', {
      clearAtRest: '.home-tile, .home-search button, .home-search input',
      oneLine: '.home-tile__title, .home-tile__subtitle',
    });

    // The open drawer lies over the floating buttons: they are not to be seen or tapped while it
    // is open (the browser draws their layer over the backdrop even where taps reach the backdrop).
    await home.getByRole('button', { name: t['home.openMenu'], exact: true }).click();
    await expect(home.getByRole('navigation', { name: t['drawer.label'] })).toBeVisible();
    // While the drawer slides in, the floating buttons may still be fading. They are judged once
    // the movement has ended.
    await untilSettled(page);
    for (const size of sizes) {
      await page.setViewportSize(SIZES[size]);
      await snap(page, `layout-${language}-${SIZES[size].width}x${SIZES[size].height}-drawer`);
      // `checkVisibility` asks whether a button is drawn, not whether something lies over it. One
      // hidden by `visibility` or by an opacity of 0, its own or a parent's, passes; one merely
      // behind the backdrop is reported.
      for (const fab of await home.locator('.home-fab button').all())
        if (await fab.evaluate((b) => b.checkVisibility({ visibilityProperty: true, opacityProperty: true })))
          walk.found.push(
            `${language} ${SIZES[size].width}×${SIZES[size].height} drawer: "${await fab.getAttribute('aria-label')}" shows over the open drawer`,
          );
    }
    await page.setViewportSize(SIZES[sizes[0]]);
    await page.keyboard.press('Escape');
    // The next clicks go to cards under the drawer, so it has to be gone first.
    await expect(home.getByRole('navigation', { name: t['drawer.label'] })).toBeHidden();

    // The long-named card: its name held to two lines.
    const card = home.getByTestId('product-card').filter({ hasText: LONG_NAME });
    const name = card.getByRole('heading');
    await name.scrollIntoViewIfNeeded();
    // Height divided by line height: 40 px at 20 px a line gives 2 and passes, 60 px gives 3 and
    // is reported. The limit of 2.1 leaves room for fractions of a pixel. The computed line height
    // must be in pixels for this.
    const lines = await name.evaluate((h) => h.getBoundingClientRect().height / parseFloat(getComputedStyle(h).lineHeight));
    if (lines > 2.1) walk.found.push(`${language} home: the card's name runs ${lines.toFixed(1)} lines, not 2`);
    // These clicks prepare later screens: the heart fills the wishlist measured below, and adding
    // to the cart brings the long name into the cart and the checkout.
    await card.locator('.product-card__heart').click();
    await card.locator('.product-card__add').click();
    // Any card whose size is in stock (another test in this worker may have sold one out).
    await home.getByTestId('product-card').locator('.product-card__add:enabled').first().click();

    await card.locator('.product-card__open').click();
    await expectScreen(page, t['details.title']);
    await measure(walk, 'details');
    await back(page);

    await drawer('drawer.categories');
    await expectScreen(page, t['categories.title']);
    await measure(walk, 'categories');
    await screen(page).locator('.categories-grid__tile').first().click();
    // Found by its class, since its title depends on which category comes first.
    await expect(page.locator('.ion-page.category-products:not(.ion-page-hidden)')).toBeVisible();
    await measure(walk, 'category-products');
    await back(page);

    await drawer('drawer.wishlist');
    // Waiting for the product's name makes sure the list is filled; an empty wishlist would have
    // little to measure.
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
      // A soft expectation marks the test as failed but lets the walk go on, so the problems in
      // `found` are still reported. The pattern matches the whole text, such as `× 1`.
      await expect.soft(line.getByText(/^× \d+$/), 'the quantity beside the name').toBeVisible();
    }
    // Two steps back: from the checkout to the cart, then from the cart to the storefront.
    await back(page);
    await back(page);

    await drawer('drawer.myAccount');
    await expectScreen(page, t['account.title']);
    await measure(walk, 'account');
    // The button's name begins with the label and may go on after it, so only its start is
    // compared. The label goes into the pattern as it stands and must hold no characters with a
    // special meaning there.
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

  test(`sign-in, sign-up and the password reset in ${language}`, async ({ page, stack }) => {
    const t = TEXTS[language];
    await page.setViewportSize(SIZES[sizes[0]]);
    const walk: Walk = { page, language, sizes, found: [] };
    // No session is stored, so the app opens at the sign-in screen.
    await openIn(page, stack, language);
    const login = await expectScreen(page, t['login.title']);
    await measure(walk, 'login');
    await login.getByRole('button', { name: t['login.toSignup'], exact: true }).click();
    await expectScreen(page, t['signup.title']);
    await measure(walk, 'signup');
    await back(page);
    await (await expectScreen(page, t['login.title'])).getByRole('button', { name: t['login.forgotPassword'], exact: true }).click();
    await expectScreen(page, t['reset.title']);
    await measure(walk, 'forgot-password');
    expect(walk.found).toEqual([]);
  });

  test(`the profile, the address sheet and map, and the orders in ${language}`, async ({ page, stack }) => {
    test.setTimeout(240_000);
    const t = TEXTS[language];
    await page.setViewportSize(SIZES[sizes[0]]);
    const walk: Walk = { page, language, sizes, found: [] };
    // The address map picker starts at the phone's position.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 15.8322, longitude: 80.3522 });
    const { home, shopper, addressId } = await startShopping(page, stack, language);
    // One order waiting at the store and a newer one on its way, its partner's position reported.
    await placeCashOrder(stack, shopper, { address_id: addressId, created_at: '2026-12-01T04:30:00Z' });
    // The delivery partner is an ordinary account made by the same helper; the order below refers
    // to it by its user id.
    const partner = await createShopper(stack, 'Ravi Kumar');
    // The returned id ties the steps together: the position is stored under it, and the order's
    // dialog and live tracking screen show it in their titles.
    const onItsWay = await placeCashOrder(stack, shopper, {
      address_id: addressId,
      status: 'packed',
      delivery_status: 'out_for_delivery',
      delivery_partner_id: partner.session.user.id,
    });
    // The reported position is 0.009° of latitude south of the phone's, at the same longitude,
    // which is about 1 km.
    await apiClient(stack, stack.serviceKey)
      .from('delivery_locations')
      .upsert({ order_id: onItsWay, latitude: 15.8232, longitude: 80.3522, speed_kmh: 24, updated_at: new Date().toISOString() })
      .throwOnError();

    await home.getByRole('button', { name: t['home.openMenu'], exact: true }).click();
    await home.locator('.home-drawer__entry', { hasText: t['drawer.myAccount'] }).first().click();
    const account = await expectScreen(page, t['account.title']);
    // Looks up the screen on top at each call, so it works again after coming back to the account.
    const tile = (name: keyof Catalogue) => screen(page).getByRole('button', { name: new RegExp(`^${t[name]}`) });

    await tile('account.editProfile').click();
    await expectScreen(page, t['profile.title']);
    await measure(walk, 'edit-profile');
    await back(page);

    await tile('account.addresses').click();
    const book = screen(page);
    await book.locator('.address-book__fab-button').click();
    // Searched from the page, not within the address book, because Ionic moves an open modal out
    // to the app's root.
    const sheet = page.locator('ion-modal.address-sheet-modal');
    await expect(sheet.locator('.address-sheet__map')).toBeVisible();
    await measure(walk, 'add-address', { root: sheet });
    await sheet.locator('.address-sheet__map').click();
    const picker = await expectScreen(page, t['picker.title']);
    // Leaflet adds this class when a tile's image has loaded, so the screenshot shows a map and
    // not an empty area.
    await expect(picker.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await measure(walk, 'address-map');
    // Three steps back undo this leg: from the map to the sheet, from the sheet to the address
    // book, and from there to the account. The checks between them keep a step from being taken
    // before the one before it has finished.
    await back(page);
    await expect(sheet.locator('.address-sheet__map')).toBeVisible();
    await back(page);
    await expect(sheet).toBeHidden();
    await back(page);

    await expect(account).toBeVisible();
    await tile('account.orders').click();
    const orders = await expectScreen(page, t['orders.title']);
    const cards = orders.getByRole('article');
    // Both orders must be listed before they are picked by position: the newer one, on its way, is
    // first and the waiting one second.
    await expect(cards).toHaveCount(2);
    await measure(walk, 'my-orders');
    await cards.nth(0).getByRole('button', { name: t['orders.viewDetails'], exact: true }).click();
    const details = page.getByRole('dialog', { name: t['orders.order'].replace('{id}', String(onItsWay)) });
    await expect(details).toBeVisible();
    await measure(walk, 'order-details', { root: details });
    await details.getByRole('button', { name: t['orders.close'], exact: true }).click();
    await expect(details).toBeHidden();

    // The same button leads to two screens: the waiting order opens the plain tracking, the one on
    // its way the live map.
    await cards.nth(1).getByRole('button', { name: t['orders.track'], exact: true }).click();
    await expectScreen(page, t['tracking.title']);
    await measure(walk, 'order-tracking');
    await back(page);
    await cards.nth(0).getByRole('button', { name: t['orders.track'], exact: true }).click();
    const live = await expectScreen(page, t['liveTracking.title'].replace('{id}', String(onItsWay)));
    await expect(live.locator('.cv-map-pin--highlighted')).toBeVisible();
    await measure(walk, 'live-tracking');
    expect(walk.found).toEqual([]);
  });

  test(`the customized orders, a quote and its payment in ${language}`, async ({ page, stack }) => {
    test.setTimeout(240_000);
    const t = TEXTS[language];
    await page.setViewportSize(SIZES[sizes[0]]);
    const walk: Walk = { page, language, sizes, found: [] };
    const { home, shopper } = await startShopping(page, stack, language);
    await home.getByRole('button', { name: t['home.openMenu'], exact: true }).click();
    await home.locator('.home-drawer__entry', { hasText: t['drawer.customizedOrders'] }).first().click();
    const form = await expectScreen(page, t['customized.title']);
    await form.getByLabel(t['customized.itemListHeading']).fill('2 kg rice\n1 litre groundnut oil');
    await form.getByRole('button', { name: t['customized.submit'], exact: true }).click();
    // The request's own screen opens once it is stored.
    await expect(screen(page).getByRole('button', { name: t['customized.submit'], exact: true })).toHaveCount(0);
    // Each output line is one request and its first word is the id. Filtering by this shopper's
    // mobile number leaves out requests of others.
    const requests = () =>
      storeTool('customized', 'list')
        .split('\n')
        .filter((l) => l.includes(`+91${shopper.mobile}`))
        .map((l) => l.split(' ')[0]);
    // Asks the tool again until the request is stored. Exactly one must appear, so a form sent
    // twice fails here.
    await expect.poll(() => requests().length).toBe(1);
    const id = requests()[0];
    storeTool(
      'customized',
      'quote',
      id,
      'Sona Masoori Rice 2 kg|1|128',
      'Groundnut Oil 1 L|1|185.50',
      '--message',
      'Gold Drop oil in place of the brand on the list',
    );
    // One step back reaches the storefront, so the request's screen has taken the form's place in
    // the history.
    await back(page);
    await expectScreen(page, 'Corvana Pantrio');

    await home.getByRole('button', { name: t['home.openMenu'], exact: true }).click();
    await home.locator('.home-drawer__entry', { hasText: t['drawer.myAccount'] }).first().click();
    await expectScreen(page, t['account.title']);
    await screen(page)
      .getByRole('button', { name: new RegExp(`^${t['account.customizedOrders']}`) })
      .click();
    const list = await expectScreen(page, t['customizedList.title']);
    await measure(walk, 'customized-list');
    // The row shows only the first eight characters of the id, so the title is built from the same
    // part.
    await list.getByRole('button', { name: new RegExp(t['customizedList.rowTitle'].replace('{id}', id.slice(0, 8))) }).click();
    const quote = await expectScreen(page, t['customized.title']);
    await expect(quote.getByRole('button', { name: t['customizedDetails.approve'], exact: true })).toBeVisible();
    await measure(walk, 'customized-quote');
    await quote.getByRole('button', { name: t['customizedDetails.approve'], exact: true }).click();
    await expectScreen(page, t['customizedPay.title']);
    await measure(walk, 'customized-payment');
    expect(walk.found).toEqual([]);
  });
}

/** Waits until the message has risen and stands clear above `bar` (a footer, floating buttons, a card). */
async function expectMessageAbove(page: Page, bar: Locator) {
  // The box drawn as the message lies inside the toast's shadow root, which Playwright's CSS
  // selectors reach into.
  const wrapper = message(page).locator('.toast-wrapper');
  await expect(wrapper).toBeVisible();
  await untilSettled(page);
  // With a bar starting at 552, a message at 500 that is 48 high ends at 548 and passes; one
  // ending at 560 fails. One pixel of overlap is allowed. If either box is missing the value is
  // null, which fails too.
  const [box, under] = [await wrapper.boundingBox(), await bar.boundingBox()];
  expect(
    box && under && box.y + box.height <= under.y + 1,
    `the message (${JSON.stringify(box)}) ends above ${JSON.stringify(under)}`,
  ).toBe(true);
}

test('messages rise above the bottom bar, the floating buttons and the location card’s buttons at 360×640', async ({ page, stack }) => {
  await page.setViewportSize(SIZES.small);
  const { home } = await startShopping(page, stack, 'en');
  // Any card whose size is in stock (another test in this worker may have sold one out).
  await home.getByTestId('product-card').locator('.product-card__add:enabled').first().click();
  await expectMessageAbove(page, home.locator('.home-fab'));

  await home.getByRole('button', { name: en['home.myCart'], exact: true }).click();
  const cart = await expectScreen(page, en['home.myCart']);
  // The store closes only once the cart is open, so pressing the checkout button is what brings up
  // the shop's message.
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
  const { home } = await startShopping(page, stack, 'en');
  const tile = home.locator('.home-category').first();
  // The box is measured in viewport coordinates, so scrolling has to come first.
  await tile.scrollIntoViewIfNeeded();
  const box = (await tile.boundingBox())!;
  // Within the 44 px edge, over the tile's left side.
  expect(box.x).toBeLessThan(30);
  // With the tile starting below 30, the tap lands below 42 and so still within the 44 px edge.
  await page.touchscreen.tap(box.x + 12, box.y + box.height / 2);
  await expect(page.locator('.ion-page.category-products:not(.ion-page-hidden)')).toBeVisible();
  await page.goBack();
  await expectScreen(page, 'Corvana Pantrio');

  // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the DevTools
  // protocol, which works in Chromium only.
  const touch = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 8, y }] });
  // The finger goes from 8 to 90, 82 px to the right, at one height, so the movement cannot be
  // taken for vertical scrolling.
  for (const x of [30, 60, 90]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  // The protocol wants no touch points in the event that lifts the finger.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(home.getByRole('navigation', { name: en['drawer.label'] })).toBeVisible();
});
