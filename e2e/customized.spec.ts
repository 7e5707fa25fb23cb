// Customized orders in Chromium on a phone: a photo of a handwritten slip with a typed list sent
// from the home card, quoted with the store tool, approved and paid in cash; a camera photo whose
// upload the network cuts off, sent again; a typed list paid online through the TEST MODE sheet;
// Back while that sheet is open; a payment whose confirmation is cut off, kept until the network is back;
// a quote rejected at once; a long list and a quote in Telugu.
import type { Page } from '@playwright/test';
import {
  createShopper,
  expect,
  expectScreen,
  fromDrawer,
  screen,
  snap,
  storeSession,
  storeTool,
  test,
  type E2EStack,
  type Shopper,
  saveDefaultAddress,
} from './fixtures.ts';
import { teluguShoppingList } from '../app/src/testing/teluguList.ts';
import { expectLaidOut } from './layout.ts';

const button = (page: Page, name: string | RegExp) => screen(page).getByRole('button', { name, exact: typeof name === 'string' });
const shot = (page: Page, name: string) => snap(page, `customized-${name}`);

async function openStorefront(page: Page, stack: E2EStack): Promise<Shopper> {
  const shopper = await createShopper(stack);
  await saveDefaultAddress(stack, shopper);
  await storeSession(page, stack, shopper.session);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.corvana_selected_zone_id', '1'));
  await page.goto(stack.url);
  await expectScreen(page, 'Corvana Pantrio');
  return shopper;
}

/** A photo of a handwritten shopping slip, drawn by the browser as a phone camera would save it. */
async function slipPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 1200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#f7f1e3';
    g.fillRect(0, 0, 900, 1200);
    g.strokeStyle = '#b9cde0';
    for (let y = 160; y < 1200; y += 90) g.fillRect(40, y, 820, 2);
    g.fillStyle = '#1d3557';
    g.font = 'italic 64px serif';
    ['Sona rice - 5 kg x 2', 'Groundnut oil 1 L', 'Toor dal 1 kg', 'Sugar 1 packet'].forEach((line, i) =>
      g.fillText(line, 70, 240 + i * 180),
    );
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** The shopper's waiting requests, oldest first, from the store tool's list. */
const waitingRequestsOf = (shopper: Shopper): string[] =>
  storeTool('customized', 'list')
    .split('\n')
    .filter((l) => l.includes(`+91${shopper.mobile}`))
    .map((l) => l.split(' ')[0]);

/** The id of the shopper's newest waiting request. */
function waitingRequestOf(shopper: Shopper): string {
  const id = waitingRequestsOf(shopper).at(-1);
  if (!id) throw new Error('the request is not in the waiting list');
  return id;
}

/** The message at the bottom of the screen. */
const messageShown = (page: Page) => page.locator('ion-toast.app-message').last().locator('.toast-message');

async function sendTypedList(page: Page, list: string, from: 'card' | 'menu' = 'card') {
  if (from === 'menu') await fromDrawer(page, 'Customized Orders');
  else await screen(page).getByRole('button', { name: 'Customized order: send a photo of your shopping slip' }).click();
  const form = await expectScreen(page, 'Customized Order');
  await form.getByLabel('2. Item List').fill(list);
  await button(page, 'Submit Customized Order').click();
  return expectScreen(page, 'Customized Order').then(() => expect(screen(page).getByText('Status: Submitted')).toBeVisible());
}

