// `npm run bench:catalogue`: filteredProducts over 5,000 products with search texts and price
// filters, in Node and in Chromium with the CPU slowed 4× (a mid-range phone); then the home grid
// of the built app on the local stack (grid.ts): its first render and a search keystroke to the
// repainted grid; then opening screens (screens.ts): a tap to the painted product details, cart
// and checkout, beside a plain and an Ionic modal. p50/p95 printed as a share of a 16 ms frame. A
// script, not a test: the figures depend on the machine.
//
//   npm run bench:catalogue [-- --app DIR] [--runs 12] [--rounds 3] [--taps 20] [--only filtering|grid|screens]
//
// --app drives an existing build instead of building one into a temporary folder; --runs is the
// number of timed starts, --rounds the number of times the search words are typed and taken back,
// --taps the number of openings of each screen; --only runs one part.
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { runFilteringBench, type BenchResult } from '../../app/src/catalogue/filteringBench.ts';
import { findChromium, repoRoot, run } from '../../scripts/lib.mjs';
import { runGridBench } from './grid.ts';
import { runScreensBench } from './screens.ts';

const FRAME_MS = 16;

/** Leaves the in-browser filtering part out (`--only`). */
class Skip extends Error {}
const CPU_SLOWDOWN = 4;

function print(title: string, results: BenchResult[]): void {
  console.log(`\n${title}`);
  for (const r of results) {
    const part = (ms: number) => `${ms.toFixed(3)} ms (${(ms / FRAME_MS).toFixed(3)} frame)`;
    console.log(`  ${r.label.padEnd(36)} kept ${String(r.kept).padStart(4)}   p50 ${part(r.p50)}   p95 ${part(r.p95)}`);
  }
}

/** The bench cases as one script for a page, exposing `catalogueBench.runFilteringBench`. */
async function pageScript(): Promise<string> {
  const entry = fileURLToPath(new URL('../../app/src/catalogue/filteringBench.ts', import.meta.url));
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: true, lib: { entry, formats: ['iife'], name: 'catalogueBench', fileName: 'bench' } },
  });
  const first = Array.isArray(out) ? out[0] : out;
  if (!('output' in first)) throw new Error('unexpected build result');
  return first.output[0].type === 'chunk' ? first.output[0].code : '';
}

const argv = process.argv.slice(2);
const opt = (name: string) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : undefined);
const only = opt('--only');
const part = (name: 'filtering' | 'grid' | 'screens') => !only || only === name;

if (part('filtering')) {
  print(
    'filteredProducts, Node on this machine:',
    runFilteringBench(() => performance.now()),
  );
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('\nNo Chromium found (PATH or CHROMIUM_PATH): the in-browser figures are skipped.');
} else {
  const browser = await chromium.launch({ executablePath });
  try {
    if (!part('filtering')) throw new Skip();
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.setContent('<!doctype html><title>catalogue bench</title>');
    await page.addScriptTag({ content: await pageScript() });
    const results = await page.evaluate(() => {
      const g = globalThis as unknown as { catalogueBench: { runFilteringBench(clock: () => number): BenchResult[] } };
      return g.catalogueBench.runFilteringBench(() => performance.now());
    });
    print(`filteredProducts, Chromium at ${CPU_SLOWDOWN}× CPU slow-down:`, results);
  } catch (e) {
    if (!(e instanceof Skip)) throw e;
  } finally {
    await browser.close();
  }

  const work = await mkdtemp(join(tmpdir(), 'corvana-bench-catalogue-'));
  try {
    const appDir = opt('--app') ? resolve(opt('--app')!) : join(work, 'app');
    if (!opt('--app')) {
      console.log('\nBuilding the app …');
      const code = await run('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
        cwd: join(repoRoot, 'app'),
      });
      if (code !== 0) throw new Error('the app did not build');
    }
    if (part('grid')) {
      await runGridBench({
        executablePath,
        appDir,
        dataDir: join(work, 'data'),
        runs: Number(opt('--runs') ?? 12),
        rounds: Number(opt('--rounds') ?? 3),
      });
    }
    if (part('screens')) {
      await runScreensBench({
        executablePath,
        appDir,
        dataDir: join(work, 'data-screens'),
        workDir: work,
        taps: Number(opt('--taps') ?? 20),
      });
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
