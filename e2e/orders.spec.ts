// After the order, in Chromium on a phone: the shopper's orders and one order's details, the
// delivery followed live on the map while the delivery side reports positions, the account hub
// with every tile, and a profile edit with a new photo.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  apiClient,
  createShopper,
  expect,
  expectScreen,
  freshMobile,
  HOME_POINT,
  fromDrawer,
  placeCashOrder,
  saveDefaultAddress,
  screen,
  snap,
  storeSession,
  storeTool,
  test,
  type E2EStack,
  type Shopper,
} from './fixtures.ts';

// Each test makes its own shopper and puts back what it changes: they can run in any worker.
test.describe.configure({ mode: 'parallel' });

const shot = (page: Page, name: string) => snap(page, `orders-${name}`);
const button = (page: Page, name: string | RegExp) => screen(page).getByRole('button', { name, exact: typeof name === 'string' });

const STORE_POINT = { latitude: 15.8232, longitude: 80.3522 };
const PHOTO = resolve(import.meta.dirname, '..', 'app', 'public', 'assets', 'icon-192.png');

/** A placed cash order with two lines, delivered to the shopper's default address at `home`. */
async function placeOrder(
  stack: E2EStack,
  shopper: Shopper,
  createdAt: string,
  over: Record<string, unknown> = {},
  home = HOME_POINT,
): Promise<number> {
  const addressId = await saveDefaultAddress(stack, shopper, home);
  return placeCashOrder(stack, shopper, { address_id: addressId, created_at: createdAt, ...over });
}

/** "My Orders" in the drawer opens the account hub; its My Orders tile opens the history. */
async function openMyOrders(page: Page) {
  await fromDrawer(page, 'My Orders');
  await expectScreen(page, 'My Account');
  await button(page, /^My Orders/).click();
  return expectScreen(page, 'My Orders');
}

/** Back to the account hub and into the history again, which reads the orders afresh. */
async function reopenMyOrders(page: Page, backs: number) {
  for (let i = 0; i < backs; i += 1) await page.goBack();
  await expectScreen(page, 'My Account');
  await button(page, /^My Orders/).click();
  return expectScreen(page, 'My Orders');
}