/** A finger drawn down from the top of the screen's content. */
async function pullToRefresh(page: Page) {
  const box = (await screen(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 320, { steps: 20 });
  await page.mouse.up();
}

/** Back to the storefront, then My Account → Customized Orders → the request. */
async function openFromAccount(page: Page, id: string) {
  await page.goBack();
  const list = await openListFromStorefront(page);
  await list.getByRole('button', { name: new RegExp(`Customized Order #${id.slice(0, 8)}`) }).click();
  return expectScreen(page, 'Customized Order');
}

const LIST_ROAD = {
  en: { menu: 'Open menu', nav: 'Menu', account: 'My Account', list: 'Customized Orders' },
  te: { menu: 'మెనూ తెరవండి', nav: 'మెనూ', account: 'నా అకౌంట్', list: 'ప్రత్యేక ఆర్డర్లు' },
};

/** From the storefront: the menu → My Account → Customized Orders. */
async function openListFromStorefront(page: Page, language: keyof typeof LIST_ROAD = 'en') {
  const road = LIST_ROAD[language];
  const home = screen(page);
  await home.getByRole('button', { name: road.menu }).click();
  await home.getByRole('navigation', { name: road.nav }).getByRole('button', { name: road.account, exact: true }).click();
  await expectScreen(page, road.account);
  await button(page, new RegExp(road.list)).click();
  return expectScreen(page, road.list);
}

test('a slip photo with a typed list, quoted by the store, approved and paid in cash', async ({ page, stack }) => {
  const shopper = await openStorefront(page, stack);
  storeTool('cod', 'allow', `+91${shopper.mobile}`);
  await screen(page)
    .getByRole('button', { name: 'Customized order: send a photo of your shopping slip' })
    .evaluate((card) => card.scrollIntoView({ block: 'center' }));
  await shot(page, 'home-card');
  await screen(page).getByRole('button', { name: 'Customized order: send a photo of your shopping slip' }).click();

  const form = await expectScreen(page, 'Customized Order');
  await expect(form.getByLabel('3. Delivery Address')).toHaveValue(/\d+/);
  await expect(form.getByRole('option', { name: 'Lakshmi Devi • 4-12 Market Road, Perala, Chirala - 523157 • 9876543210' })).toBeAttached();
  await shot(page, 'form');

  // Nothing yet: the first check speaks.
  await button(page, 'Submit Customized Order').click();
  await expect(messageShown(page)).toHaveText('Add a slip photo or type your item list.');

  const photo = await slipPhoto(page);
  await form.getByRole('button', { name: /Take photo \/ choose from gallery/ }).click();
  const sheet = page.locator('ion-modal.customized-sheet');
  await expect(sheet.getByRole('heading', { name: 'Add Shopping Slip' })).toBeVisible();
  await shot(page, 'source-sheet');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles({ name: 'IMG_20261220_0931.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(form.getByRole('img', { name: 'Your shopping slip' })).toBeVisible();
  await form.getByLabel('2. Item List').fill('Toor dal 1 kg\nసన్న బియ్యం 5 కిలోలు');
  await form.getByLabel('4. Notes (Optional)').fill('Please deliver after 5 pm');
  await shot(page, 'form-filled');
  await button(page, 'Submit Customized Order').click();

  // The details take the form's place.
  const details = await expectScreen(page, 'Customized Order');
  await expect(details.getByText('Status: Submitted')).toBeVisible();
  const slip = details.getByRole('img', { name: 'Your shopping slip' });
  await expect(slip).toBeVisible();
  await expect.poll(() => slip.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(details.getByText('Quote is not available yet.')).toBeVisible();
  await shot(page, 'details-submitted');

  const id = waitingRequestOf(shopper);
  expect(storeTool('customized', 'review', id)).toContain('under review');
  expect(
    storeTool(
      'customized',
      'quote',
      id,
      'Sona Rice 5 kg|2|320',
      'Groundnut Oil 1 L|1|185.50',
      'Toor Dal|1 kg|142',
      '--message',
      'Gold Drop oil in place of the brand on the slip',
    ),
  ).toContain('Quoted total  ₹967.50');

  const quoted = await openFromAccount(page, id);
  await expect(quoted.getByText('Status: Quote Ready')).toBeVisible();
  await expect(quoted.getByText('Sona Rice 5 kg × 2')).toBeVisible();
  await expect(quoted.getByText('₹640.00')).toBeVisible();
  await expect(quoted.getByText('Toor Dal × 1 kg')).toBeVisible();
  await expect(quoted.getByText('₹967.50')).toBeVisible();
  await expect(quoted.getByText('Gold Drop oil in place of the brand on the slip')).toBeVisible();
  await quoted.getByRole('button', { name: 'Approve & Pay' }).scrollIntoViewIfNeeded();
  await shot(page, 'details-quote');
  await button(page, 'Approve & Pay').click();

  const payment = await expectScreen(page, 'Choose Payment');
  await expect(payment.getByText('Final Amount: ₹967.50')).toBeVisible();
  await expect(payment.getByText('Order status: approved')).toBeVisible();
  await shot(page, 'payment');
  await payment.getByRole('button', { name: /Cash on Delivery/ }).click();
  const dialog = page.locator('ion-modal.customized-dialog');
  await expect(dialog.getByRole('heading', { name: 'COD Order Placed' })).toBeVisible();
  await expect(dialog.getByText(/Order ID: \d+/)).toBeVisible();
  await shot(page, 'cod-placed');
  // Only OK closes it: neither Back (twice), nor Escape, nor a tap beside it.
  await page.goBack();
  await page.goBack();
  await page.keyboard.press('Escape');
  await page.mouse.click(200, 820);
  await expect(dialog.getByRole('heading', { name: 'COD Order Placed' })).toBeVisible();
  await expect(page.locator('ion-title', { hasText: 'Choose Payment' })).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();

  const converted = await expectScreen(page, 'Customized Order');
  await expect(converted.getByText('Status: Converted to Order')).toBeVisible();
  await expect(converted.getByRole('button', { name: /Approve & Pay|Choose COD/ })).toHaveCount(0);
  await shot(page, 'details-converted');
  // The list under it follows without a refresh.
  await page.goBack();
  const list = await expectScreen(page, 'Customized Orders');
  await expect(list.getByRole('button', { name: new RegExp(`Customized Order #${id.slice(0, 8)}.*Converted to Order`) })).toBeVisible();
  const shown = storeTool('customized', 'show', id);
  expect(shown).toMatch(/Order #\d+ {2}pending {2}COD pending {2}₹967\.50/);
  expect(shown).toContain('Toor Dal (1 kg)  1 × ₹142.00');
});

/** A landscape camera picture whose EXIF data says to turn it a quarter clockwise (orientation 6). */
async function rotatedCameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1600;
    const g = canvas.getContext('2d')!;
    // Paper grain: noise keeps the picture as heavy as a real photo after re-encoding.
    const grain = g.createImageData(2400, 1600);
    for (let i = 0; i < grain.data.length; i += 4) {
      const v = 200 + Math.floor(Math.random() * 55);
      grain.data.set([v, v, v - 10, 255], i);
    }
    g.putImageData(grain, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  const jpeg = Buffer.from(base64, 'base64');
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
  const tiff = Buffer.from('4d4d002a00000008000101120003000000010006000000000000', 'hex');
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, body.length + 2]), body]);
  // After SOI and the JFIF segment the canvas wrote.
  const afterApp0 = 4 + jpeg.readUInt16BE(4);
  return Buffer.concat([jpeg.subarray(0, afterApp0), app1, jpeg.subarray(afterApp0)]);
}

test('a rotated camera photo whose upload is cut off is kept for another try, then sent upright at 1800 pixels', async ({
  page,
  stack,
}) => {
  const shopper = await openStorefront(page, stack);
  await screen(page).getByRole('button', { name: 'Customized order: send a photo of your shopping slip' }).click();
  const form = await expectScreen(page, 'Customized Order');
  const photo = await rotatedCameraPhoto(page);
  await form.getByRole('button', { name: /Take photo \/ choose from gallery/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal.customized-sheet').getByRole('button', { name: 'Take Photo' }).click();
  const picked = await chooser;
  expect(await picked.element().getAttribute('capture')).toBe('environment');
  await picked.setFiles({ name: 'IMG_20261220_1015.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(form.getByRole('img', { name: 'Your shopping slip' })).toBeVisible();
  // The line drops during the upload: the stage and the reason show, nothing is stored, and the
  // form keeps its photo for another try. (The stack's side of a body cut off half-way has its own
  // test: it keeps no object and no bytes.)
  const slips = `${stack.url}/storage/v1/object/custom-order-slips/**`;
  await page.route(slips, (route) => route.abort('connectionreset'));
  await button(page, 'Submit Customized Order').click();
  await expect(messageShown(page)).toHaveText('Uploading shopping slip failed.\nThe upload was cut off. Check your internet connection.');
  await expect(form.getByRole('button', { name: 'Submit Customized Order' })).toBeEnabled();
  await expect(form.getByRole('img', { name: 'Your shopping slip' })).toBeVisible();
  await shot(page, 'upload-cut-off');
  await page.unroute(slips);
  expect(waitingRequestsOf(shopper)).toEqual([]);

  // Again on a slow line, as on a weak village network: the form shows how far it has got.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 64_000,
    uploadThroughput: 150_000,
  });
  await button(page, 'Submit Customized Order').click();
  const progress = form.getByRole('progressbar', { name: 'Uploading shopping slip' });
  await expect(progress).toBeVisible();
  await expect(form.getByText(/^Uploading shopping slip: [1-9]\d?%$/)).toBeVisible();
  await expect(form.getByRole('button', { name: 'Submitting...' })).toBeDisabled();
  await shot(page, 'uploading');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  const details = await expectScreen(page, 'Customized Order');
  await expect(details.getByText('Status: Submitted')).toBeVisible();
  expect(waitingRequestsOf(shopper)).toHaveLength(1);
  const slip = details.getByRole('img', { name: 'Your shopping slip' });
  await expect.poll(() => slip.evaluate((img: HTMLImageElement) => `${img.naturalWidth}×${img.naturalHeight}`)).toBe('1200×1800');
  const sent = await slip.evaluate(async (img: HTMLImageElement) => (await (await fetch(img.src)).blob()).size);
  console.log(`slip photo: picked ${photo.length} bytes (2400×1600, EXIF turn), sent ${sent} bytes (1200×1800)`);
  expect(sent).toBeLessThan(photo.length);
});

test('a typed list paid online through the test gateway', async ({ page, stack }) => {
  const shopper = await openStorefront(page, stack);
  const empty = await openListFromStorefront(page);
  await expect(empty.getByText('No customized orders yet')).toBeVisible();
  await shot(page, 'list-empty');
  await page.goBack();
  await page.goBack();
  // The menu's entries in their order, then its customized-order entry.
  const home = await expectScreen(page, 'Corvana Pantrio');
  await home.getByRole('button', { name: 'Open menu' }).click();
  const menu = home.getByRole('navigation', { name: 'Menu' });
  await expect(menu.locator('.home-drawer__entry-label')).toHaveText([
    'Home',
    'Popular Products',
    'Categories',
    'My Wishlist',
    'My Cart',
    'Select Store',
    'Delivery Location',
    'My Orders',
    'My Addresses',
    'Customized Orders',
    'My Account',
    'Help & Support',
    /.*/,
    /.*/,
  ]);
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await sendTypedList(page, '1 litre milk\n6 eggs', 'menu');
  const id = waitingRequestOf(shopper);
  storeTool('customized', 'quote', id, 'Milk 1 L|1|64', 'Eggs|6|7.50');
  const details = await openFromAccount(page, id);
  await expect(details.getByText('₹109.00')).toBeVisible();
  await button(page, 'Approve & Pay').click();
  const payment = await expectScreen(page, 'Choose Payment');
  await payment.getByRole('button', { name: /Online Payment/ }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'TEST MODE' });
  await expect(sheet).toBeVisible();
  await shot(page, 'gateway');
  await sheet.getByRole('button', { name: /Pay ₹109/ }).click();
  const dialog = page.locator('ion-modal.customized-dialog');
  await expect(dialog.getByRole('heading', { name: 'Online Payment Successful' })).toBeVisible();
  await shot(page, 'online-paid');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page).getByText('Status: Converted to Order')).toBeVisible();
  expect(storeTool('customized', 'show', id)).toMatch(/Payment: RAZORPAY paid pay_\w+/);
});

