import type { Backend } from '../backend/index.ts';

/** The signed-in shopper's id from the client's locally kept session, or null. */
export async function signedInUserId(backend: Backend): Promise<string | null> {
  const { data } = await backend.auth.getSession();
  return data.session?.user.id ?? null;
}
