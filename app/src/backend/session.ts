// Who is signed in, read from the client's locally kept session (no request is made). The one
// place the app asks: queries take the shopper's id from here.
import type { User } from '@supabase/supabase-js';
import type { Backend } from './client.ts';

/** The signed-in shopper's account, or null when nobody is signed in. */
export async function currentShopper(backend: Backend): Promise<User | null> {
  const { data } = await backend.auth.getSession();
  return data.session?.user ?? null;
}

/** The signed-in shopper's id, or null: what the queries of one shopper's rows need. */
export async function signedInUserId(backend: Backend): Promise<string | null> {
  return (await currentShopper(backend))?.id ?? null;
}
