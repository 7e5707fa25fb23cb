import type { Page } from '@playwright/test';
import { createShopper, expect, expectScreen, snap, storeSession, test, type E2EStack } from './fixtures.ts';

const routedPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();

async function openDeliveryPicker(page: Page, stack: E2EStack) {
  const shopper = await createShopper(stack);
  await storeSession(page, stack, shopper.session);
  await page.goto(stack.url);
  const home = await expectScreen(page, 'Corvana Pantrio');
  await expect(home.getByTestId('delivery-location')).toHaveText('Choose location');
  await home.getByTestId('deliver-tile').click();
  const picker = routedPage(page);
  await expect(picker.locator('ion-title', { hasText: 'Select Delivery Location' })).toBeVisible();
  await expect(picker).not.toHaveCSS('pointer-events', 'none');
  await expect(picker.locator('.leaflet-tile-loaded').first()).toBeVisible();
  return picker;
}

/** Latitude and longitude drawn at the map's centre, read from the tile under it. */
async function centreOfMap(page: Page) {
  return page.evaluate(() => {
    const map = document.querySelector('ion-router-outlet > .ion-page:last-child .leaflet-container')!.getBoundingClientRect();
    const cx = map.left + map.width / 2;
    const cy = map.top + map.height / 2;
    for (const img of document.querySelectorAll<HTMLImageElement>('ion-router-outlet > .ion-page:last-child img.leaflet-tile-loaded')) {
      const r = img.getBoundingClientRect();
      if (cx < r.left || cx >= r.right || cy < r.top || cy >= r.bottom) continue;
      const [z, x, y] = /\/(\d+)\/(\d+)\/(\d+)\.png/.exec(img.src)!.slice(1).map(Number);
      const fx = x + (cx - r.left) / r.width;
      const fy = y + (cy - r.top) / r.height;
      const n = 2 ** z;
      return { lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * fy) / n))) * 180) / Math.PI, lng: (fx / n) * 360 - 180 };
    }
    return null;
  });
}

test.describe('delivery location without permission', () => {
  test.use({ permissions: [] });

  test('opens at the default centre without a pin, and a tap sets one', async ({ page, stack }) => {
    const picker = await openDeliveryPicker(page, stack);
    const text = picker.getByTestId('delivery-address-text');
    await expect(text).toHaveText('Location permission is required');
    await expect(picker.locator('.cv-map-marker')).toHaveCount(0);
    await expect(picker.getByRole('button', { name: 'Confirm', exact: true })).toBeDisabled();
    // The credit is the tile server's own: the local stack draws its tiles from Natural Earth.
    await expect(picker.locator('.leaflet-control-attribution')).toHaveText('Offline demo map · Natural Earth');
    const centre = await centreOfMap(page);
    expect(centre!.lat).toBeCloseTo(15.8232, 3);
    expect(centre!.lng).toBeCloseTo(80.3522, 3);
    await snap(page, 'location-01-delivery-denied');

    const map = (await picker.locator('.leaflet-container').boundingBox())!;
    await page.mouse.click(map.x + map.width / 2 + 40, map.y + map.height / 2 - 120);
    await expect(text).toHaveText(/^Chirala, Andhra Pradesh, 523155$|^Perala, Chirala, Andhra Pradesh, 523157$/);
    await expect(picker.locator('.cv-map-marker')).toHaveCount(1);
    await expect(picker.getByRole('button', { name: 'Confirm', exact: true })).toBeEnabled();
    await snap(page, 'location-02-delivery-tapped');
    const chosen = await text.textContent();

    await picker.getByRole('button', { name: 'Confirm', exact: true }).click();
    const home = await expectScreen(page, 'Corvana Pantrio');
    await expect(home.getByTestId('delivery-location')).toHaveText(chosen!);
    await snap(page, 'location-03-home-with-delivery-location');
  });
});

test.describe('delivery location with permission', () => {
  test.use({ geolocation: { latitude: 15.8322, longitude: 80.3425 }, permissions: ['geolocation'] });

  test('finds the phone, names the place and returns it', async ({ page, stack }) => {
    const picker = await openDeliveryPicker(page, stack);
    await expect(picker.getByTestId('delivery-address-text')).toHaveText('Perala, Chirala, Andhra Pradesh, 523157');
    await expect(picker.locator('.cv-map-marker')).toHaveCount(1);
    await expect(picker.getByRole('button', { name: 'Current Location', exact: true })).toBeEnabled();
    await snap(page, 'location-04-delivery-found');
    await picker.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect((await expectScreen(page, 'Corvana Pantrio')).getByTestId('delivery-location')).toHaveText(
      'Perala, Chirala, Andhra Pradesh, 523157',
    );
  });

  test('Back returns nothing', async ({ page, stack }) => {
    const picker = await openDeliveryPicker(page, stack);
    await expect(picker.getByTestId('delivery-address-text')).toHaveText('Perala, Chirala, Andhra Pradesh, 523157');
    await picker.getByRole('button', { name: 'Back' }).click();
    await expect((await expectScreen(page, 'Corvana Pantrio')).getByTestId('delivery-location')).toHaveText('Choose location');
  });
});
