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

/** Who pays: the signed-in shopper, with the bearer token the payment server's calls carry. */
export interface PayingShopper {
  id: string;
  email: string | null;
  token: string;
}

/** The signed-in shopper with their token, from the kept session (no request); null when nobody is signed in. */
export async function payingShopper(backend: Pick<Backend, 'auth'>): Promise<PayingShopper | null> {
  const { data } = await backend.auth.getSession();
  const session = data.session;
  return session ? { id: session.user.id, email: session.user.email ?? null, token: session.access_token } : null;
}
