// The one door to the backend: the only module that imports supabase-js. The client is made
// once at start-up with every option at its default (a persisted session, restored at start and
// refreshed automatically).
import { AuthError, createClient, isAuthError, type SupabaseClient } from '@supabase/supabase-js';

export type Backend = SupabaseClient;

export function createBackend(url: string, publishableKey: string): Backend {
  return createClient(url, publishableKey);
}

/** Resolves once the stored session (if any) has been restored. */
export async function restoreSession(backend: Backend): Promise<void> {
  await backend.auth.initialize();
}

/** True for every error of the authentication service (its message is meant for the shopper). */
export function isAuthenticationError(error: unknown): error is Error {
  return isAuthError(error);
}

/** An authentication error raised by the app itself, shown like the service's own. */
export function authenticationError(message: string): Error {
  return new AuthError(message);
}
