// The home grid in Chromium with the CPU slowed 4×, against the built app served by the stack with
// the demo data, signed in with store 1 chosen: (a) the first render of the grid once the home
// state has its products, and (b) a keystroke in search to the repainted grid.
import { chromium, type Page } from '@playwright/test';
import { SEARCH_DEBOUNCE_MS } from '../../app/src/home/HomeScreenState.ts';
import { signUpBenchShopper, startBenchStack } from '../shared/stack.ts';
import { CPU_SLOWDOWN, openPhone } from '../shared/phone.ts';

const FRAME_MS = 16;
/** Typed one character at a time, each word then taken back one character at a time (in each round). */
const WORDS = ['mango', 'dal', 'rice', 'oil', 'chilli'];
/** A keystroke whose results look the same on the grid (no card changes) is not timed. */
const UNCHANGED_AFTER_MS = 2_000;

// Runs at document start, kept as plain source text so the page runs it untouched. "Painted" is
// the first task after the first frame that follows the DOM change: by then that frame's style,
// layout and paint have run on the main thread.
const probe = `(() => {
  const b = { productsRead: [], cardsInDom: null, gridPainted: null, invisible: null, watch: null };
  window.__grid = b;
  // The home state takes its products in the microtasks after their bodies are read.
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const p = text.call(this);
    if (/\\/rest\\/v1\\/products\\b/.test(this.url)) p.then(() => b.productsRead.push(performance.now()));
    return p;
  };
  // The task is posted at the scheduler's highest priority, so that one the page itself posted in
  // the same frame (such as the grid drawing its cards below the fold) does not run first and
  // count as painting.
  const afterPaint = (done) => requestAnimationFrame(() => {
    if (globalThis.scheduler?.postTask) return void scheduler.postTask(() => done(performance.now()), { priority: 'user-blocking' });
    const ch = new MessageChannel();
    ch.port1.onmessage = () => done(performance.now());
    ch.port2.postMessage(0);
  });
  const cards = () => document.querySelectorAll('[data-testid="product-grid"] [data-testid="product-card"]');
  b.signature = () => [...cards()].map((c) => c.textContent).join('|') + '#' + (document.querySelector('.home-empty-line')?.textContent ?? '');
  document.addEventListener('keydown', (e) => { if (b.watch && b.watch.keyAt === null) b.watch.keyAt = e.timeStamp; }, true);
  new MutationObserver(() => {
    if (b.cardsInDom === null && cards().length >= 12) {
      b.cardsInDom = performance.now();
      b.invisible = !!cards()[0].closest('.ion-page-invisible, .ion-page-hidden');
      afterPaint((t) => { b.gridPainted = t; });
    }
    const w = b.watch;
    if (w && w.keyAt !== null && w.changedAt === null && b.signature() !== w.before) {
      w.changedAt = performance.now();
      afterPaint((t) => { w.paintedAt = t; });
    }
    // The grid draws the cards below the fold after the first ones; it is busy until then.
    if (w && w.changedAt !== null && w.wholeAt === null && !document.querySelector('[data-testid="product-grid"][aria-busy="true"]')) {
      w.wholeAt = performance.now();
      afterPaint((t) => { w.wholePaintedAt = t; });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface Probe {
  productsRead: number[];
  cardsInDom: number | null;
  gridPainted: number | null;
  invisible: boolean | null;
  signature(): string;
  watch: {
    before: string;
    keyAt: number | null;
    changedAt: number | null;
    paintedAt: number | null;
    wholeAt: number | null;
    wholePaintedAt: number | null;
  } | null;
}
declare global {
  interface Window {
    __grid: Probe;
  }
}

export interface Summary {
  label: string;
  runs: number;
  p50: number;
  p95: number;
}

// Nearest rank, as the filtering figures above are read.
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

export const summary = (label: string, xs: number[]): Summary => {
  const s = [...xs].sort((a, b) => a - b);
  return { label, runs: s.length, p50: percentile(s, 50), p95: percentile(s, 95) };
};

export function printSummaries(title: string, rows: Summary[]): void {
  console.log(`\n${title}`);
  const part = (ms: number) => `${ms.toFixed(1)} ms (${(ms / FRAME_MS).toFixed(2)} frame)`;
  for (const r of rows) console.log(`  ${r.label.padEnd(44)} n=${String(r.runs).padStart(3)}   p50 ${part(r.p50)}   p95 ${part(r.p95)}`);
}

/** One signed-in start up to the painted grid: the times from the last products body read. */
async function firstRender(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(() => window.__grid.gridPainted !== null, null, { timeout: 40_000 });
  return page.evaluate(() => {
    const b = window.__grid;
    const read = Math.max(...b.productsRead.filter((t) => t <= b.cardsInDom!));
    return { toDom: b.cardsInDom! - read, toPaint: b.gridPainted! - read, invisible: b.invisible, reads: b.productsRead.length };
  });
}

/** One key press in search, timed from its keydown to the frame after the grid's cards changed. */
async function keystroke(page: Page, key: string) {
  await page.evaluate(() => {
    window.__grid.watch = {
      before: window.__grid.signature(),
      keyAt: null,
      changedAt: null,
      paintedAt: null,
      wholeAt: null,
      wholePaintedAt: null,
    };
  });
  await page.keyboard.press(key);
  const changed = await page
    .waitForFunction(() => window.__grid.watch?.paintedAt != null && window.__grid.watch.wholePaintedAt != null, null, {
      timeout: UNCHANGED_AFTER_MS,
    })
    .then(() => true)
    .catch(() => false);
  const w = await page.evaluate(() => window.__grid.watch!);
  // Let the pictures and whatever else the change set off settle before the next key.
  await page.waitForTimeout(400);
  return changed ? { toDom: w.changedAt! - w.keyAt!, toPaint: w.paintedAt! - w.keyAt!, toWhole: w.wholePaintedAt! - w.keyAt! } : null;
}

export async function runGridBench(opts: {
  executablePath: string;
  appDir: string;
  dataDir: string;
  runs: number;
  rounds: number;
}): Promise<void> {
  const stack = await startBenchStack(opts.appDir, opts.dataDir);
  const browser = await chromium.launch({ executablePath: opts.executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // A returning shopper: session, saved address and store 1 chosen on the device.
    const { device } = await signUpBenchShopper(stack.url, stack.anonKey);
    const { context, page } = await openPhone(browser, { device, probe });

    const renders = [];
    // The first start warms the stack's caches and the service worker; it is not counted.
    for (let i = 0; i <= opts.runs; i++) {
      const r = await firstRender(page, `${stack.url}/`);
      if (i > 0) renders.push(r);
    }
    if (renders.some((r) => r.invisible))
      console.log('  (note: in some runs the cards were still on a page being shown by its transition)');
    printSummaries(`Home grid, first render of 12 cards from 90 products (Chromium, ${CPU_SLOWDOWN}× CPU slow-down):`, [
      summary(
        'last products body read → cards in the DOM',
        renders.map((r) => r.toDom),
      ),
      summary(
        'last products body read → cards painted',
        renders.map((r) => r.toPaint),
      ),
    ]);

    // Any popup of the start (the flash message's) is closed before typing.
    await page.waitForTimeout(1_500);
    await page.keyboard.press('Escape');
    const search = page.getByPlaceholder('Search groceries, fruits, vegetables...');
    await search.click();
    // The first character and the last backspace also take the banners, categories and offers
    // away or bring them back; the other keystrokes change only the grid and the heading.
    const keys: { toDom: number; toPaint: number; toWhole: number; storefront: boolean }[] = [];
    let untimed = 0;
    for (let round = 0; round < opts.rounds; round++) {
      for (const word of WORDS) {
        const typed = [...word, ...word.split('').map(() => 'Backspace')];
        for (const [i, key] of typed.entries()) {
          const r = await keystroke(page, key);
          if (r) keys.push({ ...r, storefront: i === 0 || i === typed.length - 1 });
          else untimed++;
        }
      }
    }
    // The shopper waits the whole time from the key to the painted grid, the debounce included;
    // the drawing cost (that time less the debounce) stands beside it, labelled as such.
    const waited = (rs: typeof keys) => rs.map((r) => r.toPaint);
    const drawing = (rs: typeof keys) => rs.map((r) => r.toPaint - SEARCH_DEBOUNCE_MS);
    const gridOnly = keys.filter((r) => !r.storefront);
    const storefront = keys.filter((r) => r.storefront);
    printSummaries(
      `Search keystroke → repainted grid (${SEARCH_DEBOUNCE_MS} ms debounce; ${untimed} keystrokes left the cards unchanged, not timed):`,
      [
        summary(
          'shopper waits: keydown → cards changed in the DOM',
          keys.map((r) => r.toDom),
        ),
        summary('shopper waits: keydown → grid painted (debounce included)', waited(keys)),
        summary('  … grid only', waited(gridOnly)),
        summary('  … storefront leaves/returns', waited(storefront)),
        summary(
          'shopper waits: keydown → every card drawn and painted',
          keys.map((r) => r.toWhole),
        ),
        summary(`drawing cost: grid painted less the ${SEARCH_DEBOUNCE_MS} ms debounce`, drawing(keys)),
        summary('  … grid only', drawing(gridOnly)),
        summary('  … storefront leaves/returns', drawing(storefront)),
        summary(
          `drawing cost: every card drawn less ${SEARCH_DEBOUNCE_MS} ms`,
          keys.map((r) => r.toWhole - SEARCH_DEBOUNCE_MS),
        ),
      ],
    );
    await context.close();
  } finally {
    await browser.close();
    await stack.stop();
  }
}
