// `npm run bench:web`: the first load of the built app as a mid-range phone on a slow network
// sees it (Chromium, 4× CPU slow-down, 1.6 Mbps down, 150 ms round trip, through CDP), beside a
// plain reference page (React + supabase-js, one screen, behind the same splash wait) built here,
// in interleaved rounds. Prints medians with min–max, the floor (splash painted + its 2.5 s) and
// ratios for a signed-out start (sign-in screen) and a returning shopper's signed-in one (session,
// saved address and chosen store on the device). Service workers are blocked.
//
//   npm run bench:web [-- --rounds 5] [--app DIR] [--compare NAME=DIR ...] [--only signed-out|signed-in]
//
// --app serves an existing build instead of building one; --compare adds other builds (e.g. an
// older commit's) to the same rounds. The app is served by the stack; the reference page and
// compared builds by the stack's own static file server on ports of their own.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from '@playwright/test';
import { StaticFiles, isClientRoute } from '../../server/src/site/staticFiles.ts';
import { precompress } from '../../app/build/precompress.ts';
import { findChromium, repoRoot, run } from '../../scripts/lib.mjs';
import { freePort, signUpBenchShopper, startBenchStack, type BenchStack } from '../shared/stack.ts';
import { CPU_SLOWDOWN, openPhone } from '../shared/phone.ts';
import { QUIET_MS, SPLASH_MS, quietAfter, table } from './stats.ts';

const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
const TIMEOUT_MS = 40_000;

type Start = 'signed-out' | 'signed-in';
interface Target {
  name: string;
  url: string;
  /** The build it serves. */
  dir: string;
  /** What marks the first screen as drawn, per kind of start. */
  ready: Record<Start, string>;
}

const APP_READY: Record<Start, string> = {
  'signed-out': 'ion-input input',
  // The home grid once the storefront is there; until then the signed-in placeholder.
  'signed-in': '[data-testid="product-grid"] img, [data-testid="signed-in-phone"]',
};
const REFERENCE_READY: Record<Start, string> = {
  'signed-out': '#bench-screen input',
  'signed-in': '[data-testid="signed-in-phone"]',
};

function args() {
  const a = process.argv.slice(2);
  const opt = { rounds: 5, app: '', compare: [] as { name: string; dir: string }[], only: '' as '' | Start };
  for (let i = 0; i < a.length; i++) {
    const v = a[i + 1];
    if (a[i] === '--rounds') opt.rounds = Number(v);
    else if (a[i] === '--app') opt.app = resolve(v);
    else if (a[i] === '--only') opt.only = v as Start;
    else if (a[i] === '--compare') {
      const [name, dir] = v.includes('=') ? v.split('=') : [`compare${opt.compare.length + 1}`, v];
      opt.compare.push({ name, dir: resolve(dir) });
    } else continue;
    i++;
  }
  return opt;
}

/** Serves a build the way the stack does, with the stack's settings as its config.json. */
async function sideServer(dir: string, port: number, config: string): Promise<Server> {
  const files = new StaticFiles(dir);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/config.json') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' }).end(config);
      return;
    }
    void files.serve(req, res, path).then(async (served) => {
      if (!served && !(isClientRoute(path) && (await files.serveIndex(req, res)))) res.writeHead(404).end();
    });
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  return server;
}

