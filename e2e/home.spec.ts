// The storefront in Chromium on a phone and on a desktop: a shopper who has just signed up picks
// a store, searches, filters by price, opens a category, adds a size to the cart, marks a
// favourite, and sees the staff's price change and closing of the store without a reload.
import type { Page } from '@playwright/test';
import {
  createShopper,
  expect,
  expectMessage,
  expectScreen,
  screen,
  signUpInApp,
  snap,
  storeSession,
  storeTool,
  test,
} from './fixtures.ts';
import { expectLaidOut } from './layout.ts';
import { BANNER_PAGE_MS, easeInOut } from '../app/src/home/bannerMotion.ts';

/** An open dialog or sheet, by its heading (its content sits in the modal's light DOM). */
const overlay = (page: Page, heading: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: heading, exact: true }) });

const button = (page: Page, name: string | RegExp) => screen(page).getByRole('button', { name, exact: typeof name === 'string' });

/**
 * The banner track's next page turn as the page's frames see it: for each frame from the first
 * move until it rests on the new page, the time since that first move and the share of the way.
 */
function nextBannerTurn(page: Page): Promise<[number, number][]> {
  return screen(page)
    .getByTestId('banner-track')
    .evaluate(
      (track: HTMLElement) =>
        new Promise<[number, number][]>((resolve) => {
          const from = track.scrollLeft;
          const frames: [number, number][] = [];
          let still = 0;
          const frame = (time: number) => {
            const x = track.scrollLeft;
            if (x !== from || frames.length > 0) frames.push([time, x]);
            const previous = frames.at(-2)?.[1];
            still = frames.length > 1 && x === previous ? still + 1 : 0;
            // At rest on another page for a few frames: the turn is over.
            if (still >= 4 && x % track.clientWidth === 0) {
              const end = frames.findIndex(([, at]) => at === x);
              resolve(frames.slice(0, end + 1).map(([t, at]) => [t - frames[0][0], (at - from) / (x - from)]));
            } else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
}

/** The rounded heights of the elements `selector` finds in `root`. */
const heightsOf = (root: ReturnType<typeof screen>, selector: string) =>
  root.locator(selector).evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().height)));

// Cucumber: no sizes, in every store, ₹24 in the seed.
// Each test makes its own shopper and puts back what it changes: they can run in any worker.
test.describe.configure({ mode: 'parallel' });

const CUCUMBER = '7';

for (const viewport of [
  { width: 400, height: 860, name: 'phone' },
  { width: 1280, height: 800, name: 'desktop' },
]) {
  test.describe(`the storefront on a ${viewport.name}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });
    const shot = (page: Page, name: string) => snap(page, `home-${viewport.name}-${name}`);

    test.afterEach(() => {
      // Leave the shop as the seed made it for the suites that follow.
      storeTool('store', 'auto');
      storeTool('product', 'price', CUCUMBER, '24', 'none');
    });

    test('store popup, search, price filter, category page, cart, favourite, live price and closing', async ({ page, stack }) => {
      await signUpInApp(page, stack.url);

      // A new shopper without a store is asked for one; nothing is chosen until a card is tapped.
      await expect(page.getByRole('dialog', { name: 'Select Store Location' })).toBeVisible();
      const popup = overlay(page, 'Select Store Location');
      await expect(popup.getByText('Welcome to Corvana Pantrio!')).toBeVisible();
      const stores = popup.getByRole('radio');
      await expect(stores).toHaveText([/Corvana Ongole/, /Corvana Chirala/, /Corvana Bapatla/]);
      const ok = popup.getByRole('button', { name: 'OK - Continue Shopping' });
      await expect(ok).toBeDisabled();
      await shot(page, '01-store-popup');
      await popup.getByRole('radio', { name: /Corvana Chirala/ }).click();
      await expect(ok).toBeEnabled();
      await ok.click();
      await expect(popup).toBeHidden();

      const home = await expectScreen(page, 'Corvana Pantrio');
      await expect(home.getByTestId('store-tile')).toContainText('Corvana Chirala');
      await expect(home.getByTestId('store-status')).toContainText('STORE OPEN');
      await expect(home.getByTestId('flash-strip')).toContainText('Free delivery on orders above ₹499');
      const grid = home.getByTestId('product-grid');
      await expect(grid.getByTestId('product-card')).toHaveCount(12);
      await expect(home.getByRole('button', { name: /^Load 12 more products \(\d+ left\)$/ })).toBeVisible();
      await shot(page, '02-storefront');
      // The carousel turns a page in 550 ms on the ease-in-out curve.
      const turn = await nextBannerTurn(page);
      expect(turn.at(-1)![0]).toBeGreaterThanOrEqual(BANNER_PAGE_MS - 50);
      // A frame may read the track before the turn has moved it in that frame: within a frame's move.
      for (const [ms, share] of turn) expect(Math.abs(share - easeInOut(ms / BANNER_PAGE_MS))).toBeLessThan(0.15);
      await home.getByTestId('offer-of-the-day').scrollIntoViewIfNeeded();
      await shot(page, '03-offers');
      // Top offers: 270 high in two columns on a phone, 300 in four on a wide screen.
      expect(new Set(await heightsOf(home, '.top-offer'))).toEqual(new Set([viewport.name === 'phone' ? 270 : 300]));
      // The offer of the day opens its product.
      await home.getByTestId('offer-of-the-day').getByRole('button', { name: 'View Offer', exact: true }).click();
      await expect(screen(page).getByRole('heading', { name: 'Banganapalli Mango', level: 1 })).toBeVisible();
      await button(page, 'Back').click();
      await expectScreen(page, 'Corvana Pantrio');
      await grid.scrollIntoViewIfNeeded();
      await shot(page, '04-grid');
      // Every card is as high as the grid makes it, whatever it holds: 430 on a phone, 450 in five columns.
      expect(new Set(await heightsOf(grid, '[data-testid="product-card"]'))).toEqual(new Set([viewport.name === 'phone' ? 430 : 450]));
      // Without a share sheet (Chromium on Linux has no Web Share API) sharing copies the text and its link.
      expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await grid
        .getByTestId('product-card')
        .first()
        .getByRole('button', { name: /^Share / })
        .click();
      await expectMessage(page, 'Product details and link copied. Paste them to share.');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`Shop here: ${stack.url}/site`);

      // The drawer, and the store selector from it: another store reloads the shop.
      await home.getByRole('button', { name: 'Open menu' }).click();
      const drawer = home.getByRole('navigation', { name: 'Menu' });
      await expect(drawer.getByRole('button', { name: 'Sign out', exact: true })).toBeVisible();
      await shot(page, '04b-drawer');
      await drawer.getByRole('button', { name: 'Select Store', exact: true }).click();
      const selector = page.locator('ion-modal.home-sheet').filter({ hasText: 'Choose the Corvana store for your shopping.' });
      await expect(selector.getByRole('button', { name: /Corvana Chirala/ })).toHaveAttribute('aria-current', 'true');
      await shot(page, '04c-store-selector');
      await selector.getByRole('button', { name: /Corvana Ongole/ }).click();
      await expect(home.getByTestId('store-tile')).toContainText('Corvana Ongole');
      await expect(grid.getByTestId('product-card')).toHaveCount(12);

      // Search: the heading follows the field, the grid the debounced text.
      const search = home.getByRole('searchbox', { name: 'Search products' });
      await search.fill('fresh');
      await expect(home.getByTestId('search-heading')).toHaveText('Search results for “fresh”');
      await expect(grid.getByTestId('product-card').filter({ hasText: 'Tomato (Country)' })).toBeVisible();
      // The cards below the fold follow the first ones; the grid is busy until they are all there.
      await expect(grid).not.toHaveAttribute('aria-busy', 'true');
      // Results only: the banners, categories and offers step aside while a search is shown.
      await expect(home.getByTestId('offer-of-the-day')).toBeHidden();
      await expect(home.getByRole('heading', { name: 'Shop by Category' })).toBeHidden();
      // Kept as drawn but skipped: it takes no room between the heading and the results, and its
      // buttons cannot take the focus.
      const storefront = home.getByTestId('storefront');
      await expect(storefront).toBeHidden();
      const gap = await home.evaluate((el) => {
        const heading = el.querySelector('[data-testid="search-heading"]')!.getBoundingClientRect();
        const results = el.querySelector('[aria-labelledby="home-products-heading"]')!.getBoundingClientRect();
        return results.top - heading.bottom;
      });
      expect(gap).toBe(14);
      const focusable = await storefront
        .locator('button')
        .first()
        .evaluate((b: HTMLElement) => (b.focus(), document.activeElement === b));
      expect(focusable).toBe(false);
      const searched = await grid.getByTestId('product-card').count();
      expect(searched).toBeGreaterThan(1);
      await shot(page, '05-search');

      // Price filter: at most ₹20 keeps the tomato (₹18) and drops the dearer matches.
      await home.getByRole('button', { name: 'Filter products' }).click();
      await expect(page.getByRole('dialog', { name: 'Filter Products' })).toBeVisible();
      const sheet = overlay(page, 'Filter Products');
      await sheet.getByLabel('Minimum price').fill('70');
      await sheet.getByLabel('Maximum price').fill('60');
      await sheet.getByRole('button', { name: 'Apply filters' }).click();
      await expectMessage(page, 'Minimum price cannot exceed maximum price.');
      await sheet.getByLabel('Minimum price').fill('');
      await sheet.getByLabel('Maximum price').fill('20');
      await shot(page, '06-filter-sheet');
      await sheet.getByRole('button', { name: 'Apply filters' }).click();
      await expect(sheet).toBeHidden();
      await expect(home.getByTestId('filter-dot')).toBeVisible();
      const cheap = grid.getByTestId('product-card');
      await expect(cheap.filter({ hasText: 'Tomato (Country)' })).toBeVisible();
      await expect.poll(() => cheap.count()).toBeLessThan(searched);
      await shot(page, '07-filtered');

      // Clear the search and the filters again.
      await home.getByRole('button', { name: 'Clear search' }).click();
      await home.getByRole('button', { name: 'Filter products' }).click();
      await overlay(page, 'Filter Products').getByRole('button', { name: 'Clear filters' }).click();
      await expect(home.getByTestId('filter-dot')).toBeHidden();
      await expect(grid.getByTestId('product-card')).toHaveCount(12);
      await expect(home.getByTestId('offer-of-the-day')).toBeVisible();
      await expect(home.getByRole('heading', { name: 'Shop by Category' })).toBeVisible();

      // A category tile opens its products; one size goes into the cart and the badge counts it.
      await home.getByRole('button', { name: 'Fresh Vegetables' }).click();
      const category = await expectScreen(page, 'Fresh Vegetables');
      const tomato = category.getByTestId('product-card').filter({ hasText: 'Tomato (Country)' });
      await expect(tomato).toBeVisible();
      // The size field lists the sizes in a sheet; the card follows the one chosen.
      const size = tomato.getByRole('button', { name: /^Choose weight \/ size / });
      const sizes = page.locator('ion-action-sheet');
      await size.click();
      await sizes.getByRole('button', { name: 'Cancel' }).click();
      await expect(sizes).toBeHidden();
      await expect(size).toHaveAccessibleName('Choose weight / size 500 g • ₹18');
      // Back with the list open closes the list and stays on the page (it used to leave the app).
      await size.click();
      await expect(sizes).toBeVisible();
      await page.goBack();
      await expect(sizes).toBeHidden();
      await expectScreen(page, 'Fresh Vegetables');
      await expect(tomato).toBeVisible();
      await size.click();
      await expect(sizes.getByRole('button', { name: /^500 g/ })).toHaveClass(/action-sheet-selected/);
      await shot(page, '08b-size-sheet');
      await sizes.getByRole('button', { name: '1 kg • ₹30' }).click();
      await expect(sizes).toBeHidden();
      await expect(size).toHaveAccessibleName('Choose weight / size 1 kg • ₹30');
      await expect(tomato.getByTestId('card-price')).toHaveText('₹30');
      await tomato.getByRole('button', { name: 'Add to Cart: Tomato (Country)' }).click();
      await expectMessage(page, 'Tomato (Country) (1 kg) added to cart');
      await tomato.getByRole('button', { name: 'Add to Cart: Tomato (Country)' }).click();
      await tomato.getByRole('button', { name: 'Add Tomato (Country) to favorites' }).click();
      await expect(tomato.getByRole('button', { name: 'Remove Tomato (Country) from favorites' })).toHaveAttribute('aria-pressed', 'true');
      await shot(page, '08-category-page');
      // One card a row across the page, 14 from each side, each 540 high.
      const across = await tomato.evaluate((card) => [
        card.closest('ul')!.clientWidth - card.getBoundingClientRect().width,
        card.getBoundingClientRect().height,
      ]);
      expect(across.map(Math.round)).toEqual([28, 540]);
      await button(page, 'Back').click();
      await expectScreen(page, 'Corvana Pantrio');
      await expect(home.getByTestId('cart-badge')).toHaveText('2');
      // The cart button opens the cart with those two units.
      await home.getByRole('button', { name: 'My Cart' }).click();
      await expectScreen(page, 'My Cart');
      await button(page, 'Back').click();
      await expectScreen(page, 'Corvana Pantrio');
      // "More" lists every category; choosing one closes the list and opens its products over the home screen.
      await home.getByRole('button', { name: 'More', exact: true }).click();
      const all = await expectScreen(page, 'Categories');
      await expect(all.getByRole('button')).toHaveCount(14); // Back and the 13 categories
      await shot(page, '08b-categories');
      // Two columns at every width.
      const lefts = await all
        .locator('.categories-grid__tile')
        .evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().left)));
      expect(new Set(lefts).size).toBe(2);
      await all.getByRole('button', { name: 'Personal Care' }).click();
      await expectScreen(page, 'Personal Care');
      await button(page, 'Back').click();
      await expectScreen(page, 'Corvana Pantrio');
      // The favourite is the product's, so the home card shows it too.
      const homeTomato = grid.getByTestId('product-card').filter({ hasText: 'Tomato (Country)' });
      await search.fill('tomato');
      await expect(homeTomato.getByRole('button', { name: 'Remove Tomato (Country) from favorites' })).toBeVisible();

      // The staff change a price: the card follows without a reload.
      await search.fill('cucumber');
      const cucumber = grid.getByTestId('product-card').filter({ hasText: 'Cucumber' });
      await expect(cucumber.getByTestId('card-price')).toHaveText('₹24');
      storeTool('product', 'price', CUCUMBER, '30', '26');
      await expect(cucumber.getByTestId('card-price')).toHaveText('₹26', { timeout: 15_000 });
      await expect(cucumber.locator('s')).toHaveText('₹30');
      await expect(cucumber).toContainText('13% OFF');
      await shot(page, '09-live-price');

      // The staff close the store: the tile turns to the closed state through the channel.
      await search.fill('');
      storeTool('store', 'close');
      await expect(home.getByTestId('store-status')).toContainText('STORE CLOSED', { timeout: 15_000 });
      await expect(home.getByTestId('store-status')).toContainText('Currently unavailable');
      await page
        .locator('ion-content')
        .first()
        .evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
      await shot(page, '10-store-closed');
    });
  });
}

test.describe('the storefront when things go wrong, and in Telugu', () => {
  test.describe('with the storefront read from the network', () => {
    // Once the service worker has taken the page it fetches the storefront's reads itself, past
    // the page's routes.
    test.use({ serviceWorkers: 'block' });

    test('a failed load shows the error view, and Try Again loads the shop', async ({ page, stack }) => {
      const shopper = await createShopper(stack);
      await storeSession(page, stack, shopper.session);
      await page.route('**/rest/v1/delivery_zones*', (route) => route.abort());
      await page.goto(stack.url);
      const home = await expectScreen(page, 'Corvana Pantrio');
      await expect(home.getByRole('alert')).toContainText('Unable to load shop data');
      // The failure's own text, as the client reported it.
      await expect(home.getByRole('alert')).toContainText('Failed to fetch');
      await snap(page, 'home-phone-11-error');
      await page.unroute('**/rest/v1/delivery_zones*');
      await home.getByRole('button', { name: 'Try Again' }).click();
      await expect(home.getByTestId('product-grid')).toBeVisible();
    });
  });

  for (const size of [
    { width: 400, height: 860 },
    { width: 360, height: 640 },
  ]) {
    test(`a shopper who chose Telugu reads the storefront in Telugu at ${size.width}×${size.height}`, async ({ page, stack }) => {
      const tag = `${size.width}x${size.height}`;
      await page.setViewportSize(size);
      const shopper = await createShopper(stack);
      await storeSession(page, stack, shopper.session);
      await page.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.corvana_language', 'te');
        localStorage.setItem('CapacitorStorage.corvana_selected_zone_id', '1');
      });
      await page.goto(stack.url);
      const home = await expectScreen(page, 'Corvana Pantrio');
      await expect(home.getByTestId('store-status')).toContainText('స్టోర్ తెరిచి ఉంది');
      await expect(home.getByTestId('store-tile')).toContainText('Corvana Chirala'); // the store's name as stored
      await expect(home.getByTestId('deliver-tile')).toContainText('లొకేషన్ ఎంచుకోండి');
      await expect(home.getByRole('heading', { name: 'కేటగిరీల వారీగా కొనండి' })).toBeVisible();
      await expectLaidOut(page, `home-te-${tag}-01-top`, home.locator('.home-tiles'));
      await expectLaidOut(page, `home-te-${tag}-01-top`, home.getByRole('search'));

      // The offers: Telugu countdowns (or the bare clock) and the products' Telugu names.
      const offers = home.getByTestId('offer-of-the-day');
      await offers.scrollIntoViewIfNeeded();
      for (const countdown of await offers.locator('.offer-countdown__text').all())
        await expect(countdown).toHaveText(/^(\d+ రోజు(లు)? )?\d\d:\d\d:\d\d$|^ఆఫర్ (నడుస్తోంది|ముగిసింది)$/);
      await expect(offers.locator('.offer-card [lang="te"][data-testid="telugu-name"]')).toHaveText(/[\u0C00-\u0C7F]/);
      await expectLaidOut(page, `home-te-${tag}-02-offers`, offers);

      // The grid: each card's Telugu name under the stored one, stock and badges in Telugu.
      const grid = home.getByTestId('product-grid');
      const cucumber = grid.getByTestId('product-card').filter({ hasText: 'Cucumber' });
      await home.getByRole('searchbox').fill('cucumber');
      await expect(cucumber.getByRole('heading')).toHaveText('Cucumber');
      await expect(cucumber.getByTestId('telugu-name')).toHaveText('దోసకాయ');
      await expect(cucumber.getByTestId('telugu-name')).toHaveAttribute('lang', 'te');
      await expect(cucumber.locator('.product-card__stock')).toHaveText(/^స్టాక్ ఉంది • \d+ అందుబాటులో (ఉంది|ఉన్నాయి)$/);
      await cucumber.getByRole('button', { name: 'కార్ట్‌లో చేర్చండి: Cucumber' }).click();
      await expectMessage(page, 'Cucumber ను కార్ట్‌లో చేర్చాం');
      await home.getByRole('searchbox').fill('');
      await expect(home.getByRole('button', { name: /^మరో 12 ప్రొడక్ట్‌లు చూపించండి \(ఇంకా \d+ (ఉంది|ఉన్నాయి)\)$/ })).toBeVisible();
      await grid.scrollIntoViewIfNeeded();
      await expectLaidOut(page, `home-te-${tag}-03-grid`, home.locator('[aria-labelledby="home-products-heading"]'));
      for (const stock of await grid.locator('.product-card__stock').all()) await expect(stock).toHaveText(/^స్టాక్ (ఉంది|లేదు)/);

      // The details screen and the cart line show the Telugu name too.
      await grid.getByTestId('product-card').filter({ hasText: 'Cucumber' }).getByRole('button', { name: 'Cucumber', exact: true }).click();
      const details = screen(page);
      await expect(details.getByRole('heading', { name: 'Cucumber', level: 1 })).toBeVisible();
      await expect(details.getByTestId('telugu-name')).toHaveText('దోసకాయ');
      await button(page, 'వెనక్కి').click();
      await expectScreen(page, 'Corvana Pantrio');
      await home.getByRole('button', { name: 'నా కార్ట్' }).click();
      const cart = await expectScreen(page, 'నా కార్ట్');
      await expect(cart.getByTestId('cart-line').getByTestId('telugu-name')).toHaveText('దోసకాయ');
      await expectLaidOut(page, `home-te-${tag}-04-cart`, cart);
    });
  }
});
