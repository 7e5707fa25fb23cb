// The home screen's catalogue query through supabase-js against the stack, beside the statement
// REST runs for it as JSON in a transaction as the same caller (latency and throughput), every
// process's memory, and the latency from a row update
// to the realtime callback, with an attacker holding one address's whole realtime allowance and
// never reading. Loopback only; bounded runs. `npm run bench:stack`
// (DATABASE_URL set: a fresh database on that server instead of in-memory PGlite).
import { median, percentile, timeRuns, fmt } from './stats.ts';
import { startTestStack } from '../test/stackHarness.ts';
import { measureRealtimeLatency } from './realtimeLatency.ts';
import { measureIdleMemory } from './idleMemory.ts';
import { measureCatalogueFanout } from './realtimeFanout.ts';
import { holdWholeAllowance } from './realtimeAttacker.ts';
import { differentAnswers, directLoad, restLoad, sameQueryAsCaller, type Throughput } from './restThroughput.ts';
import { cpus, loadavg } from 'node:os';

const CATALOGUE_COLUMNS =
  'id, category_id, name, description, price, sale_price, weight_variants, offer_start_at, offer_end_at, ' +
  'is_daily_offer, offer_banner_url, tag, zone_id, stock, image_url, image_urls, created_at, is_active, ' +
  'visibility_override_enabled, visible_from, visible_until, free_delivery';
