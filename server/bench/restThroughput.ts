// Requests per second for the home screen's catalogue read at many connections: REST over HTTP
// (the requests sent from a child process, loadClient.ts) beside the very statement REST runs,
// as JSON in a transaction as the same caller, run in this process with the same concurrency.
// What REST adds on top is its own cost: HTTP, the token check, planning, compression.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { runAs, type Caller } from '../src/caller.ts';
import { verifyJwt } from '../src/jwt.ts';
import { parsePrefer, parseQuery } from '../src/rest/parseQuery.ts';
import { planRequest } from '../src/rest/plan.ts';
import { createSchemaCache } from '../src/rest/schemaCache.ts';
import type { TestStack } from '../test/stackHarness.ts';
import type { LoadReport, LoadStart } from './loadClient.ts';

export interface ThroughputOptions {
  /** The catalogue read's query string, as supabase-js sends it. */
  query: string;
  connections: number;
  durationMs: number;
}

export interface Throughput {
  perSecond: number;
  errors: number;
  /** As sent; for REST, compressed when the client asked for it. */
  bytesPerAnswer?: number;
  /** The load client's own peak resident memory. */
  clientPeakRssMb?: number;
  /** How busy the load client's event loop was (0…1). */
  clientBusy?: number;
}

/**
 * The catalogue read `o.query` with a different alias of `id` added for each of `n` variants:
 * the same rows and nearly the same bytes, yet each answer is different, so none is compressed
 * from what was kept of another (the plans, fewer than the plan cache keeps, are).
 */
export function differentAnswers(query: string, n: number): string[] {
  return Array.from({ length: n }, (_, i) => query.replace(/^select=/, `select=v${i}:id,`));
}

/** REST load on `products`, going round `queries` (the catalogue read only, unless given). */
export function restLoad(t: TestStack, o: ThroughputOptions, acceptEncoding: string, queries = [o.query]): Promise<Throughput> {
  const child = fork(fileURLToPath(new URL('./loadClient.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'] });
  const start: LoadStart = {
    urls: queries.map((q) => `${t.url}/rest/v1/products?${q}`),
    headers: {
      apikey: t.secrets.anonKey,
      authorization: `Bearer ${t.secrets.anonKey}`,
      accept: 'application/json',
      'accept-encoding': acceptEncoding,
    },
    connections: o.connections,
    durationMs: o.durationMs,
  };
  return new Promise((resolve, reject) => {
    child.once('message', (r: LoadReport) =>
      resolve({
        perSecond: r.requests / r.seconds,
        errors: r.errors,
        bytesPerAnswer: r.bytesPerAnswer,
        clientPeakRssMb: r.peakRssMb,
        clientBusy: r.busy,
      }),
    );
    child.once('exit', (code) => code !== 0 && reject(new Error(`the load client stopped (exit ${code})`)));
    child.send(start);
  });
}

/** REST's own statement for a read of `table`, as JSON in a transaction as the anon caller. */
export async function sameQueryAsCaller(t: TestStack, query: string, table = 'products'): Promise<() => Promise<unknown>> {
  const schema = await createSchemaCache(t.db, Date.now, () => {}).get();
  const request = {
    method: 'GET' as const,
    target: { kind: 'table' as const, name: table },
    query: parseQuery(new URLSearchParams(query)),
    prefer: parsePrefer(undefined),
    singular: false,
    payload: undefined,
  };
  const plan = planRequest(request, schema);
  const caller: Caller = { role: 'anon', claims: await verifyJwt(t.secrets.anonKey, t.secrets.jwtSecret) };
  return () => runAs(t.db, caller, (tx) => tx.query(plan.sql.text, plan.sql.params), { readOnly: plan.readOnly });
}

/** `read` run `connections` at a time in this process for the duration. */
export async function directLoad(read: () => Promise<unknown>, o: Omit<ThroughputOptions, 'query'>): Promise<Throughput> {
  let requests = 0;
  let errors = 0;
  const began = performance.now();
  const until = began + o.durationMs;
  await Promise.all(
    Array.from({ length: o.connections }, async () => {
      while (performance.now() < until) {
        await read().catch(() => (errors += 1));
        requests += 1;
      }
    }),
  );
  return { perSecond: requests / ((performance.now() - began) / 1000), errors };
}
