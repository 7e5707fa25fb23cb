import { request as httpRequest } from 'node:http';
import { expect, test } from './fixtures.ts';

/** A raw GET, so paths like /../ reach the server as typed. */
function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  const url = new URL(base);
  return new Promise((ok, fail) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

test.describe('serving the app', () => {
  test('index.html, the worker and the settings are always revalidated; hashed files are cached for good', async ({ request, stack }) => {
    const index = await request.get(`${stack.url}/`);
    expect(index.headers()['content-type']).toBe('text/html; charset=utf-8');
    expect(index.headers()['cache-control']).toBe('no-cache');
    // The page names its entry script in the list its start-up script loads.
    const script = /"entry":"(\/static\/[^"]+\.js)"/.exec(await index.text())![1];
    for (const [accept, encoding] of [
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
    ]) {
      const hashed = await request.get(`${stack.url}${script}`, { headers: { 'accept-encoding': accept } });
      expect(hashed.headers()).toMatchObject({
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'public, max-age=31536000, immutable',
        'content-encoding': encoding,
        vary: 'Accept-Encoding',
      });
    }
    for (const path of ['/sw.js', '/config.json']) {
      expect((await request.get(`${stack.url}${path}`)).headers()['cache-control']).toBe('no-cache');
    }
    const manifest = await request.get(`${stack.url}/manifest.webmanifest`);
    expect(manifest.headers()['content-type']).toBe('application/manifest+json; charset=utf-8');
    const logo = await request.get(`${stack.url}/assets/corvana_logo_3d.png`);
    expect(logo.headers()['content-type']).toBe('image/png');
  });

  test('client routes get the app; missing files, other methods and paths outside the app do not', async ({ request, stack }) => {
    const route = await request.get(`${stack.url}/addresses`);
    expect(route.status()).toBe(200);
    expect(await route.text()).toContain('<div id="root">');
    expect((await request.get(`${stack.url}/static/nothing.js`)).status()).toBe(404);
    expect((await request.post(`${stack.url}/home`)).status()).toBe(404);
    expect((await request.get(`${stack.url}/api/unknown`)).status()).toBe(404);
    for (const path of [
      '/../package.json',
      '/static/..%2f..%2fpackage.json',
      '/%2e%2e/%2e%2e/package.json',
      '/assets%5c..%5c..%5cpackage.json',
    ]) {
      const res = await rawGet(stack.url, path);
      expect(res.body, path).not.toContain('"workspaces"');
    }
  });

  test('the store website serves the version manifest and the policy pages', async ({ request, stack }) => {
    const manifest = await request.get(`${stack.url}/site/downloads/version.json`);
    expect(await manifest.json()).toEqual({
      latest_build: 1,
      minimum_build: 0,
      latest_version: '1.0.0',
      apk_url: '',
      force_update: false,
      release_notes: [],
    });
    expect(await (await request.get(`${stack.url}/site/corvana-policies.html?page=privacy`)).text()).toContain('Privacy Policy');
    expect(await (await request.get(`${stack.url}/site/corvana-policies.html?page=delete`)).text()).toContain('Delete My Account');
  });
});