/** The page's outside links are recorded instead of opening tabs. */
async function recordOutsideLinks(page: Page) {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url: string) => {
      opened.push(String(url));
      return { opener: null } as Window;
    }) as typeof window.open;
  });
}
const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test('My Orders, the details sheet and the delivery followed live on the map', async ({ page, stack }) => {
  const shopper = await createShopper(stack);
  const older = await placeOrder(stack, shopper, '2026-12-01T04:30:00Z', {
    status: 'delivered',
    coupon_code: null,
    delivery_otp_verified: true,
    // An address the shopper has since deleted.
    address_id: null,
  });
  const id = await placeOrder(stack, shopper, new Date().toISOString());
  await recordOutsideLinks(page);
  await storeSession(page, stack, shopper.session);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.corvana_selected_zone_id', '1'));
  await page.goto(stack.url);

  let orders = await openMyOrders(page);
  const cards = orders.getByRole('article');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText(`Order #${id}`);
  await expect(cards.nth(0)).toContainText('Pending');
  await expect(cards.nth(0)).toContainText('Cash on Delivery');
  await expect(cards.nth(0)).toContainText('₹250');
  await expect(cards.nth(1)).toContainText(`Order #${older}`);
  await expect(cards.nth(1)).toContainText('Delivered');
  await expect(orders.getByTestId('order-otp')).toHaveCount(0);
  await shot(page, 'history');

  await cards.nth(0).getByRole('button', { name: 'View Details' }).click();
  const sheet = page.getByRole('dialog', { name: `Order #${id}` });
  await expect(sheet).toContainText('Paytm Coupon');
  await expect(sheet).toContainText('₹38 × 3');
  await expect(sheet).toContainText('₹114');
  await expect(sheet).toContainText('Chirala - 523157');
  await shot(page, 'details');
  await sheet.getByRole('button', { name: 'Recharge / Redeem' }).click();
  expect(await openedLinks(page)).toEqual(['https://paytm.example/redeem']);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  await cards.nth(1).getByRole('button', { name: 'View Details' }).click();
  const olderSheet = page.getByRole('dialog', { name: `Order #${older}` });
  await expect(olderSheet).toContainText('Delivery address not available.');
  await expect(olderSheet).not.toContainText('Recharge / Offer Coupon');
  await olderSheet.getByRole('button', { name: 'Close' }).click();
  await expect(olderSheet).toBeHidden();

  // Not on its way yet: the status line.
  await cards.nth(0).getByRole('button', { name: 'Track Order' }).click();
  await expectScreen(page, 'Track Order');
  await page.goBack();

  // The store hands the order to a partner, who sets off.
  const staff = apiClient(stack, stack.serviceKey);
  const partner = await createShopper(stack, 'Ravi Kumar');
  await staff
    .from('orders')
    .update({ status: 'packed', delivery_status: 'out_for_delivery', delivery_partner_id: partner.session.user.id })
    .eq('id', id)
    .throwOnError();
  orders = await reopenMyOrders(page, 1);
  await expect(orders.getByTestId('order-otp')).toHaveText('482913');
  await shot(page, 'history-on-its-way');
  await orders.getByRole('article').nth(0).getByRole('button', { name: 'Track Order' }).click();

  const live = await expectScreen(page, `Order #${id} Live Tracking`);
  await expect(live).toContainText('Ravi Kumar');
  await expect(live).toContainText('Waiting for the delivery partner to start live location…');
  await expect(live.getByTestId('live-badge')).toHaveText('UPDATING');
  await shot(page, 'live-waiting');

  // The partner's app reports positions from the store toward the door.
  const report = (fraction: number, speed: number | null, at = new Date()) =>
    staff
      .from('delivery_locations')
      .upsert({
        order_id: id,
        latitude: STORE_POINT.latitude + (HOME_POINT.latitude - STORE_POINT.latitude) * fraction,
        longitude: STORE_POINT.longitude,
        speed_kmh: speed,
        updated_at: at.toISOString(),
      })
      .throwOnError();
  await report(0, 24);
  await expect(live.getByTestId('live-badge')).toHaveText('LIVE');
  await expect(live.getByTestId('live-estimate')).toHaveText('1.0 km • ETA 3 min');
  // The local stack has no road data: the estimate rests on the partner's speed.
  await expect(live.getByTestId('live-basis')).toHaveText('Based on current GPS speed');
  await expect(live.locator('.cv-map-pin--highlighted')).toBeVisible();
  await shot(page, 'live-start');

  const pinAt = async () => (await live.locator('.cv-map-pin--highlighted').boundingBox())!;
  const before = await pinAt();
  await report(0.5, 4);
  await expect(live.getByTestId('live-estimate')).toHaveText('500 m • ETA 2 min');
  await expect(live.getByTestId('live-basis')).toHaveText('Estimated at 25 km/h');
  // The pin glides to the new report: it has moved by more than a few pixels.
  const moved = async () => {
    const after = await pinAt();
    return Math.abs(after.y - before.y) + Math.abs(after.x - before.x);
  };
  await expect.poll(moved).toBeGreaterThan(5);
  await shot(page, 'live-moving');

  // A report that is a minute old: the partner's position is not fresh any more.
  await report(0.97, null, new Date(Date.now() - 60_000));
  await expect(live.getByTestId('live-badge')).toHaveText('UPDATING');
  await expect(live.getByTestId('live-estimate')).toHaveText('30 m • ETA Arriving now');
  await shot(page, 'live-stale');

  await live.getByRole('button', { name: 'Call delivery partner' }).click();
  expect((await openedLinks(page)).at(-1)).toBe(
    `tel:${(await staff.from('profiles').select('phone').eq('id', partner.session.user.id).single()).data?.phone}`,
  );
  await live.getByRole('button', { name: 'Show both locations' }).click();
});

