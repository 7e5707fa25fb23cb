// What every screen shares, tried as a shopper would: one request per opening, double taps,
// Back with a sheet open, and a screen whose code cannot be downloaded.
import type { Page } from '@playwright/test';
import {
  addressBookFromDrawer,
  addressesFromDrawer,
  createShopper,
  expect,
  expectScreen,
  snap,
  storeSession,
  test,
  untilSettled,
  type E2EStack,
} from './fixtures.ts';

// Each test makes its own shopper and puts back what it changes: they can run in any worker.
test.describe.configure({ mode: 'parallel' });

const routedPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
const sheet = (page: Page) => page.locator('ion-modal.address-sheet-modal');

async function openHome(page: Page, stack: E2EStack) {
  const shopper = await createShopper(stack);
  await storeSession(page, stack, shopper.session);
  await page.goto(stack.url);
  return expectScreen(page, 'Corvana Pantrio');
}

/** Counts the page's position reads (the browser's geolocation calls). */
async function countPositionReads(page: Page) {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const original = geo.getCurrentPosition.bind(geo);
    (window as unknown as { positionReads: number }).positionReads = 0;
    geo.getCurrentPosition = (ok, fail, options) => {
      (window as unknown as { positionReads: number }).positionReads += 1;
      original(ok, fail, options);
    };
  });
  return () => page.evaluate(() => (window as unknown as { positionReads: number }).positionReads);
}

test.describe('with location allowed', () => {
  test.use({ geolocation: { latitude: 15.8322, longitude: 80.3425 }, permissions: ['geolocation'] });

  test('opening the delivery picker reads the position once and asks the geocoder once', async ({ page, stack }) => {
    const reads = await countPositionReads(page);
    const geocoder: string[] = [];
    page.on('request', (r) => void (r.url().includes('/reverse?') && geocoder.push(r.url())));
    const home = await openHome(page, stack);
    await home.getByTestId('deliver-tile').click();
    await expect(routedPage(page).getByTestId('delivery-address-text')).toHaveText('Perala, Chirala, Andhra Pradesh, 523157');
    // A second start would come with a second mount of the screen, during its transition.
    await untilSettled(page);
    expect(await reads()).toBe(1);
    expect(geocoder).toHaveLength(1);
  });

  test('opening the address book lists the addresses once', async ({ page, stack }) => {
    const lists: string[] = [];
    page.on('request', (r) => void (r.method() === 'GET' && r.url().includes('/rest/v1/addresses') && lists.push(r.url())));
    await openHome(page, stack);
    await addressesFromDrawer(page);
    await expect(routedPage(page).getByText('No addresses saved')).toBeVisible();
    await untilSettled(page);
    expect(lists).toHaveLength(1);
  });

  test('a double tap opens one screen, and a double tap on Back closes one', async ({ page, stack }) => {
    const home = await openHome(page, stack);
    await home.getByTestId('deliver-tile').dblclick();
    await expectScreen(page, 'Select Delivery Location');
    // One screen was opened: one Back is home again.
    await page.goBack();
    await expectScreen(page, 'Corvana Pantrio');
    await addressBookFromDrawer(page);

    await routedPage(page).getByRole('button', { name: 'Add Address' }).first().click();
    await sheet(page).getByRole('button', { name: 'SELECT CUSTOMER LOCATION ON MAP' }).click();
    const picker = await expectScreen(page, 'Select Delivery Location');
    await expect(picker).not.toHaveCSS('pointer-events', 'none');
    await picker.getByRole('button', { name: 'USE THIS LOCATION' }).dblclick();
    // One screen closed: the sheet is back over the address book, with the point chosen.
    await expect(sheet(page).getByTestId('sheet-location')).toHaveText(/^Location selected: /);
    await expect(routedPage(page).locator('ion-title', { hasText: 'My Addresses' })).toBeVisible();
  });

  test('browser Back with the add sheet open closes the sheet and keeps the address book', async ({ page, stack }) => {
    await openHome(page, stack);
    const book = await addressBookFromDrawer(page);
    await book.getByRole('button', { name: 'Add Address' }).first().click();
    await sheet(page).getByLabel('Name', { exact: true }).fill('Ravi');
    await page.goBack();
    await expect(sheet(page)).toBeHidden();
    await expect(routedPage(page).locator('ion-title', { hasText: 'My Addresses' })).toBeVisible();
    // The next Back leaves the address book as usual, for the account hub it was opened from.
    await page.goBack();
    await expectScreen(page, 'My Account');
  });
});

const addressChunk = /\/static\/AddressScreen-[^/]*\.js(\?.*)?$/;
const freshAddress = (url: string) => new URL(url).searchParams.has('retry');

/**
 * The addresses the address book's code was asked for. Its plain address is asked for once or
 * twice: the build's preload hint goes first, and the import joins it while it is under way but
 * asks again once it has failed, which depends on how busy the machine is. What the app itself
 * decides is the fresh address (`?retry=`) it asks for after a failure.
 */
function chunkRequests(page: Page) {
  const plain: string[] = [];
  const fresh: string[] = [];
  page.on('request', (r) => void (addressChunk.test(r.url()) && (freshAddress(r.url()) ? fresh : plain).push(r.url())));
  return { plain, fresh };
}

test.describe('with the screens fetched from the network', () => {
  // The service worker keeps the app's files once it has installed, and its copies never reach
  // the page's routes: whether it had installed by the time the address book opens would decide
  // whether the download fails at all.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose download fails is fetched again under a fresh address and opens', async ({ page, stack }) => {
    await openHome(page, stack);
    const asked = chunkRequests(page);
    // The dropped connection lasts for every request to the plain address.
    await page.route(addressChunk, (route) => (freshAddress(route.request().url()) ? route.continue() : route.abort()));
    await addressBookFromDrawer(page);
    expect(asked.fresh).toHaveLength(1);
    expect(asked.plain.length).toBeGreaterThanOrEqual(1);
  });

  test('a screen whose code cannot be downloaded offers "Try Again", which opens it once it can be', async ({ page, stack }) => {
    await openHome(page, stack);
    let blocked = true;
    const asked = chunkRequests(page);
    await page.route(addressChunk, (route) => (blocked ? route.abort() : route.continue()));
    await addressesFromDrawer(page);
    const failed = routedPage(page);
    await expect(failed.getByText('Something went wrong')).toBeVisible();
    await snap(page, 'patterns-01-screen-failed');
    // The download and its one retry, nothing more: no second fresh address, no loop.
    expect(asked.fresh).toHaveLength(1);
    expect(asked.plain.length).toBeLessThanOrEqual(2);
    blocked = false;
    await failed.getByRole('button', { name: 'Try Again' }).click();
    await expectScreen(page, 'My Addresses');
  });
});

test('a refused sign-in marks the field to fix and moves the focus there', async ({ page, stack }) => {
  await page.goto(stack.url);
  const login = await expectScreen(page, 'Login');
  const mobile = login.getByLabel('Mobile Number', { exact: true });
  const password = login.getByLabel('Password', { exact: true });
  await password.fill('secret-1');
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(mobile).toHaveAttribute('aria-invalid', 'true');
  await expect(mobile).toBeFocused();
  await snap(page, 'patterns-02-login-refused');
  await mobile.fill('9876543210');
  await expect(mobile).not.toHaveAttribute('aria-invalid', 'true');
  await password.fill('');
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(password).toHaveAttribute('aria-invalid', 'true');
  await expect(password).toBeFocused();
});
