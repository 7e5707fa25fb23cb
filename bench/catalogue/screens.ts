// Opening screens in Chromium with the CPU slowed 4×: the built app served by the stack with the
// demo data, a returning shopper (session, address, store 1 chosen) in a fresh context with no
// service worker. From the tap (its pointerdown) to the frame that shows the new screen's content
// ("painted": product details with its price, the cart with its line, checkout with its total) and
// to the end of its page transition ("settled"); the way back to the storefront too. Beside it a
// reference page: a plain modal (a React element over the page) and an Ionic modal (IonModal,
// Material mode), opened and timed the same way.
import { createServer, type Server } from 'node:http';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Locator, type Page } from '@playwright/test';
import { StaticFiles } from '../../server/src/site/staticFiles.ts';
import { freePort, signUpBenchShopper, startBenchStack } from '../shared/stack.ts';
import { CPU_SLOWDOWN, openPhone } from '../shared/phone.ts';
import { printSummaries, summary } from './grid.ts';

/** How long the storefront is left after its grid before the first tap: its idle-time work is done by then. */
const SETTLE_BEFORE_TAPS_MS = 4_000;
const TIMEOUT_MS = 10_000;

// Runs at document start, kept as plain source text so the page runs it untouched. A watch names
// what marks the new screen; "painted" is the first task after the first frame in which that
// element is in the page and on a page that is shown (the same rule as the grid bench).
const probe = `(() => {
  const s = { watch: null };
  window.__open = s;
  const afterPaint = (done) => requestAnimationFrame(() => {
    if (globalThis.scheduler?.postTask) return void scheduler.postTask(() => done(performance.now()), { priority: 'user-blocking' });
    const ch = new MessageChannel();
    ch.port1.onmessage = () => done(performance.now());
    ch.port2.postMessage(0);
  });
  const hidden = (el) => !!el.closest('.ion-page-invisible, .ion-page-hidden, .overlay-hidden, [hidden]');
  const check = () => {
    const w = s.watch;
    if (!w || w.tapAt === null || w.shownAt !== null) return;
    const el = document.querySelector(w.selector);
    if (!el || hidden(el)) return;
    w.shownAt = performance.now();
    afterPaint((t) => {
      w.paintedAt = t;
      if (!w.settledEvent) w.settledAt = t;
    });
  };
  document.addEventListener('pointerdown', (e) => {
    const w = s.watch;
    if (w && w.tapAt === null) { w.tapAt = e.timeStamp; check(); }
  }, true);
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class', 'hidden'] });
  for (const name of ['ionViewDidEnter', 'ionModalDidPresent']) {
    document.addEventListener(name, () => {
      const w = s.watch;
      if (w && w.tapAt !== null && w.settledEvent === name && w.settledAt === null) afterPaint((t) => { w.settledAt = t; });
    }, true);
  }
})();`;

interface Watch {
  selector: string;
  settledEvent: string | null;
  tapAt: number | null;
  shownAt: number | null;
  paintedAt: number | null;
  settledAt: number | null;
}
declare global {
  interface Window {
    __open: { watch: Watch | null };
  }
}

/** One tap on `tap`, timed until `selector` is painted on a shown page and its transition has ended. */
async function timedTap(page: Page, tap: string | ((page: Page) => Locator), selector: string, settledEvent: string | null) {
  await page.evaluate(
    ([selector, settledEvent]) => {
      window.__open.watch = { selector, settledEvent, tapAt: null, shownAt: null, paintedAt: null, settledAt: null };
    },
    [selector, settledEvent] as const,
  );
  await (typeof tap === 'string' ? page.locator(tap) : tap(page))
    .first()
    .tap()
    .catch(async (e: unknown) => {
      if (process.env.BENCH_DEBUG) await page.screenshot({ path: process.env.BENCH_DEBUG });
      throw e;
    });
  await page.waitForFunction(() => window.__open.watch?.paintedAt != null && window.__open.watch.settledAt != null, null, {
    timeout: TIMEOUT_MS,
  });
  const w = await page.evaluate(() => window.__open.watch!);
  // Whatever the opening set off (pictures, reads) settles before the next tap.
  await page.waitForTimeout(400);
  return { painted: w.paintedAt! - w.tapAt!, settled: w.settledAt! - w.tapAt! };
}

type Times = { painted: number; settled: number }[];

/** Runs `work` under Chromium's tracing and the CPU profiler, and prints its times. */
async function traced(page: Page, path: string, work: () => Promise<{ painted: number; settled: number }>) {
  const browser = page.context().browser()!;
  const profiler = await page.context().newCDPSession(page);
  await profiler.send('Profiler.enable');
  await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
  await profiler.send('Profiler.start');
  await browser.startTracing(page, {
    path,
    categories: ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-devtools.timeline'],
  });
  const times = await work();
  await browser.stopTracing();
  const { profile } = await profiler.send('Profiler.stop');
  writeFileSync(`${path}.cpuprofile`, JSON.stringify(profile));
  console.log(
    `  traced opening (slowed by tracing): painted ${Math.round(times.painted)} ms, settled ${Math.round(times.settled)} ms → ${path}`,
  );
}

const shown = (page: string) => `.ion-page:not(.ion-page-hidden) ${page}`;
const BACK = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden):not(.home)').getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
const HOME_GRID = '.home [data-testid="product-grid"]';

