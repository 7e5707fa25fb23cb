import sharp from 'sharp';
import { createShopper, expect, expectScreen, signedInPhone, snap, storeSession, test, untilSettled } from './fixtures.ts';

// Each test makes its own shopper and puts back what it changes: they can run in any worker.
test.describe.configure({ mode: 'parallel' });

test.describe('start-up', () => {
  test('without a session the splash gives way to the sign-in screen after 2.5 s', async ({ page, stack }) => {
    const started = Date.now();
    await page.goto(stack.url);
    // The page's splash is on top for the whole 2.5 s; the sign-in screen is unseen beneath it until then.
    await expect(page.locator('#boot-splash img.splash-screen__artwork')).toBeVisible();
    await snap(page, '01-splash');
    await expectScreen(page, 'Login');
    expect(Date.now() - started).toBeGreaterThanOrEqual(2400);
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    await snap(page, '02-sign-in');
  });

  test("the 2.5 s count from the painted artwork, not from the end of the app's start-up", async ({ page, stack }) => {
    // The app's code arrives 2 s late, as on a slow link; the splash still ends 2.5 s after it was
    // painted. Counted from the end of the start-up it would end 4.5 s after at the earliest; the
    // bound below leaves a busy machine time to start the app after its code has come.
    await page.route('**/static/index-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 2000));
      await route.continue();
    });
    await page.goto(stack.url);
    await expect(page.locator('#boot-splash img.splash-screen__artwork')).toBeVisible();
    await expectScreen(page, 'Login');
    const { shownAt, now } = await page.evaluate(() => ({
      shownAt: (window as unknown as { __corvanaSplash: { shownAt: number } }).__corvanaSplash.shownAt,
      now: Date.now(),
    }));
    expect(now - shownAt).toBeGreaterThanOrEqual(2400);
    expect(now - shownAt).toBeLessThan(4200);
    // The page's own splash has handed over to the app's.
    await expect(page.locator('#boot-splash')).toHaveCount(0);
  });

  test('from the artwork to the sign-in screen no empty frame shows', async ({ page, stack }) => {
    // Every frame the page paints, on a slowed-down CPU where a gap would last long enough to be seen.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frames: Buffer[] = [];
    cdp.on('Page.screencastFrame', (f) => {
      frames.push(Buffer.from(f.data, 'base64'));
      void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
    });
    await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
    await page.goto(stack.url);
    await expectScreen(page, 'Login');
    // Frames are taken until the hand-over from the splash has finished.
    await untilSettled(page);
    await cdp.send('Page.stopScreencast');
    // An empty frame (white, or the page background alone) is one colour throughout.
    const blank = await Promise.all(frames.map(async (f) => (await sharp(f).stats()).entropy === 0));
    const firstArtwork = blank.indexOf(false);
    expect(firstArtwork).toBeGreaterThanOrEqual(0);
    expect(blank.slice(firstArtwork).filter(Boolean)).toEqual([]);
  });

  test('Back from the sign-in screen leaves the app instead of returning to the splash', async ({ page, stack }) => {
    await page.goto(stack.url);
    await expectScreen(page, 'Login');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a tap on the first screen draws the button ripple and raises no error', async ({ page, stack }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(stack.url);
    const login = await expectScreen(page, 'Login');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Enter a valid 10-digit Indian mobile number.')).toBeVisible();
    expect(await page.evaluate(() => customElements.get('ion-ripple-effect') !== undefined)).toBe(true);
    expect(errors).toEqual([]);
  });
  test('a stored session opens the home screen', async ({ page, stack }) => {
    const shopper = await createShopper(stack);
    await storeSession(page, stack, shopper.session);
    await page.goto(stack.url);
    const home = await expectScreen(page, 'Corvana Pantrio');
    await expect(home.getByTestId('product-grid')).toBeVisible();
    expect(await signedInPhone(page, stack)).toBe(`+91${shopper.mobile}`);
  });

  test.describe('without the image cache', () => {
    // Its service worker would fetch the artwork past the page's routes.
    test.use({ serviceWorkers: 'block' });
    test('a missing splash artwork shows the logo on white instead', async ({ page, stack }) => {
      await page.route('**/assets/corvana_splash_loading*', (route) => route.abort());
      await page.goto(stack.url);
      const logo = page.locator('#boot-splash .splash-screen__fallback img');
      await expect(logo).toBeVisible();
      const box = await logo.boundingBox();
      expect(box).toMatchObject({ width: 260, height: 260 });
      expect(box!.x + box!.width / 2).toBeCloseTo(200, 0);
      await snap(page, '01b-splash-fallback');
    });
  });

  test.describe('settings', () => {
    for (const [what, body, problem] of [
      ['missing', null, 'config.json is missing beside the app.'],
      ['not JSON', '{"supabaseUrl": ', 'config.json is not valid JSON.'],
      ['incomplete', '{"supabaseUrl": "ftp://x"}', '"supabaseUrl" must be an http or https address.'],
    ] as const) {
      test(`config.json ${what}: the app shows what to fix`, async ({ page, stack }) => {
        await page.route('**/config.json', (route) =>
          body === null
            ? route.fulfill({ status: 404, body: 'not found' })
            : route.fulfill({ status: 200, body, contentType: 'application/json' }),
        );
        await page.goto(stack.url);
        await expect(page.getByRole('heading', { name: 'Corvana Pantrio cannot start' })).toBeVisible();
        await expect(page.getByText(problem)).toBeVisible();
        await expect(page.locator('#boot-splash')).toHaveCount(0);
        if (what === 'incomplete') await snap(page, '00-settings-error');
      });
    }
  });
});
