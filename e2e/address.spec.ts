import type { Locator, Page } from '@playwright/test';
import {
  apiClient,
  createShopper,
  expect,
  expectMessage,
  addressBookFromDrawer,
  snap,
  storeSession,
  test,
  type E2EStack,
  type Shopper,
} from './fixtures.ts';

const sheet = (page: Page) => page.locator('ion-modal.address-sheet-modal');
// The top routed page: the add sheet, a modal, also has an .ion-page and stays in the DOM.
const routedPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
const cards = (page: Page) => routedPage(page).getByTestId('address-card');

async function openAddressBook(page: Page, stack: E2EStack): Promise<{ shopper: Shopper; book: Locator }> {
  const shopper = await createShopper(stack);
  await storeSession(page, stack, shopper.session);
  await page.goto(stack.url);
  const book = await addressBookFromDrawer(page);
  return { shopper, book };
}

async function fillSheet(page: Page, values: { name: string; phone: string; address: string; city: string; pincode: string }) {
  const s = sheet(page);
  await expect(s.getByText('Add New Address')).toBeVisible();
  await s.getByLabel('Name', { exact: true }).fill(values.name);
  await s.getByLabel('Phone', { exact: true }).fill(values.phone);
  await s.getByLabel('Full Address', { exact: true }).fill(values.address);
  await s.getByLabel('City', { exact: true }).fill(values.city);
  await s.getByLabel('Pincode', { exact: true }).fill(values.pincode);
}

