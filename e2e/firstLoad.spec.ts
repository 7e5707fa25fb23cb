import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, expectScreen, test } from './fixtures.ts';

// Raised by 1 KB when the connection watch (a request that never comes back must be noticed from
// the first screen on) and the shopper's texts for an unreadable store and kept payments joined
// the first path; the entry's own size is the next thing to cut.
const BUDGET_KB = 236;
const BUDGET_BROTLI_KB = 207;

test('the JavaScript loaded before the sign-in screen shows stays within budget', async ({ page, stack }) => {
  const scripts: { url: string; bytes: Promise<Buffer> }[] = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type === 'script' || (res.url().endsWith('.js') && type !== 'image')) scripts.push({ url: res.url(), bytes: res.body() });
  });
  await page.goto(stack.url);
  await expectScreen(page, 'Login');
  const files = await Promise.all(
    scripts.map(async (s) => {
      const body = await s.bytes;
      const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
      return { file: new URL(s.url).pathname, raw: body.length, gzip: gzipSync(body, { level: 9 }).length, br };
    }),
  );
  const kb = (n: number) => Math.round((n / 1024) * 10) / 10;
  const total = files.reduce((a, f) => a + f.gzip, 0);
  const totalBr = files.reduce((a, f) => a + f.br, 0);
  const report = {
    totalGzipKB: kb(total),
    totalBrotliKB: kb(totalBr),
    totalRawKB: kb(files.reduce((a, f) => a + f.raw, 0)),
    files: files.sort((a, b) => b.gzip - a.gzip).map((f) => ({ file: f.file, gzipKB: kb(f.gzip) })),
  };
  writeFileSync(resolve(import.meta.dirname, 'screenshots', 'first-load.json'), JSON.stringify(report, null, 2));
  console.log(`First load: ${report.totalGzipKB} KB of JavaScript (gzip; ${report.totalBrotliKB} KB brotli) in ${files.length} files`);
  expect(
    files.some((f) => /SignupScreen/.test(f.file)),
    'off-path screens load on demand',
  ).toBe(false);
  expect(total / 1024).toBeLessThanOrEqual(BUDGET_KB);
  expect(totalBr / 1024).toBeLessThanOrEqual(BUDGET_BROTLI_KB);
});