/** Runs at document start in every measured page: long tasks, largest paints, the first screen. */
// Kept as plain source text: the page runs it as it is, untouched by this file's compiler.
const probe = (selector: string) => `(() => {
  const b = { long: [], splash: null, shown: null };
  window.__bench = b;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) b.long.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  // A full-screen picture is no largest-paint candidate; the splash artwork names itself instead.
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.identifier === 'splash' && b.splash === null) b.splash = e.renderTime || e.loadTime; })
    .observe({ type: 'element', buffered: true });
  // Read without layout: a check that forced it every frame would itself slow the page measured.
  // Nothing is seen while the page's splash covers the app.
  const visible = (el) =>
    !document.getElementById('boot-splash') &&
    !el.closest('.ion-page-invisible, .ion-page-hidden, [hidden]') &&
    !(el instanceof HTMLImageElement && !(el.complete && el.naturalWidth > 0));
  const selector = ${JSON.stringify(selector)};
  const tick = () => {
    if ([...document.querySelectorAll(selector)].some(visible)) b.shown = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** The gzip size of a served file, as the build wrote it or made here from the file. */
function gzipSizeIn(dir: string, path: string): number {
  const file = join(dir, path);
  if (existsSync(`${file}.gz`) && statSync(`${file}.gz`).mtimeMs >= statSync(file).mtimeMs) return statSync(`${file}.gz`).size;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function measure(browser: Browser, target: Target, start: Start, device: Record<string, string> | null) {
  const { context, page, cdp } = await openPhone(browser, { device, probe: probe(target.ready[start]) });
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    const profile = process.env.BENCH_PROFILE && target.name === 'app';
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(target.url, { waitUntil: 'commit' });
    const started = Date.now();
    type Snapshot = { now: number; shown: number | null; long: [number, number][] };
    let snap: Snapshot;
    for (;;) {
      await sleep(300);
      snap = await page.evaluate(() => {
        const b = (window as unknown as { __bench?: { shown: number | null; long: [number, number][] } }).__bench;
        return { now: performance.now(), shown: b?.shown ?? null, long: b?.long ?? [] };
      });
      if (snap.shown !== null && snap.now >= quietAfter(snap.shown, snap.long) + QUIET_MS + 100) break;
      if (Date.now() - started > TIMEOUT_MS) throw new Error(`${target.name}: the first screen (${target.ready[start]}) did not show`);
    }
    if (profile) {
      const { profile: cpu } = await cdp.send('Profiler.stop');
      const origin = await page.evaluate(() => performance.timeOrigin);
      writeFileSync(process.env.BENCH_PROFILE!, JSON.stringify({ cpu, origin }));
    }
    const seen = await page.evaluate(() => ({
      paints: performance.getEntriesByType('paint').map((e) => [e.name, e.startTime] as const),
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (e) => [e.name, e.responseEnd, e.encodedBodySize] as const,
      ),
      splash: (window as unknown as { __bench: { splash: number | null } }).__bench.splash,
    }));
    const paint = Object.fromEntries(seen.paints);
    const firstPaint = paint['first-paint'] ?? paint['first-contentful-paint'] ?? NaN;
    const fcp = paint['first-contentful-paint'] ?? firstPaint;
    // The screen is seen at the paint after the frame that found it, never before the first paint.
    const interactive = quietAfter(Math.max(snap.shown!, fcp), snap.long);
    const before = seen.resources.filter(([, end]) => end <= interactive);
    const kb = (re: RegExp) => before.filter(([name]) => re.test(new URL(name).pathname)).reduce((a, [, , size]) => a + size, 0) / 1024;
    // Where the artwork does not name itself (a CSS background), it is painted once it has arrived.
    const splashFile = seen.resources.find(([name]) => /splash/i.test(new URL(name).pathname));
    const splash = seen.splash ?? (splashFile ? Math.max(splashFile[1], firstPaint) : NaN);
    const jsPaths = before
      .map(([name]) => new URL(name))
      .filter((u) => u.origin === new URL(target.url).origin && /\.m?js$/.test(u.pathname));
    const inWindow = snap.long.filter(([s]) => s < interactive);
    if (process.env.BENCH_VERBOSE) {
      console.log(
        `    ${target.name}: shown ${Math.round(snap.shown!)} interactive ${Math.round(interactive)} splash ${Math.round(seen.splash ?? NaN)}`,
      );
      for (const [name, end, size] of seen.resources)
        console.log(`      ${Math.round(end)} ms ${(size / 1024).toFixed(1)} KB ${new URL(name).pathname}`);
      console.log(`      long tasks: ${snap.long.map(([s, d]) => `${Math.round(s)}+${Math.round(d)}`).join(' ')}`);
    }
    return {
      firstPaint,
      splashPainted: splash,
      floor: splash + SPLASH_MS,
      pastFloor: interactive - (splash + SPLASH_MS),
      interactive,
      afterFirstPaint: interactive - firstPaint,
      jsKB: kb(/\.m?js$/),
      jsGzipKB: jsPaths.reduce((a, u) => a + gzipSizeIn(target.dir, u.pathname), 0) / 1024,
      jsFiles: jsPaths.length,
      pictureKB: kb(/\.(png|webp|avif|jpe?g|gif|svg)$/i),
      longestTask: Math.max(0, ...inWindow.map(([, d]) => d)),
      tbt: inWindow.filter(([s]) => s >= fcp).reduce((a, [, d]) => a + Math.max(0, d - 50), 0),
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const opt = args();
  const work = await mkdtemp(join(tmpdir(), 'corvana-bench-web-'));
  const servers: Server[] = [];
  let stack: BenchStack | null = null;
  let browser: Browser | null = null;
  try {
    const appDir = opt.app || join(work, 'app');
    if (!opt.app) {
      console.log('Building the app …');
      const code = await run('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
        cwd: join(repoRoot, 'app'),
      });
      if (code !== 0) throw new Error('the app did not build');
    }
    console.log('Building the reference page …');
    const referenceDir = join(work, 'reference');
    await build({
      root: join(import.meta.dirname, 'reference'),
      configFile: false,
      logLevel: 'warn',
      plugins: [react(), precompress()],
      build: { outDir: referenceDir, emptyOutDir: true, assetsDir: 'static' },
    });

    const sides = [{ name: 'reference', dir: referenceDir }, ...opt.compare];
    const ports = await Promise.all(sides.map(() => freePort()));
    const origins = ports.map((p) => `http://127.0.0.1:${p}`);
    const dataDir = join(work, 'data');
    stack = await startBenchStack(appDir, dataDir, origins);
    const stackUrl = stack.url;
    const config = await (await fetch(`${stackUrl}/config.json`)).text();
    for (const [i, s] of sides.entries()) servers.push(await sideServer(s.dir, ports[i], config));

    const targets: Target[] = [
      { name: 'app', url: `${stackUrl}/`, dir: appDir, ready: APP_READY },
      { name: 'reference', url: `${origins[0]}/`, dir: referenceDir, ready: REFERENCE_READY },
      ...opt.compare.map((c, i) => ({ name: c.name, url: `${origins[i + 1]}/`, dir: c.dir, ready: APP_READY })),
    ];

    // One shopper for the signed-in starts, made through the auth API as sign-up does.
    const { device } = await signUpBenchShopper(stackUrl, stack.anonKey);

    const executablePath = findChromium();
    if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });

    const starts: Start[] = opt.only ? [opt.only] : ['signed-out', 'signed-in'];
    for (const start of starts) {
      const results: Record<string, Record<string, number>[]> = Object.fromEntries(targets.map((t) => [t.name, []]));
      for (let round = 0; round < opt.rounds; round++) {
        // Interleaved, and the order turns each round so no target always goes first.
        for (let k = 0; k < targets.length; k++) {
          const target = targets[(round + k) % targets.length];
          const r = await measure(browser, target, start, start === 'signed-in' ? device : null);
          results[target.name].push(r);
          process.stdout.write(
            `  ${start} round ${round + 1} ${target.name}: interactive ${Math.round(r.interactive)} ms, JS ${r.jsKB.toFixed(1)} KB\n`,
          );
        }
      }
      console.log(
        `\n### ${start} start (medians of ${opt.rounds}, min–max; ${CPU_SLOWDOWN}× CPU, 1.6 Mbps down, 150 ms RTT; ` +
          `service workers blocked; machine load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores)\n`,
      );
      console.log(
        table(
          targets.map((t) => t.name),
          results,
        ),
      );
      console.log('');
    }
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
    await stack?.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
