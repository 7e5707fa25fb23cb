import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend } from './client.ts';

// A REST endpoint that is briefly unavailable: supabase-js would retry such reads on its own.
let server: Server;
let hits = 0;
let url = '';
beforeAll(async () => {
  server = createServer((_req, res) => {
    hits += 1;
    res.writeHead(503, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ message: 'schema cache loading' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the backend client', () => {
  it('reports a failed read at once, without retrying it', async () => {
    const started = Date.now();
    const { error } = await createBackend(url, 'publishable-key').from('products').select('id');
    expect(error).not.toBeNull();
    expect(hits).toBe(1);
    expect(Date.now() - started).toBeLessThan(900); // the first automatic retry would wait 1 s
  });
});
