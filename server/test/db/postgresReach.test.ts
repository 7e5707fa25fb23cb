// PostgreSQL mode when the server is away or stuck: a connection attempt gives up, attempts
// after a failure wait their turn (with jitter) instead of one per request, a socket never
// stays connected to itself, and closing ends within a few seconds whatever is running.
import { createServer, Socket, type AddressInfo, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { GuardedSocket, namesAddress, openPostgres, reconnectDelay } from '../../src/db/postgres.ts';

let servers: Server[] = [];
const serverSockets = new Set<Socket>();
afterEach(async () => {
  for (const s of serverSockets) s.destroy();
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  servers = [];
});

/** A TCP server on loopback that does `onSocket` with each connection; resolves to its port and the count. */
async function fakeServer(onSocket: (s: Socket) => void): Promise<{ url: string; accepted: () => number }> {
  let accepted = 0;
  const server = createServer((s) => {
    accepted += 1;
    serverSockets.add(s);
    s.on('error', () => {});
    onSocket(s);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, accepted: () => accepted };
}

const lost = { code: '08006' };

describe('reconnectDelay', () => {
  it.each([
    [1, 0, 100],
    [1, 1, 200],
    [2, 0.5, 300],
    [4, 1, 1600],
    [10, 1, 5000],
    [40, 0, 2500],
  ])('after %i failures with random %f waits %i ms', (failures, random, expected) => {
    expect(reconnectDelay(failures, { reconnectFirstMs: 200, reconnectMaxMs: 5000, random: () => random })).toBe(expected);
  });
});

describe('namesAddress', () => {
  it.each([
    ['postgres://u@127.0.0.1:54321/db', '127.0.0.1', 54321, true],
    ['postgres://u@localhost:54321/db', '127.0.0.1', 54321, true],
    ['postgres://u@localhost/db', '0.0.0.0', 5432, true],
    ['postgres://u@127.0.0.1:55432/db', '127.0.0.1', 54321, false],
    ['postgres://u@db.example.in:54321/db', '127.0.0.1', 54321, false],
  ])('%s for a stack on %s:%i → %s', (url, host, port, expected) => {
    expect(namesAddress(url, host, port)).toBe(expected);
  });
});

describe('a database that is away', () => {
  it('gives up a connection the server never answers', { timeout: 10_000 }, async () => {
    const silent = await fakeServer(() => {});
    const db = await openPostgres(silent.url, () => {}, { connectTimeoutMs: 300 });
    await expect(db.query('select 1')).rejects.toMatchObject(lost);
    await db.close();
  });

  it('makes one attempt per back-off, not one per request', async () => {
    const refusing = await fakeServer((s) => s.destroy());
    const db = await openPostgres(refusing.url, () => {}, { reconnectFirstMs: 60_000, reconnectMaxMs: 60_000 });
    for (let i = 0; i < 100; i++) await expect(db.query('select 1')).rejects.toMatchObject(lost);
    await expect(db.transaction(async () => 1)).rejects.toMatchObject(lost);
    expect(refusing.accepted()).toBe(1);
    await db.close();
  });
});

describe('GuardedSocket', () => {
  it('refuses to stay connected to itself, and leaves the port free', async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((r) => probe.close(r));
    // From the very port it connects to, where nobody listens: a simultaneous open with itself.
    const socket = new GuardedSocket();
    const outcome = new Promise<string>((resolve) => {
      socket.once('connect', () => resolve('connected'));
      socket.once('error', (e) => resolve(e.message));
    });
    socket.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.1', localPort: port });
    expect(await outcome).toMatch(/connected to itself|ECONNREFUSED/);
    const again = createServer();
    await new Promise<void>((resolve, reject) => again.once('error', reject).listen(port, '127.0.0.1', resolve));
    await new Promise((r) => again.close(r));
  });
});

describe.skipIf(!process.env.DATABASE_URL)('closing while statements run', () => {
  it('ends within the grace whatever the pool is doing', { timeout: 15_000 }, async () => {
    const db = await openPostgres(process.env.DATABASE_URL!, () => {}, { closeGraceMs: 500 });
    await db.listen('close_probe', () => {});
    const running = db.transaction((tx) => tx.query('select pg_sleep(30)'));
    running.catch(() => {});
    // The statement is under way once the server reports it.
    for (;;) {
      const { rows } = await db.query<{ n: string }>(`select count(*) as n from pg_stat_activity where query = 'select pg_sleep(30)'`);
      if (Number(rows[0].n) > 0) break;
    }
    const started = performance.now();
    await db.close();
    expect(performance.now() - started).toBeLessThan(3_000);
    await expect(running).rejects.toBeTruthy();
  });
});
