// A child process of the realtime fan-out benchmark: signed-in shoppers' clients, each with
// the home screen's catalogue channel (products and product zones on one channel, as the app
// opens it), reporting when every client has received the expected product changes. Kept out
// of the stack's process so the clients' own parsing does not slow the server it measures.
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { memoryStorage } from '../test/stackHarness.ts';

export interface SubscribersStart {
  url: string;
  anonKey: string;
  tokens: string[];
  /** The position of the first token among all subscribers: each shopper connects from a loopback address of its own. */
  first: number;
}

/** The loopback address of the `n`-th subscriber (127.0.10.1, 127.0.10.2, …). */
export const subscriberAddress = (n: number) => `127.0.${10 + Math.floor(n / 250)}.${(n % 250) + 1}`;

/** The WebSocket class for one subscriber, connecting from its own address. */
const transportFrom = (localAddress: string) =>
  class extends WebSocket {
    constructor(address: string | URL, protocols?: string | string[]) {
      super(address, protocols, { localAddress });
    }
  };

/** Messages to the parent. Times are wall-clock milliseconds with sub-millisecond precision. */
export type SubscribersReport =
  | { kind: 'ready' }
  | { kind: 'failed'; message: string }
  | { kind: 'delivered'; first: number; last: number; frames: number; peakRssMb: number };

const wallNow = () => performance.timeOrigin + performance.now();
const send = (m: SubscribersReport) => process.send!(m);

process.once('message', async (start: SubscribersStart) => {
  const clients = start.tokens.map((token, i) =>
    createClient(start.url, start.anonKey, {
      auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: false, detectSessionInUrl: false },
      realtime: { transport: transportFrom(subscriberAddress(start.first + i)) as never },
      accessToken: async () => token,
    }),
  );
  let expected = 0;
  let frames = 0;
  let first = 0;
  let last = 0;
  const counts = new Array<number>(clients.length).fill(0);
  let complete = 0;
  const onChange = (i: number) => {
    frames += 1;
    if (!first) first = wallNow();
    counts[i] += 1;
    if (counts[i] === expected) {
      complete += 1;
      if (complete === clients.length) {
        last = wallNow();
        send({ kind: 'delivered', first, last, frames, peakRssMb: process.resourceUsage().maxRSS / 1024 });
      }
    }
  };
  try {
    await Promise.all(
      clients.map(async (client, i) => {
        await client.realtime.setAuth(start.tokens[i]);
        await new Promise<void>((resolve, reject) =>
          client
            .channel('customer-product-catalogue')
            .on('postgres_changes', { event: '*', schema: 'public', table: 'products' }, () => onChange(i))
            .on('postgres_changes', { event: '*', schema: 'public', table: 'product_zones' }, () => {})
            .subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status)))),
        );
      }),
    );
  } catch (e) {
    send({ kind: 'failed', message: (e as Error).message });
    return;
  }
  process.on('message', (m: { kind: 'expect'; changes: number } | { kind: 'stop' }) => {
    if (m.kind === 'expect') {
      expected = m.changes;
      frames = first = last = complete = 0;
      counts.fill(0);
    } else {
      void Promise.all(clients.map((c) => c.removeAllChannels())).then(() => process.exit(0));
    }
  });
  send({ kind: 'ready' });
});