/** Waits for the picker's map to draw, taps it `dx`,`dy` px from its centre and confirms. */
async function pickOnMap(page: Page, dx: number, dy: number, shot?: string) {
  const picker = routedPage(page);
  await expect(picker.locator('ion-title', { hasText: 'Select Delivery Location' })).toBeVisible();
  // A page takes no taps while it slides in.
  await expect(picker).not.toHaveCSS('pointer-events', 'none');
  const map = picker.locator('.leaflet-container');
  await expect(picker.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(picker.locator('.cv-map-marker')).toBeVisible();
  if (shot) await snap(page, shot);
  const box = (await map.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
  await picker.getByRole('button', { name: 'USE THIS LOCATION' }).click();
}

async function storedRows(stack: E2EStack, userId: string) {
  const { data } = await apiClient(stack, stack.serviceKey)
    .from('addresses')
    .select('id, name, is_default, latitude, longitude')
    .eq('user_id', userId)
    .order('id')
    .throwOnError();
  return data as { id: number; name: string; is_default: boolean; latitude: number; longitude: number }[];
}

test.describe('with location allowed', () => {
  // The phone is in Perala, Chirala.
  test.use({ geolocation: { latitude: 15.8322, longitude: 80.3425 }, permissions: ['geolocation'] });

  test('a shopper adds addresses with map points, changes the default and a point, and deletes one', async ({ page, stack }) => {
    const { shopper, book } = await openAddressBook(page, stack);
    await expect(book.getByText('No addresses saved')).toBeVisible();
    await expect(book.getByText('Add your delivery address to continue shopping.')).toBeVisible();
    await snap(page, 'address-01-empty');

    await book.getByRole('button', { name: 'Add Address' }).first().click();
    await fillSheet(page, {
      name: 'Lakshmi Devi',
      phone: '9876543210',
      address: '4-12 Temple Street, Perala',
      city: 'Chirala',
      pincode: '523157',
    });
    await expect(sheet(page).getByTestId('sheet-location')).toHaveText('Location not selected');
    await snap(page, 'address-02-sheet');

    // Saving without a map point is refused even with every field filled.
    await sheet(page).getByRole('button', { name: 'Save Address' }).click();
    await expectMessage(page, 'Please select the customer location on the map');

    await sheet(page).getByRole('button', { name: 'SELECT CUSTOMER LOCATION ON MAP' }).click();
    await pickOnMap(page, 60, -40, 'address-03-picker');
    await expect(sheet(page).getByTestId('sheet-location')).toHaveText(/^Location selected: 15\.\d{6}, 80\.\d{6}$/);
    await expect(sheet(page).getByRole('button', { name: 'CHANGE MAP LOCATION' })).toBeVisible();
    await snap(page, 'address-04-sheet-located');

    await sheet(page).getByRole('button', { name: 'Save Address' }).click();
    await expectMessage(page, 'Address saved with exact map location ✓');
    await expect(sheet(page)).toBeHidden();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first().getByText('Default', { exact: true })).toBeVisible();
    await expect(cards(page).first().getByText('Map location saved')).toBeVisible();
    await expect(cards(page).first().getByText('Chirala - 523157')).toBeVisible();

    await routedPage(page).getByRole('button', { name: 'Add Address' }).click();
    await fillSheet(page, {
      name: 'Srinivas Rao',
      phone: '08594 223344',
      address: 'Shop 7, Market Road',
      city: 'Vetapalem',
      pincode: '523187',
    });
    await sheet(page).getByRole('button', { name: 'SELECT CUSTOMER LOCATION ON MAP' }).click();
    await pickOnMap(page, -80, 60);
    await sheet(page).getByRole('button', { name: 'Save Address' }).click();
    await expectMessage(page, 'Address saved with exact map location ✓');
    await expect(cards(page)).toHaveCount(2);
    // The default first, then the newest.
    await expect(cards(page).nth(0)).toContainText('Lakshmi Devi');
    await expect(cards(page).nth(1)).toContainText('Srinivas Rao');
    await expect(cards(page).nth(1).getByText('Default', { exact: true })).toHaveCount(0);
    await snap(page, 'address-05-two-addresses');

    await cards(page).nth(1).getByRole('button', { name: 'Set Default' }).click();
    await expectMessage(page, 'Default address updated');
    await expect(cards(page).nth(0)).toContainText('Srinivas Rao');
    await expect(cards(page).nth(0).getByRole('button', { name: 'Set Default' })).toHaveCount(0);
    await expect(cards(page).nth(1).getByRole('button', { name: 'Set Default' })).toBeVisible();
    expect((await storedRows(stack, shopper.session.user.id)).map((r) => [r.name, r.is_default])).toEqual([
      ['Lakshmi Devi', false],
      ['Srinivas Rao', true],
    ]);
    await snap(page, 'address-06-new-default');

    const before = (await storedRows(stack, shopper.session.user.id)).find((r) => r.name === 'Lakshmi Devi')!;
    await cards(page).nth(1).getByRole('button', { name: 'Map' }).click();
    await pickOnMap(page, 100, 100);
    await expectMessage(page, 'Map location updated ✓');
    const after = (await storedRows(stack, shopper.session.user.id)).find((r) => r.name === 'Lakshmi Devi')!;
    // A tap below and right of the stored point: south-east of it.
    expect(after.latitude).toBeLessThan(before.latitude);
    expect(after.longitude).toBeGreaterThan(before.longitude);

    await cards(page).nth(0).getByRole('button', { name: 'Delete address' }).click();
    await expectMessage(page, 'Address deleted');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Lakshmi Devi');
    // The deleted default is not replaced: nobody is default now.
    await expect(cards(page).first().getByText('Default', { exact: true })).toHaveCount(0);
    await snap(page, 'address-07-after-delete');
  });

  test('an old address without a map point shows it and gets one from the card', async ({ page, stack }) => {
    const shopper = await createShopper(stack);
    await apiClient(stack, stack.serviceKey)
      .from('addresses')
      .insert({
        user_id: shopper.session.user.id,
        name: 'Old Home',
        phone: '9876501234',
        address: 'Gandhi Nagar',
        city: 'Ongole',
        pincode: '523001',
        is_default: true,
      })
      .throwOnError();
    await storeSession(page, stack, shopper.session);
    await page.goto(stack.url);
    await addressBookFromDrawer(page);
    await expect(cards(page).first().getByText('Map location not saved')).toBeVisible();
    await snap(page, 'address-08-missing-point');
    await cards(page).first().getByRole('button', { name: 'Map' }).click();
    await pickOnMap(page, 0, 0);
    await expectMessage(page, 'Map location updated ✓');
    await expect(cards(page).first().getByText('Map location saved')).toBeVisible();
    const [row] = await storedRows(stack, shopper.session.user.id);
    // The picker started at the phone's position.
    expect(row.latitude).toBeCloseTo(15.8322, 3);
    expect(row.longitude).toBeCloseTo(80.3425, 3);
  });
});

test.describe('with location refused', () => {
  test.use({ permissions: [] });

  test('the sheet says why the map does not open and keeps what was typed', async ({ page, stack }) => {
    const { book } = await openAddressBook(page, stack);
    await book.getByRole('button', { name: 'Add Address' }).first().click();
    const typed = { name: 'Ravi Kumar', phone: '9123456780', address: 'Door 3, Beach Road', city: 'Bapatla', pincode: '522101' };
    await fillSheet(page, typed);
    await sheet(page).getByRole('button', { name: 'SELECT CUSTOMER LOCATION ON MAP' }).click();
    // A browser reports a refused site as "denied": it will not ask again, like a phone's
    // "don't ask again", so no request is made.
    await expectMessage(page, 'Location permission is permanently denied. Enable it in phone Settings.');
    await expect(sheet(page).getByText('Add New Address')).toBeVisible();
    for (const [label, value] of [
      ['Name', typed.name],
      ['Phone', typed.phone],
      ['Full Address', typed.address],
      ['City', typed.city],
      ['Pincode', typed.pincode],
    ]) {
      await expect(sheet(page).getByLabel(label, { exact: true })).toHaveValue(value);
    }
    await expect(sheet(page).getByTestId('sheet-location')).toHaveText('Location not selected');
    await snap(page, 'address-09-sheet-permission-refused');
  });
});
