// The served config.json names the stack's own address, whatever Host header a request carries.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../stackHarness.ts';

function configWithHost(base: string, host: string): Promise<{ supabaseUrl: string; tileServerUrl: string }> {
  const u = new URL('/config.json', base);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path: u.pathname, headers: { host } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('config.json and the Host header', () => {
  let t: TestStack;
  let port: string;
  beforeAll(async () => {
    t = await startTestStack({ database: false });
    port = new URL(t.url).port;
  });
  afterAll(() => t.close());

  it.each([
    ['a foreign host', () => 'evil.example'],
    ['a foreign host on the stack port', () => `evil.example:${port}`],
    ['a private address', () => `192.168.1.20:${port}`],
    ['loopback on another port', () => 'localhost:1'],
    ['a user part', () => `localhost:${port}@evil.example`],
  ])('%s is not echoed', async (_what, host) => {
    const config = await configWithHost(t.url, host());
    expect(config.supabaseUrl).toBe(t.url);
    expect(config.tileServerUrl).toBe(`${t.url}/geo/tiles`);
  });

  it('another loopback name on the stack port keeps the page on its own origin', async () => {
    expect((await configWithHost(t.url, `localhost:${port}`)).supabaseUrl).toBe(`http://localhost:${port}`);
  });
});

describe('config.json with a configured public address', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startTestStack({ database: false, stack: { options: { publicUrl: 'https://shop.example.in/' } } });
  });
  afterAll(() => t.close());

  it.each(['evil.example', `localhost`])('names it whatever the Host (%s)', async (host) => {
    expect((await configWithHost(t.url, host)).supabaseUrl).toBe('https://shop.example.in');
  });
});