test('Back while the payment sheet is open closes the sheet and takes nothing; the screen stays to pay another way', async ({
  page,
  stack,
}) => {
  const shopper = await openStorefront(page, stack);
  await sendTypedList(page, 'Jaggery 1 kg');
  const id = waitingRequestOf(shopper);
  storeTool('customized', 'quote', id, 'Palm Jaggery 1 kg|1|96');
  await openFromAccount(page, id);
  await button(page, 'Approve & Pay').click();
  const payment = await expectScreen(page, 'Choose Payment');
  await payment.getByRole('button', { name: /Online Payment/ }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'TEST MODE' });
  await expect(sheet.getByRole('button', { name: /Pay ₹96/ })).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(messageShown(page)).toHaveText('Payment was not completed.');
  await expectScreen(page, 'Choose Payment');
  await expect(payment.getByRole('button', { name: /Cash on Delivery/ })).toBeEnabled();
  await shot(page, 'back-from-gateway');
  // Back again leaves the screen; the request is still approved, unpaid.
  await page.goBack();
  await expect(screen(page).getByText('Status: Approved')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const shown = storeTool('customized', 'show', id);
  expect(shown).not.toMatch(/RAZORPAY|pay_/);
  expect(shown).not.toMatch(/Order #\d+/);
});

test('an online payment whose confirmation the network cuts off is kept, shown, and confirmed once the network is back', async ({
  page,
  stack,
}) => {
  const shopper = await openStorefront(page, stack);
  await sendTypedList(page, 'Atta 5 kg');
  const id = waitingRequestOf(shopper);
  storeTool('customized', 'quote', id, 'Aashirvaad Atta 5 kg|1|265');
  await openFromAccount(page, id);
  await button(page, 'Approve & Pay').click();
  const payment = await expectScreen(page, 'Choose Payment');
  // The payment goes through and is verified; the conversion's request is lost.
  const convert = `${stack.url}/rest/v1/rpc/convert_customized_order`;
  await page.route(convert, (route) => route.abort('connectionreset'));
  await payment.getByRole('button', { name: /Online Payment/ }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: 'TEST MODE' })
    .getByRole('button', { name: /Pay ₹265/ })
    .click();
  const panel = payment.getByRole('status', { name: 'Confirming your payment' });
  await expect(panel.getByTestId('pending-payment-id')).toHaveText(/^Payment ID: pay_\w+$/);
  // The payment is on the request: only its confirmation is offered, and it waits for the kept one.
  await expect(payment.getByRole('heading', { name: 'Payment Already Completed' })).toBeVisible();
  await expect(payment.getByRole('button', { name: /Cash on Delivery|Online Payment/ })).toHaveCount(0);
  await shot(page, 'payment-saved');

  await page.unroute(convert);
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  const dialog = page.locator('ion-modal.customized-dialog');
  await expect(dialog.getByRole('heading', { name: 'Online Payment Successful' })).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page).getByText('Status: Converted to Order')).toBeVisible();
  const shown = storeTool('customized', 'show', id);
  expect(shown).toMatch(/Order #\d+ {2}confirmed {2}RAZORPAY paid {2}₹265\.00/);
});

