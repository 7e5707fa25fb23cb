// A realtime client that joins and then never reads again, spoken over a bare TCP socket from a
// chosen loopback address: what a client that stalls (or means harm) leaves the server to hold.
import { connect, type Socket } from 'node:net';
import { joinFrame } from './rawSocket.ts';

/** A masked client text frame (RFC 6455 §5.3), as a browser sends it. */
export function clientFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = Buffer.from([1, 2, 3, 4]);
  const n = payload.length;
  const head = n < 126 ? Buffer.from([0x81, 0x80 | n]) : Buffer.from([0x81, 0x80 | 126, n >> 8, n & 255]);
  return Buffer.concat([head, mask, payload.map((b, i) => b ^ mask[i % 4])]);
}

export interface StalledClient {
  socket: Socket;
  /** Whether the server accepted the join. */
  joined: boolean;
}

/**
 * Opens a socket from `from`, joins one channel with `bindings`, waits for the reply and stops
 * reading. Rejects when the upgrade is refused.
 */
export async function stalledClient(baseUrl: string, apikey: string, from: string, bindings: object[]): Promise<StalledClient> {
  const { hostname, port } = new URL(baseUrl);
  const socket = connect({ host: hostname, port: Number(port), localAddress: from });
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  socket.on('error', () => {});
  socket.write(
    `GET /realtime/v1/websocket?apikey=${apikey}&vsn=2.0.0 HTTP/1.1\r\nHost: ${hostname}\r\nUpgrade: websocket\r\n` +
      'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );
  let got = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (c: Buffer) => {
      got += c.toString('latin1');
      if (/^HTTP\/1.1 (?!101)/.test(got)) {
        socket.destroy();
        return reject(new Error(`refused: ${got.split('\r\n')[0]}`));
      }
      if (!got.includes('"phx_reply"')) return;
      socket.off('data', onData);
      resolve();
    };
    socket.on('data', onData);
    socket.once('close', () => reject(new Error('closed before the join was answered')));
    socket.write(clientFrame(JSON.stringify(joinFrame('1', 'held', bindings))));
  });
  socket.pause();
  return { socket, joined: got.includes('"status":"ok"') };
}
