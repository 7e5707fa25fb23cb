import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entriesOverBudget } from './byteCapPlugin.ts';
import { HttpTimeoutError, fetchHttpClient } from './http.ts';
import { randomHex, cryptoRandom } from './secureRandom.ts';
import { fixedRandom } from '../testing/fixedRandom.ts';
import { boolFromText, numberFromText } from './preferences.ts';
import { webLifecycle, type LifecycleState } from './lifecycle.ts';

describe('picture cache byte budget', () => {
  it.each([
    [[10, 20, 30], 60, []],
    [[10, 20, 30], 59, [0]], // the oldest goes first
    [[10, 20, 30], 30, [0, 1]],
    [[50, 1, 1], 10, [0]],
    [[], 0, []],
  ])('sizes %j within %d drop %j', (sizes, budget, drop) => {
    expect(entriesOverBudget(sizes, budget)).toEqual(drop);
  });
});

describe('HTTP client', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 2000);
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        res.writeHead(req.url === '/missing' ? 404 : 200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ method: req.method, type: req.headers['content-type'] ?? null, app: req.headers['x-app'] ?? null, body }));
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  it('gets and posts JSON with extra headers', async () => {
    const http = fetchHttpClient();
    const got = await http.get(`${base}/missing`, { timeoutMs: 1000, headers: { 'x-app': 'corvana' } });
    expect(got.status).toBe(404);
    expect(got.json()).toMatchObject({ method: 'GET', app: 'corvana' });
    const posted = await http.postJson(`${base}/orders`, { amount: 120.5 }, { timeoutMs: 1000 });
    expect(posted.json()).toEqual({ method: 'POST', type: 'application/json', app: null, body: '{"amount":120.5}' });
  });

  it('fails with a time-out error when the answer is late', async () => {
    await expect(fetchHttpClient().get(`${base}/slow`, { timeoutMs: 100 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});

describe('secure random', () => {
  it('gives lower-case hexadecimal of twice the byte count', () => {
    expect(randomHex(fixedRandom([0, 255, 16]), 4)).toBe('00ff1000');
    expect(randomHex(cryptoRandom, 16)).toMatch(/^[0-9a-f]{32}$/);
    expect(randomHex(cryptoRandom, 16)).not.toBe(randomHex(cryptoRandom, 16));
  });
});

describe('stored preference texts', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', null],
    [null, null],
  ])('boolean %j → %j', (text, value) => expect(boolFromText(text)).toBe(value));

  it.each([
    ['15.82', 15.82],
    ['-80', -80],
    ['1e400', null],
    ['abc', null],
    ['', null],
  ])('number %j → %j', (text, value) => expect(numberFromText(text)).toBe(value));
});

describe('web lifecycle', () => {
  it('turns page visibility and unload into the four states', () => {
    const target = new EventTarget();
    const doc = Object.assign(target, { visibilityState: 'visible' as DocumentVisibilityState });
    const win = new EventTarget();
    const seen: LifecycleState[] = [];
    const stop = webLifecycle(win as Window, doc as unknown as Document).listen((s) => seen.push(s));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    win.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    stop();
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'detached']);
  });
});