test('My Account: every tile, and a profile edit with a new photo', async ({ page, stack }) => {
  const shopper = await createShopper(stack, 'Padma Rao');
  await recordOutsideLinks(page);
  await storeSession(page, stack, shopper.session);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.corvana_selected_zone_id', '1'));
  await page.goto(stack.url);

  await fromDrawer(page, 'My Account');
  let account = await expectScreen(page, 'My Account');
  await expect(account.getByTestId('account-name')).toHaveText('Padma Rao');
  await expect(account).toContainText('Not specified');
  await expect(account).toContainText('No email available');
  await shot(page, 'account');

  // The language switch on the account screen: the screen re-draws in Telugu and back.
  await account.getByRole('button', { name: 'తెలుగు' }).click();
  account = await expectScreen(page, 'నా అకౌంట్');
  await expect(account.getByRole('button', { name: /^నా ఆర్డర్లు/ })).toBeVisible();
  await shot(page, 'account-te');
  await account.getByRole('button', { name: 'English' }).click();
  account = await expectScreen(page, 'My Account');

  await button(page, /^My Addresses/).click();
  await expectScreen(page, 'My Addresses');
  await page.goBack();
  account = await expectScreen(page, 'My Account');
  await button(page, /^My Orders/).click();
  await expect(await expectScreen(page, 'My Orders')).toContainText('No Orders Yet');
  await shot(page, 'history-empty');
  await page.goBack();
  account = await expectScreen(page, 'My Account');
  await button(page, /^Customized Orders/).click();
  await expectScreen(page, 'Customized Orders');
  await page.goBack();
  account = await expectScreen(page, 'My Account');

  await button(page, /^Share App/).click();
  await button(page, /^WhatsApp Support/).click();
  await button(page, /^Call Support/).click();
  await button(page, /^Privacy Policy/).click();
  const links = await openedLinks(page);
  expect(links[0]).toMatch(/^https:\/\/wa\.me\/\?text=Download%20Corvana%20Pantrio%20from%20Corvana%20App%20Store%3A%20/);
  expect(links[1]).toMatch(/^https:\/\/wa\.me\/\d+\?text=Hi%20Corvana%20Pantrio/);
  expect(links[2]).toMatch(/^tel:\+\d+$/);
  expect(links[3]).toMatch(/\/corvana-policies\.html\?page=privacy$/);

  await button(page, /^Delete My Account/).click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete My Account?' });
  const confirm = dialog.getByRole('button', { name: 'Delete Account' });
  await dialog.getByLabel('Confirmation words').fill('account delete');
  await expect(confirm).toBeDisabled();
  await dialog.getByLabel('Confirmation words').fill('ACCOUNT DELETE');
  await expect(confirm).toBeEnabled();
  await shot(page, 'account-delete');
  await confirm.click();
  await expect(dialog).toBeHidden();
  await expect.poll(async () => (await openedLinks(page)).at(-1)).toMatch(/\/corvana-policies\.html\?page=delete$/);

  await button(page, /^Edit Profile/).click();
  const form = await expectScreen(page, 'Edit Profile');
  await expect(form.getByLabel('Full Name', { exact: true })).toHaveValue('Padma Rao');
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Change profile photo' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(form).toContainText('New photo chosen. Save to keep it.');
  await form.getByLabel('Full Name', { exact: true }).fill('Padma Rao Kolla');
  await form.getByLabel('Email Address (optional)', { exact: true }).fill('padma@corvana.example');
  await form.getByLabel('Gender').selectOption('Female');
  await shot(page, 'profile-edit');
  await form.getByRole('button', { name: 'Save Profile' }).click();

  account = await expectScreen(page, 'My Account');
  await expect(account.getByTestId('account-name')).toHaveText('Padma Rao Kolla');
  await expect(account).toContainText('padma@corvana.example');
  await expect(account).toContainText('Female');
  const photo = account.locator('.account-header__photo img');
  await expect(photo).toHaveAttribute('src', new RegExp(`/profile-photos/${shopper.session.user.id}/\\d+\\.png$`));
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'account-after-edit');

  await button(page, 'Logout').scrollIntoViewIfNeeded();
  await expect(account.getByRole('region', { name: 'Account Information' })).toContainText('Female');
  await shot(page, 'account-bottom');

  // Logout closes the account screen: the storefront under it is all that is left.
  await button(page, 'Logout').click();
  await expectScreen(page, 'Corvana Pantrio');
  await expect(page.locator('div.ion-page')).toHaveCount(1);
  await shot(page, 'signed-out');
});

