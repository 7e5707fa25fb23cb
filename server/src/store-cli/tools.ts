import type { SupabaseClient } from '@supabase/supabase-js';

/** What the commands talk to: the stack's tables as the service role, and its admin endpoints. */
export interface StoreTools {
  db: SupabaseClient;
  /** GET on an auth admin path (e.g. "/admin/sms-outbox?phone=…") with the service key. */
  authAdmin(pathAndQuery: string): Promise<unknown>;
  /** Any request to the stack (e.g. "/auth/v1/signup", "/geo/route/v1/…") with the service key. */
  request(path: string, init?: RequestInit): Promise<Response>;
}

/** A refusal the user can fix; printed without a stack trace. */
export class UsageError extends Error {}

export interface CliIo {
  /** Opened only by commands that need the stack. */
  connect(): Promise<StoreTools>;
  out(line: string): void;
  err(line: string): void;
  /** The stack's data folder (DATA_DIR), for what the stack keeps in files; default ".data". */
  dataDir?: string;
}

/** One command: its arguments after the name; resolves to the line printed. */
export type Command = (args: string[], message: string | undefined, io: CliIo) => Promise<string>;

export function arity(args: string[], n: number, usage: string): void {
  if (args.length !== n) throw new UsageError(`Usage: ${usage}`);
}
