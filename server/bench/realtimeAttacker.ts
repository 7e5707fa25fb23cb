// One client address holding everything realtime allows it: as many sockets as an address may
// open, each joined with as many distinct filters as the address may hold, on the catalogue, and
// none of them ever read. The benchmark measures the stack with it in place; loopback only.
import type { Socket } from 'node:net';
import { DEFAULT_REALTIME_SETTINGS } from '../src/realtime/settings.ts';
import type { TestStack } from '../test/stackHarness.ts';
import { stalledClient } from '../test/realtime/stalledClient.ts';

export interface Attacker {
  sockets: Socket[];
  /** Distinct filters the server accepted. */
  filters: number;
  /** Joins and sockets the server refused once the allowance was used up. */
  refusedJoins: number;
  refusedSockets: number;
  close(): void;
}

export async function holdWholeAllowance(t: TestStack, from: string): Promise<Attacker> {
  const { maxSocketsPerAddress, maxFiltersPerAddress } = DEFAULT_REALTIME_SETTINGS;
  const perSocket = Math.ceil(maxFiltersPerAddress / maxSocketsPerAddress);
  const sockets: Socket[] = [];
  let joined = 0;
  let refusedJoins = 0;
  let refusedSockets = 0;
  // One socket more than an address may open; each with the whole catalogue (one filter shared
  // by all of them) and its own distinct filters, so the last join passes the address's budget.
  for (let i = 0; i <= maxSocketsPerAddress; i++) {
    const bindings = [
      { event: '*', schema: 'public', table: 'products' },
      ...Array.from({ length: perSocket }, (_, f) => ({
        event: '*',
        schema: 'public',
        table: 'products',
        filter: `id=eq.${1_000_000 + i * 100 + f}`,
      })),
    ];
    try {
      const c = await stalledClient(t.url, t.secrets.anonKey, from, bindings);
      sockets.push(c.socket);
      if (c.joined) joined += 1;
      else refusedJoins += 1;
    } catch {
      refusedSockets += 1;
    }
  }
  const filters = joined ? 1 + joined * perSocket : 0;
  return { sockets, filters, refusedJoins, refusedSockets, close: () => sockets.forEach((s) => s.destroy()) };
}