/**
 * The store tool's simulated partner driving to the door: `paused` resolves when it stops its
 * reports, `done` when it is at the door.
 */
function simulatorDrive(orderId: number, ...options: string[]) {
  const root = resolve(import.meta.dirname, '..');
  const child = spawn(
    resolve(root, 'node_modules', '.bin', 'tsx'),
    ['server/src/store-cli/main.ts', 'delivery', 'drive', String(orderId), ...options],
    {
      cwd: root,
      env: { ...process.env, DATA_DIR: process.env.CORVANA_E2E_DATA_DIR },
    },
  );
  let output = '';
  let pausing: () => void = () => {};
  const paused = new Promise<void>((ok) => (pausing = ok));
  const heard = (c: Buffer) => {
    output += c.toString();
    if (output.includes('Pausing for')) pausing();
  };
  child.stdout.on('data', heard);
  child.stderr.on('data', heard);
  const done = new Promise<string>((ok, fail) => child.on('exit', (code) => (code === 0 ? ok(output) : fail(new Error(output)))));
  return { paused, done };
}

/**
 * Distinct on-screen distances from the partner's pin to the shopper's over `ms`, one sample a
 * frame. Measured between the two pins, the camera's own moves drop out: what is left is the
 * partner's pin itself, which glides (many values) rather than jumps (one per report).
 */
const pinGapsOver = (live: Locator, ms: number) =>
  live.evaluate(async (root, ms) => {
    const centre = (selector: string) => {
      const box = root.querySelector(selector)!.getBoundingClientRect();
      return [box.x + box.width / 2, box.y + box.height / 2];
    };
    const gaps: number[] = [];
    const end = performance.now() + ms;
    while (performance.now() < end) {
      await new Promise((frame) => requestAnimationFrame(frame));
      const [dx, dy] = [0, 1].map((i) => centre('.cv-map-pin--highlighted')[i] - centre('.cv-map-pin--plain')[i]);
      gaps.push(Math.round(Math.hypot(dx, dy)));
    }
    return gaps;
  }, ms);

