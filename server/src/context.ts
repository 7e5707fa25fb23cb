import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Db } from './db/db.ts';
import type { Secrets } from './secrets.ts';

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
  /** Extra settings for services (e.g. rate limits), by name. */
  options: StackOptionsBag;
}

export interface StackOptionsBag {
  [key: string]: unknown;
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