test('a quote rejected at once offers nothing more', async ({ page, stack }) => {
  const shopper = await openStorefront(page, stack);
  await sendTypedList(page, 'Basmati rice 10 kg');
  const id = waitingRequestOf(shopper);
  storeTool('customized', 'quote', id, 'Basmati Rice 10 kg|1|1450', '--message', 'Only the premium pack is in stock');
  // Still on the request's details: a pull from the top brings the quote.
  const details = screen(page);
  await expect(details.getByText('Quote is not available yet.')).toBeVisible();
  await pullToRefresh(page);
  await expect(details.getByText('Status: Quote Ready')).toBeVisible();
  await expect(details.getByText('₹1450.00').first()).toBeVisible();
  // One tap rejects: no question comes first.
  await button(page, 'Reject Quote').click();
  await expect(details.getByText('Status: Rejected')).toBeVisible();
  await expect(page.locator('ion-modal.customized-dialog')).toHaveCount(0);
  await expect(details.getByRole('button', { name: /Reject Quote|Approve & Pay|Choose COD/ })).toHaveCount(0);
  await shot(page, 'details-rejected');
  // Back leads to the storefront (the details took the form's place); the list has it rejected.
  await page.goBack();
  const list = await openListFromStorefront(page);
  await expect(list.getByText('Rejected')).toBeVisible();
  await shot(page, 'list');
});

