// Change frames are framed by the server itself and written to the socket as they are; a
// WebSocket client must read them back whole at every length encoding.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { webSocketTextFrame } from '../../src/realtime/frames.ts';

let server: WebSocketServer;
let url = '';
beforeAll(async () => {
  server = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  await new Promise<void>((r) => server.once('listening', () => r()));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Each connection asks, in its URL, for a text of some length, written pre-framed on the raw socket.
  server.on('connection', (_ws, req) => {
    const n = Number(new URL(req.url!, url).searchParams.get('n'));
    req.socket.write(webSocketTextFrame(Buffer.from(textOf(n))));
  });
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** Multi-byte text, so lengths are counted in bytes: `n` bytes exactly. */
const textOf = (n: number) => 'ಅ'.repeat(Math.floor(n / 3)) + 'x'.repeat(n % 3);

describe('webSocketTextFrame', () => {
  it.each([0, 125, 126, 65_535, 65_536, 200_000])('frames %i bytes so that a client reads the same text', async (n) => {
    const ws = new WebSocket(`${url}/?n=${n}`);
    const [data, isBinary] = await new Promise<[Buffer, boolean]>((resolve, reject) => {
      ws.once('message', (d: Buffer, b: boolean) => resolve([d, b]));
      ws.once('error', reject);
    });
    ws.close();
    expect(isBinary).toBe(false);
    expect(data.length).toBe(n);
    expect(data.toString()).toBe(textOf(n));
  });
});