test('an order followed from placed to delivered while the delivery simulator drives it to the door', async ({ page, stack }) => {
  test.setTimeout(150_000);
  const shopper = await createShopper(stack);
  // 400 m north of the Chirala store: a short drive.
  const id = await placeOrder(stack, shopper, new Date().toISOString(), { coupon_code: null }, { latitude: 15.8268, longitude: 80.3522 });
  // The page's clock runs as usual; only the partner's pause below is skipped ahead in it.
  await page.clock.install();
  await storeSession(page, stack, shopper.session);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.corvana_selected_zone_id', '1'));
  await page.goto(stack.url);

  // Placed: the status line.
  let orders = await openMyOrders(page);
  await orders.getByRole('button', { name: 'Track Order' }).click();
  const status = await expectScreen(page, 'Track Order');
  await expect(status.getByTestId('tracking-status')).toHaveText('Pending');
  await expect(status.locator('[aria-current="step"]')).toHaveText('Order Placed');

  // The store gives it to a partner: the status line shows the delivery side's word.
  storeTool('delivery', 'assign', String(id), '--phone', freshMobile(), '--name', 'Suresh Babu');
  await status.getByRole('button', { name: 'Refresh Order Status' }).click();
  await expect(status.getByTestId('tracking-status')).toHaveText('Assigned');
  await shot(page, 'simulator-assigned');

  // Out for delivery: the card shows the code and Track Order opens the live map.
  storeTool('delivery', 'start', String(id));
  orders = await reopenMyOrders(page, 2);
  await expect(orders.getByTestId('order-otp')).toHaveText('482913');
  await orders.getByRole('button', { name: 'Track Order' }).click();
  const live = await expectScreen(page, `Order #${id} Live Tracking`);
  await expect(live).toContainText('Suresh Babu');
  await expect(live).toContainText('Waiting for the delivery partner to start live location…');
  await expect(live.getByTestId('live-badge')).toHaveText('UPDATING');
  await expect(live.getByTestId('live-estimate')).toHaveText('— • ETA Calculating…');

  // 20 m a second, a report a second, and a pause after 8 s of driving.
  const drive = simulatorDrive(id, '--speed-kmh', '72', '--every', '1s', '--pause-after', '8s', '--pause-for', '20s');
  await expect(live.getByTestId('live-badge')).toHaveText('LIVE', { timeout: 15_000 });
  await expect(live).not.toContainText('Waiting for the delivery partner');
  const metres = async () => Number(/^(\d+) m/.exec((await live.getByTestId('live-estimate').textContent()) ?? '')?.[1] ?? NaN);
  await expect.poll(metres, { timeout: 15_000 }).toBeGreaterThan(250);
  // No road data in the local stack: the straight line at the partner's own speed.
  await expect(live.getByTestId('live-basis')).toHaveText('Based on current GPS speed');
  const gaps = await pinGapsOver(live, 2_500);
  // Nearer the door, by way of many places in between and never more than a few pixels a frame
  // (a report jumps 20 m, about 9 px at this zoom).
  expect(gaps.at(-1)!).toBeLessThan(gaps[0] - 8);
  expect(new Set(gaps).size).toBeGreaterThan(10);
  expect(Math.max(...gaps.slice(1).map((gap, i) => Math.abs(gap - gaps[i])))).toBeLessThanOrEqual(3);
  await shot(page, 'simulator-driving');

  // The partner stops reporting; 46 s on, the position is no longer fresh.
  await drive.paused;
  const stoppedAt = await live.getByTestId('live-estimate').textContent();
  await page.clock.fastForward(46_000);
  await expect(live.getByTestId('live-badge')).toHaveText('UPDATING');
  await expect(live.getByTestId('live-estimate')).toHaveText(stoppedAt!);
  await shot(page, 'simulator-paused');
  // Back to the real time, which the partner's reports carry: the last report is fresh again, so
  // LIVE may come back before the partner moves (at the next ETA tick); the distance shrinks once
  // the 20 s pause is over, which can be up to about 20 s from here.
  await page.clock.setSystemTime(Date.now());
  await expect(live.getByTestId('live-badge')).toHaveText('LIVE', { timeout: 30_000 });
  await expect.poll(metres, { timeout: 30_000 }).toBeLessThan(Number(/^(\d+)/.exec(stoppedAt!)![1]));

  await drive.done;
  await expect(live.getByTestId('live-estimate')).toHaveText('0 m • ETA Arriving now');
  await shot(page, 'simulator-at-the-door');

  // Handed over: Delivered on the card, no code any more, every step reached on the status line.
  storeTool('delivery', 'finish', String(id));
  orders = await reopenMyOrders(page, 2);
  await expect(orders.getByRole('article').first()).toContainText('Delivered');
  await expect(orders.getByTestId('order-otp')).toHaveCount(0);
  await orders.getByRole('button', { name: 'Track Order' }).click();
  const delivered = await expectScreen(page, 'Track Order');
  await expect(delivered.getByTestId('tracking-status')).toHaveText('Delivered');
  await expect(delivered.locator('[aria-current="step"]')).toHaveText('Delivered');
  await shot(page, 'simulator-delivered');
});