test('a list of 5,000 Telugu letters and its quote in Telugu', async ({ page, stack }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.corvana_language', 'te'));
  const shopper = await openStorefront(page, stack);
  await screen(page).getByRole('button', { name: 'ప్రత్యేక ఆర్డర్: మీ సరుకుల చిట్టి ఫోటో పంపండి' }).click();
  const form = await expectScreen(page, 'ప్రత్యేక ఆర్డర్');
  await shot(page, 'form-te');
  const list = teluguShoppingList(5_000);
  await form.getByLabel('2. సరుకుల జాబితా').fill(list);
  await expect(form.getByLabel('2. సరుకుల జాబితా')).toHaveValue(list);
  await shot(page, 'form-long-te');
  await button(page, 'ప్రత్యేక ఆర్డర్ పంపండి').click();
  await expect(screen(page).getByText('స్థితి: పంపారు')).toBeVisible();
  // The whole list arrived, as typed.
  expect(storeTool('customized', 'show', waitingRequestOf(shopper))).toContain(`Item list: \n${list}`);
  const id = waitingRequestOf(shopper);
  storeTool('customized', 'quote', id, 'సన్న బియ్యం 5 కిలోలు|1|410', 'కందిపప్పు|1 కిలో|145');
  await page.goBack();
  const rows = await openListFromStorefront(page, 'te');
  await rows.getByRole('button', { name: new RegExp(`ప్రత్యేక ఆర్డర్ #${id.slice(0, 8)}`) }).click();
  const details = await expectScreen(page, 'ప్రత్యేక ఆర్డర్');
  await expect(details.locator('.customized-text').first()).toHaveText(list, { useInnerText: true });
  await shot(page, 'details-long-te');
  await expect(details.getByText('₹555.00')).toBeVisible();
  await details.getByRole('button', { name: 'ఒప్పుకుని చెల్లించండి' }).scrollIntoViewIfNeeded();
  await shot(page, 'details-quote-te');
});