const RUNS = Number(process.env.BENCH_RUNS ?? 500);
// The query string supabase-js sends for the read below.
const CATALOGUE_QUERY = `select=${CATALOGUE_COLUMNS.replace(/ /g, '')}&is_active=eq.true&order=created_at.desc.nullslast`;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const LOAD_MS = Number(process.env.BENCH_LOAD_MS ?? 5000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DIFFERENT_ANSWERS = 400;
// BENCH_ONLY=rest: the REST latency and throughput only (no realtime, no memory).
const ONLY_REST = process.env.BENCH_ONLY === 'rest';

const SUBSCRIBERS = Number(process.env.BENCH_SUBSCRIBERS ?? 1000);
const PRODUCT_CHANGES = 90;
const STALL_ROUNDS = Number(process.env.BENCH_STALL_ROUNDS ?? 100);

// The realtime limits are the defaults: every subscriber connects from a loopback address of its
// own, as shoppers do, beside an attacker at one address holding all that address may hold.
const dropped = { idle: 0, backlog: 0 };
const t = await startTestStack({ seed: true, stack: { options: { realtime: { onDropped: (why) => void (dropped[why] += 1) } } } });
const rssMb = () => process.memoryUsage().rss / 1024 / 1024;
try {
  const client = t.client();
  const viaRest = async () => {
    const { data, error } = await client
      .from('products')
      .select(CATALOGUE_COLUMNS)
      .eq('is_active', true)
      .order('created_at', { ascending: false, nullsFirst: false });
    if (error) throw new Error(error.message);
    return data;
  };
  const rows = (await viaRest()).length;
  // What REST runs for that request, as JSON in a transaction as the same caller.
  const direct = await sameQueryAsCaller(t, CATALOGUE_QUERY);

  const rest = await timeRuns(viaRest, RUNS);
  const db = await timeRuns(direct, RUNS);
  const [r50, r95, d50, d95] = [percentile(rest, 50), percentile(rest, 95), percentile(db, 50), percentile(db, 95)];
  console.log(
    `engine: ${t.db.kind}; catalogue rows: ${rows}; runs: ${RUNS}; machine load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`,
  );
  console.log(`REST via supabase-js (gzip)             p50 ${fmt(r50)}  p95 ${fmt(r95)}`);
  console.log(`same query as JSON, caller transaction  p50 ${fmt(d50)}  p95 ${fmt(d95)}`);
  console.log(`ratio REST/direct                       p50 ${(r50 / d50).toFixed(2)}x  p95 ${(r95 / d95).toFixed(2)}x`);

  // Throughput at many connections: REST from a child process, as a browser asks (brotli), with
  // a different answer each time (so no compressed answer is reused) and uncompressed, beside the
  // same statement run as many at a time in this process. The runs take turns, round after round,
  // so a machine shared with other work weighs on all of them alike; each ratio is to the direct
  // run of its own round.
  const load = { query: CATALOGUE_QUERY, connections: CONNECTIONS, durationMs: LOAD_MS };
  const variants = differentAnswers(CATALOGUE_QUERY, DIFFERENT_ANSWERS);
  const kinds = [
    ['REST, brotli (as a browser asks)', () => restLoad(t, load, 'gzip, deflate, br, zstd')],
    [`REST, brotli, ${DIFFERENT_ANSWERS} different answers in turn`, () => restLoad(t, load, 'gzip, deflate, br, zstd', variants)],
    ['REST, uncompressed', () => restLoad(t, load, 'identity')],
  ] as const;
  const same: Throughput[] = [];
  const viaHttp: Throughput[][] = kinds.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    same.push(await directLoad(direct, load));
    for (const [i, [, run]] of kinds.entries()) viaHttp[i].push(await run());
  }
  const spread = (xs: number[], digits = 0) =>
    `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
  const directRates = same.map((r) => r.perSecond);
  console.log(`throughput at ${CONNECTIONS} connections, ${LOAD_MS / 1000} s a run, ${ROUNDS} rounds, median (min–max):`);
  console.log(`  same query as JSON in a caller transaction  ${spread(directRates)} req/s`);
  for (const [i, [name]] of kinds.entries()) {
    const rs = viaHttp[i];
    const perSecond = rs.map((r) => r.perSecond);
    const ratios = rs.map((r, k) => r.perSecond / directRates[k]);
    const busy = rs.map((r) => (r.clientBusy ?? 0) * 100);
    const failed = rs.reduce((n, r) => n + r.errors, 0);
    const kb = (median(rs.map((r) => r.bytesPerAnswer ?? 0)) / 1024).toFixed(1);
    const peak = Math.max(...rs.map((r) => r.clientPeakRssMb ?? 0)).toFixed(0);
    console.log(
      `  ${name.padEnd(43)} ${spread(perSecond)} req/s${failed ? ` (${failed} failed)` : ''}, ${spread(ratios, 2)}x; ` +
        `${kb} KB an answer; load client busy ${spread(busy)} %, peak ${peak} MB`,
    );
  }
  if (!ONLY_REST) {
    const attacker = await holdWholeAllowance(t, '127.0.0.2');
    console.log(
      `realtime attacker at 127.0.0.2 (never reads): ${attacker.sockets.length} sockets, ${attacker.filters} distinct filters held; ` +
        `refused past its allowance: ${attacker.refusedSockets} socket(s), ${attacker.refusedJoins} join(s)`,
    );
    const rt = await measureRealtimeLatency(t, Math.min(RUNS, 200));
    console.log(`realtime update→callback  p50 ${fmt(percentile(rt, 50))}  p95 ${fmt(percentile(rt, 95))} (${rt.length} updates)`);

    const rounds = await measureCatalogueFanout(t, {
      subscribers: SUBSCRIBERS,
      changes: PRODUCT_CHANGES,
      workers: Number(process.env.BENCH_SUBSCRIBER_PROCESSES ?? 4),
      rounds: Number(process.env.BENCH_FANOUT_ROUNDS ?? 3),
      restRead: viaRest,
    });
    console.log(
      `realtime fan-out: ${SUBSCRIBERS} signed-in subscribers on the catalogue channel, one update of ${PRODUCT_CHANGES} products`,
    );
    for (const [i, r] of rounds.entries()) {
      console.log(
        `  round ${i + 1}: ${r.frames} deliveries; first ${fmt(r.firstMs)}, last ${fmt(r.lastMs)}; ` +
          `REST meanwhile p50 ${fmt(r.restP50)} p95 ${fmt(r.restP95)} (${r.restRuns} reads); ` +
          `subscriber processes' peaks ${r.subscriberPeaksMb.map((m) => m.toFixed(0)).join(', ')} MB`,
      );
    }

    // The attacker's sockets never read: what the stack keeps for them as the catalogue changes.
    const memory: string[] = [`${rssMb().toFixed(0)} MB`];
    for (let round = 1; round <= STALL_ROUNDS; round++) {
      await t.db.query(`update public.products set stock = stock + 1 where id in (select id from public.products order by id limit $1)`, [
        PRODUCT_CHANGES,
      ]);
      if (round % (STALL_ROUNDS / 4) === 0) {
        // Let the feed deliver before reading the figure.
        await new Promise((r) => setTimeout(r, 500));
        memory.push(`${rssMb().toFixed(0)} MB after ${round}`);
      }
    }
    console.log(
      `stalled readers: stack process resident ${memory.join(', ')} updates of ${PRODUCT_CHANGES} products; ` +
        `attacker sockets dropped for their backlog: ${dropped.backlog} of ${attacker.sockets.length}`,
    );
    attacker.close();
  }
} finally {
  await t.close();
}

console.log(
  `this benchmark's own process (stack, supabase-js, direct reads): peak ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`,
);

const idle = ONLY_REST ? null : await measureIdleMemory({ databaseUrl: process.env.DATABASE_URL });
if (idle) {
  console.log(
    `idle stack process (cold start with the demo data, ${t.db.kind}): resident ${idle.idleRssMb.toFixed(0)} MB; ` +
      `peak ${idle.peakRssMb.toFixed(0)} MB; ready in ${idle.readyMs.toFixed(0)} ms`,
  );
  for (const c of idle.children) console.log(`  its child ${c.command}: peak ${c.peakRssMb.toFixed(0)} MB`);
  console.log(`  the stack and its children resident together at most: ${idle.peakTreeRssMb.toFixed(0)} MB`);
}
