import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Db } from './db/db.ts';
import type { Secrets } from './secrets.ts';
import type { SessionCheck } from './sessionCheck.ts';
import type { AuthSettings } from './auth/settings.ts';
import type { FunctionLimits, FunctionMap } from './functions/index.ts';
import type { AppConfigOverrides } from './site/appConfig.ts';
import type { RealtimeSettings } from './realtime/settings.ts';
import type { PaymentSettings } from './payments/settings.ts';
import type { RoutingSettings } from './geo/route.ts';

/** What every service of the stack is built from; made once by `createStack`. */
export interface StackContext {
  db: Db;
  secrets: Secrets;
  /** Folder for files the stack keeps beside the database (storage objects). */
  dataDir: string;
  /** Public base URL of the stack, e.g. http://127.0.0.1:54321 (known once listening). */
  url(): string;
  /** Milliseconds since 1970; injectable for tests. */
  now(): number;
  /** One log line; never pass a secret or a one-time code. */
  log(line: string): void;
  /** Folder of the built app served at "/", when there is one. */
  appDir: string | null;
  /** Whether a token's sign-in is still open; auth reports the sessions it ends. */
  sessions: SessionCheck;
  /** Tunables of the services; each service falls back to its own default for what is absent. */
  options: ServiceOptions;
}

/**
 * Every service setting a deployment or a test may change. Only types come from the services
 * here, so this file still imports no service code.
 */
export interface ServiceOptions {
  /** Token lifetimes, rate limits, body limit and password cost of `/auth/v1`. */
  auth?: Partial<AuthSettings>;
  /** Server functions besides the built-in ones, by name. */
  functions?: FunctionMap;
  functionLimits?: Partial<FunctionLimits>;
  /** Cap on every upload (default 50 MB); a bucket's own limit may be lower. */
  storageMaxUploadBytes?: number;
  /** Longest life a signed object address may ask for. */
  storageMaxSignedUrlSeconds?: number;
  /** Drawn map tiles kept in memory. */
  geoTileCacheEntries?: number;
  /** The routing service's upstream OSRM server and its time-out (none: every route is NoRoute). */
  routing?: Partial<RoutingSettings>;
  /** Settings of the served config.json that are not derived from the stack. */
  site?: AppConfigOverrides;
  /** Limits, idle timeout and timers of `/realtime/v1`. */
  realtime?: Partial<RealtimeSettings>;
  /** How long a session's "still open" answer is reused (default 3 s). */
  sessionCacheMs?: number;
  /** The payment gateway: the test gateway unless `mode` is "razorpay" with the account's keys. */
  payments?: Partial<PaymentSettings>;
  /** The address browsers use for the stack (behind a proxy); the listen address otherwise. */
  publicUrl?: string | null;
  /**
   * True when a proxy of this deployment sits in front of the stack: every per-client limit then
   * reads the client address from the last X-Forwarded-For entry (otherwise the header is ignored).
   */
  behindProxy?: boolean;
}

/** An HTTP service mounted under a prefix; `path` is the rest of the URL path after it. */
export interface HttpService {
  handle(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void>;
  close?(): Promise<void>;
}

export interface UpgradeService {
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}