test('the customized order screens in Telugu on a 360×640 phone: nothing cut or past the edges', async ({ page, stack }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.corvana_language', 'te'));
  const shopper = await openStorefront(page, stack);
  await screen(page).getByRole('button', { name: 'ప్రత్యేక ఆర్డర్: మీ సరుకుల చిట్టి ఫోటో పంపండి' }).click();
  const form = await expectScreen(page, 'ప్రత్యేక ఆర్డర్');
  await expectLaidOut(page, 'customized-te-360-form');
  await form.getByLabel('2. సరుకుల జాబితా').fill('సన్న బియ్యం 5 కిలోలు\nకందిపప్పు 1 కిలో');
  await button(page, 'ప్రత్యేక ఆర్డర్ పంపండి').click();
  await expect(screen(page).getByText('స్థితి: పంపారు')).toBeVisible();
  const id = waitingRequestOf(shopper);
  storeTool('customized', 'quote', id, 'సన్న బియ్యం 5 కిలోలు|1|410', 'కందిపప్పు|1 కిలో|145', '--message', 'కందిపప్పు తాజా స్టాక్ వచ్చింది');
  await page.goBack();
  const list = await openListFromStorefront(page, 'te');
  await expect(list.getByRole('button', { name: new RegExp(`ప్రత్యేక ఆర్డర్ #${id.slice(0, 8)}`) })).toBeVisible();
  await expectLaidOut(page, 'customized-te-360-list');
  await list.getByRole('button', { name: new RegExp(`ప్రత్యేక ఆర్డర్ #${id.slice(0, 8)}`) }).click();
  const details = await expectScreen(page, 'ప్రత్యేక ఆర్డర్');
  await details.getByRole('button', { name: 'ఒప్పుకుని చెల్లించండి' }).scrollIntoViewIfNeeded();
  await expectLaidOut(page, 'customized-te-360-quote');
  await button(page, 'ఒప్పుకుని చెల్లించండి').click();
  const payment = await expectScreen(page, 'చెల్లింపు ఎంచుకోండి');
  await expect(payment.getByText('₹555.00', { exact: false })).toBeVisible();
  await expectLaidOut(page, 'customized-te-360-payment');
  await payment.getByRole('button', { name: /క్యాష్ ఆన్ డెలివరీ/ }).click();
  const dialog = page.locator('ion-modal.customized-dialog');
  await expect(dialog.getByRole('heading', { name: 'క్యాష్ ఆన్ డెలివరీ ఆర్డర్ నమోదైంది' })).toBeVisible();
  await expectLaidOut(page, 'customized-te-360-cod-placed', dialog.filter({ hasText: 'క్యాష్ ఆన్ డెలివరీ ఆర్డర్ నమోదైంది' }));
  await dialog.getByRole('button', { name: 'సరే' }).click();
  await expect(screen(page).getByRole('button', { name: /క్యాష్ ఆన్ డెలివరీ \/ ఆన్‌లైన్|ఒప్పుకుని/ })).toHaveCount(0);
});
