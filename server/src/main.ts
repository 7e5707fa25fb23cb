// Starts the local stack: database, migrations and demo data, then every service on one port.
import './processMemory.ts';
import { mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDb } from './db/open.ts';
import { MigrationRefusedError, migrate, repoRoot } from './db/migrate.ts';
import { loadOrCreateSecrets, writeStackInfo } from './secrets.ts';
import { createStack } from './stack.ts';
import { importSeedObjects } from './storage/seed.ts';
import { ensurePortFree } from './portCheck.ts';
import { razorpaySettingsFromEnv } from './payments/settings.ts';
import { namesAddress } from './db/postgres.ts';

const started = Date.now();
const port = Number(process.env.PORT ?? 54321);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? '.data');
const databaseUrl = process.env.DATABASE_URL || null;
const appDir = process.env.APP_DIR ? resolve(process.env.APP_DIR) : join(repoRoot, 'app', 'dist');

if (databaseUrl && namesAddress(databaseUrl, host, port)) {
  console.error(
    `Corvana Pantrio stack: DATABASE_URL names ${host}:${port}, the address the stack itself listens on; point it at PostgreSQL.`,
  );
  process.exit(1);
}
await ensurePortFree(port, host);
await mkdir(dataDir, { recursive: true });
const secrets = await loadOrCreateSecrets(dataDir);
const db = await openDb({ databaseUrl, dataDir: join(dataDir, 'pgdata') });
const publicUrl = process.env.PUBLIC_URL ?? `http://${host}:${port}`;
// Real gateway keys switch the payment server from the test gateway to the account's Orders API.
const payments = razorpaySettingsFromEnv(process.env) ?? undefined;
const applied = await migrate(db, { seed: true, seedVars: { STACK_URL: publicUrl } }).catch(async (e: unknown) => {
  if (!(e instanceof MigrationRefusedError)) throw e;
  console.error(e.message);
  await db.close();
  process.exit(1);
});
if (applied.length) console.log(`Applied ${applied.join(', ')}`);
await importSeedObjects({ db, dataDir, log: (line) => console.log(line) }, join(repoRoot, 'supabase', 'seed', 'storage'));

const stack = await createStack({
  db,
  secrets,
  dataDir,
  appDir: existsSync(join(appDir, 'index.html')) ? appDir : null,
  // The served app's config.json names this address; without it, the address listened on.
  // ROUTING_URL: a real OSRM server for /geo/route; without one every route answers NoRoute.
  // BEHIND_PROXY=1: a reverse proxy of this deployment stands in front, so the limits kept per
  // client read the address it adds last to X-Forwarded-For (never set it when clients reach the
  // stack directly: they could name any address).
  options: {
    publicUrl: process.env.PUBLIC_URL || null,
    payments,
    routing: { upstreamUrl: process.env.ROUTING_URL || null },
    behindProxy: process.env.BEHIND_PROXY === '1',
  },
  corsOrigins: (process.env.CORS_ORIGINS ?? 'http://localhost:5173,http://127.0.0.1:5173').split(',').filter(Boolean),
});
const url = await stack.listen(port, host);
await writeStackInfo(dataDir, { url, anonKey: secrets.anonKey, serviceKey: secrets.serviceKey });
console.log(payments ? `Online payments: Razorpay account ${payments.keyId}` : 'Online payments: test gateway (TEST MODE sheet)');
if (payments && !payments.webhookSecret) console.log("No RAZORPAY_WEBHOOK_SECRET: the gateway's payment.captured webhook is refused");
console.log(`Corvana Pantrio stack ready in ${Date.now() - started} ms (${db.kind}) at ${url}`);

/** A stop ends within a few seconds, whatever the database is doing. */
const STOP_GRACE_MS = 2_000;
const STOP_DEADLINE_MS = 5_000;
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  setTimeout(() => {
    console.error(`Corvana Pantrio stack: not stopped after ${STOP_DEADLINE_MS / 1000} s; exiting anyway`);
    process.exit(1);
  }, STOP_DEADLINE_MS).unref();
  // Services waiting on the database are let go once the database is closed below.
  const closing = stack.close().catch(() => {});
  await Promise.race([closing, new Promise((r) => setTimeout(r, STOP_GRACE_MS).unref())]);
  await db.close().catch(() => {});
  await closing;
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
