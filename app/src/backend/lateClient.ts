// Loaded on first use of a row-change channel, storage or a server function: the whole of
// supabase-js, its authentication left to the app's own client (client.ts), whose session token
// it is handed for every request and channel.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export function createLateClient(url: string, publishableKey: string, sessionToken: () => Promise<string | null>): SupabaseClient {
  return createClient(url, publishableKey, { accessToken: sessionToken, db: { retry: false } });
}
