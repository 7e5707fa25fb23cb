// The one door to the backend: the only module that imports supabase-js. The client is made
// once at start-up with a persisted session (restored at start and refreshed automatically) and
// without the client's automatic retries of reads: a failure is reported at once and nothing is
// retried unless the shopper asks.
import { AuthError, createClient, isAuthError, isAuthRetryableFetchError, type SupabaseClient } from '@supabase/supabase-js';

export type Backend = SupabaseClient;

export function createBackend(url: string, publishableKey: string): Backend {
  return createClient(url, publishableKey, { db: { retry: false } });
}

/** Resolves once the stored session (if any) has been restored. */
export async function restoreSession(backend: Backend): Promise<void> {
  await backend.auth.initialize();
}

/**
 * True for an answer of the authentication service (its message is meant for the shopper). A
 * request that never got an answer (network down, the service unreachable or failing with a
 * server error) is not one: the caller's own failure text and log line apply.
 */
export function isAuthenticationError(error: unknown): error is Error {
  return isAuthError(error) && !isAuthRetryableFetchError(error);
}

/** The data of an authentication call's `{ data, error }` answer; its error is thrown instead. */
export async function authData<R extends { error: Error | null }>(call: Promise<R>): Promise<R extends { data: infer D } ? D : void> {
  const answer = await call;
  if (answer.error) throw answer.error;
  return (answer as { data?: unknown }).data as R extends { data: infer D } ? D : void;
}

/** An authentication error raised by the app itself, shown like the service's own. */
export function authenticationError(message: string): Error {
  return new AuthError(message);
}