async function appOpenings(page: Page, url: string, taps: number) {
  await page.goto(url);
  await page.locator(HOME_GRID).waitFor({ timeout: 40_000 });
  await page.waitForTimeout(SETTLE_BEFORE_TAPS_MS);
  // The flash message's popup, if the demo data shows one, goes first.
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  const t: Record<string, Times> = { details: [], detailsBack: [], cart: [], cartBack: [], checkout: [], checkoutBack: [] };
  const card = (i: number) => `${HOME_GRID} > li:nth-child(${(i % 4) + 1}) .product-card__open`;
  // BENCH_TRACE=file: a performance trace (file) and a CPU profile (file.cpuprofile) of one opening
  // of product details, after BENCH_TRACE_WARM (3) untraced ones.
  if (process.env.BENCH_TRACE) {
    for (let i = 0; i < Number(process.env.BENCH_TRACE_WARM ?? 3); i++) {
      await timedTap(page, card(i), shown('.product-details [data-testid="details-price"]'), 'ionViewDidEnter');
      await timedTap(page, BACK, HOME_GRID, 'ionViewDidEnter');
    }
    await traced(page, process.env.BENCH_TRACE, () =>
      timedTap(page, card(3), shown('.product-details [data-testid="details-price"]'), 'ionViewDidEnter'),
    );
    await timedTap(page, BACK, HOME_GRID, 'ionViewDidEnter');
  }
  for (let i = 0; i < taps; i++) {
    t.details.push(await timedTap(page, card(i), shown('.product-details [data-testid="details-price"]'), 'ionViewDidEnter'));
    t.detailsBack.push(await timedTap(page, BACK, HOME_GRID, 'ionViewDidEnter'));
  }
  await page.locator(`${HOME_GRID} .product-card__add`).first().tap();
  await page.waitForTimeout(1_500);
  const cartLine = shown('.cart-screen [data-testid="cart-line"]');
  for (let i = 0; i < taps; i++) {
    t.cart.push(await timedTap(page, '.home-bar__cart', cartLine, 'ionViewDidEnter'));
    t.cartBack.push(await timedTap(page, BACK, HOME_GRID, 'ionViewDidEnter'));
  }
  await timedTap(page, '.home-bar__cart', cartLine, 'ionViewDidEnter');
  const proceed = '.cart-screen ion-button:has-text("Proceed to Checkout"), .cart-screen button:has-text("Proceed to Checkout")';
  for (let i = 0; i < taps; i++) {
    t.checkout.push(await timedTap(page, proceed, shown('.checkout-screen [data-testid="checkout-total"]'), 'ionViewDidEnter'));
    t.checkoutBack.push(await timedTap(page, BACK, cartLine, 'ionViewDidEnter'));
  }
  return t;
}

async function referenceOpenings(page: Page, url: string, taps: number) {
  await page.goto(url);
  await page.locator('#open-ionic').waitFor();
  await page.waitForTimeout(1_000);
  const t: Record<string, Times> = { plain: [], ionic: [] };
  for (let i = 0; i < taps; i++) {
    t.plain.push(await timedTap(page, '#open-plain', '#plain-title', null));
    await page.locator('#plain-close').tap();
    await page.waitForTimeout(300);
    t.ionic.push(await timedTap(page, '#open-ionic', 'ion-modal #ionic-title', 'ionModalDidPresent'));
    await page.locator('#ionic-close').tap();
    await page.waitForTimeout(600);
  }
  return t;
}

/** Serves a build as it is, for the reference page. */
async function serve(dir: string): Promise<{ server: Server; url: string }> {
  const files = new StaticFiles(dir);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    void files.serve(req, res, path === '/' ? '/index.html' : path).then((served) => {
      if (!served) res.writeHead(404).end();
    });
  });
  const port = await freePort();
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  return { server, url: `http://127.0.0.1:${port}/` };
}

export async function runScreensBench(opts: { executablePath: string; appDir: string; dataDir: string; workDir: string; taps: number }) {
  const referenceDir = join(opts.workDir, 'screens-reference');
  await build({
    root: join(import.meta.dirname, 'reference'),
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir: referenceDir, emptyOutDir: true, assetsDir: 'static' },
  });
  const stack = await startBenchStack(opts.appDir, opts.dataDir);
  const reference = await serve(referenceDir);
  const browser = await chromium.launch({ executablePath: opts.executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const { device } = await signUpBenchShopper(stack.url, stack.anonKey);
    const app = await openPhone(browser, { device, probe });
    const a = await appOpenings(app.page, `${stack.url}/`, opts.taps);
    await app.context.close();
    const ref = await openPhone(browser, { device: null, probe });
    const r = await referenceOpenings(ref.page, reference.url, opts.taps);
    await ref.context.close();
    if (process.env.BENCH_VERBOSE) {
      for (const [name, xs] of Object.entries({ ...a, ...r })) console.log(`  ${name}: ${xs.map((x) => Math.round(x.painted)).join(' ')}`);
    }
    const rows = (label: string, xs: Times) => [
      summary(
        `${label}: painted`,
        xs.map((x) => x.painted),
      ),
      summary(
        `${label}: settled (transition over)`,
        xs.map((x) => x.settled),
      ),
    ];
    printSummaries(`Screen opening, tap → painted (Chromium, ${CPU_SLOWDOWN}× CPU slow-down, ${opts.taps} taps each):`, [
      ...rows('product details (price shown)', a.details),
      ...rows('  … back to the storefront', a.detailsBack),
      ...rows('cart (its line shown)', a.cart),
      ...rows('  … back to the storefront', a.cartBack),
      ...rows('checkout (its total shown)', a.checkout),
      ...rows('  … back to the cart', a.checkoutBack),
      ...rows('reference: plain modal', r.plain),
      ...rows('reference: Ionic modal (md)', r.ionic),
    ]);
  } finally {
    await browser.close();
    reference.server.close();
    await stack.stop();
  }
}
