import type { SupabaseClient } from '@supabase/supabase-js';

/** What the commands talk to: the stack's tables as the service role, and its admin endpoints. */
export interface StoreTools {
  db: SupabaseClient;
  /** GET on an auth admin path (e.g. "/admin/sms-outbox?phone=…") with the service key. */
  authAdmin(pathAndQuery: string): Promise<unknown>;
}

/** A refusal the user can fix; printed without a stack trace. */
export class UsageError extends Error {}
