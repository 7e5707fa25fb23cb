// The app's security headers: a policy made of the origins its settings name and nothing else,
// on every answer of the site (the service worker's widened to the pictures it caches), and no
// framing of anything the stack serves.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appConfig } from '../../src/site/appConfig.ts';
import { contentSecurityPolicy, inlineScriptHashes } from '../../src/site/securityHeaders.ts';
import { startTestStack, type TestStack } from '../stackHarness.ts';

const directives = (csp: string) => new Map(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('contentSecurityPolicy', () => {
  const local = appConfig('http://127.0.0.1:54321', 'anon');
  it.each([
    ['script-src', local, ["'self'", "'sha256-x'", 'http://127.0.0.1:54321']],
    ['connect-src', local, ["'self'", 'http://127.0.0.1:54321', 'ws://127.0.0.1:54321']],
    ['img-src', local, ["'self'", 'data:', 'blob:', 'https:', 'http://127.0.0.1:54321']],
    ['frame-src', local, ["'none'"]],
    ['frame-ancestors', local, ["'none'"]],
    [
      'connect-src',
      {
        ...appConfig('https://shop.example.in', 'anon'),
        paymentServerUrl: 'https://pay.example.in',
        geocoderUrl: 'https://geo.example.in/x',
      },
      ["'self'", 'https://shop.example.in', 'wss://shop.example.in', 'https://pay.example.in', 'https://geo.example.in'],
    ],
    [
      'img-src',
      { ...local, tileServerUrl: 'http://tiles.example.in/{z}/{x}/{y}.png' },
      ["'self'", 'data:', 'blob:', 'https:', 'http://tiles.example.in', 'http://127.0.0.1:54321'],
    ],
    [
      'script-src',
      { ...local, razorpayCheckoutUrl: 'https://checkout.razorpay.com/v1/checkout.js' },
      ["'self'", "'sha256-x'", 'https://checkout.razorpay.com'],
    ],
    [
      'frame-src',
      { ...local, razorpayCheckoutUrl: 'https://checkout.razorpay.com/v1/checkout.js' },
      ['https://checkout.razorpay.com', 'https://api.razorpay.com', 'https://lumberjack.razorpay.com'],
    ],
  ])('%s from the settings', (name, config, expected) => {
    expect(directives(contentSecurityPolicy(config, ["'sha256-x'"])).get(name)).toEqual(expected);
  });

  it('lets the service worker fetch the pictures it caches', () => {
    const worker = directives(contentSecurityPolicy({ ...local, tileServerUrl: 'http://tiles.example.in' }, [], true));
    expect(worker.get('connect-src')).toEqual(expect.arrayContaining(['https:', 'data:', 'blob:', 'http://tiles.example.in']));
  });

  it('hashes inline scripts only, exactly as written', () => {
    const html = `<script>window.a = 1;</script><script type="module" src="/x.js"></script>\n<SCRIPT>\n  b()\n</SCRIPT>`;
    expect(inlineScriptHashes(html)).toEqual([sha('window.a = 1;'), sha('\n  b()\n')]);
  });
});

describe('on what the stack serves', () => {
  let t: TestStack;
  const inline = 'window.__boot = 1;';
  beforeAll(async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'corvana-csp-'));
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><script>${inline}</script><div id="root"></div>`);
    writeFileSync(join(appDir, 'sw.js'), 'self.x = 1;');
    t = await startTestStack({ database: false, stack: { appDir } });
  });
  afterAll(() => t?.close());
  const head = async (path: string) => (await fetch(`${t.url}${path}`)).headers;

  it.each(['/', '/home', '/config.json', '/site/download', '/missing.png', '/sw.js'])('%s carries the app’s headers', async (path) => {
    const h = await head(path);
    const csp = directives(h.get('content-security-policy')!);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('script-src')).toEqual(["'self'", sha(inline), t.url]);
    expect(h.get('x-frame-options')).toBe('DENY');
    expect(h.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(h.get('permissions-policy')).toBe('geolocation=(self), camera=(self)');
    expect(h.get('x-content-type-options')).toBe('nosniff');
  });

  it.each(['/rest/v1/products', '/auth/v1/health', '/geo/tiles/0/0/0.png'])('%s may not be framed either', async (path) => {
    const h = await head(path);
    expect(h.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(h.get('x-content-type-options')).toBe('nosniff');
  });
});
