// The one door to the backend: the only module that talks to supabase-js. The client is made
// once at start-up with a persisted session (restored at start and refreshed automatically) and
// without the client's automatic retries of reads: a failure is reported at once and nothing is
// retried unless the shopper asks.
//
// Sign-in and the tables are what the first screens need, so the client is composed here from
// supabase-js's own authentication and REST parts, set up as supabase-js sets them up. Row-change
// channels, storage and server functions (the rest of supabase-js, about a third of it) load the
// first time one is used: see lateParts.ts.
import { AuthClient, AuthError, isAuthError, isAuthRetryableFetchError } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { version as supabaseJsVersion } from '@supabase/supabase-js/package.json';
import type { Database } from './database.types.ts';
import { lateParts, type LateParts } from './lateParts.ts';

/**
 * What the app uses of a supabase-js client, typed with the schema's generated types (`npm run
 * gen:types`), so table, column, filter and argument names are checked; a real
 * `SupabaseClient<Database>` is one too.
 */
export type Backend = Pick<SupabaseClient<Database>, 'auth' | 'from' | 'rpc' | 'channel' | 'removeChannel' | 'storage' | 'functions'>;

const late = new WeakMap<Backend, LateParts>();

/** The `X-Client-Info` that supabase-js sends, so the backend sees the same client either way. */
function clientInfo(): string {
  if (typeof document !== 'undefined') return `supabase-js/${supabaseJsVersion}; runtime=web`;
  const node = (globalThis as { process?: { version?: string } }).process?.version?.replace(/^v/, '');
  return `supabase-js/${supabaseJsVersion}; runtime=node${node ? `; runtime-version=${node}` : ''}`;
}

/** fetch with the key and the signed-in shopper's token (else the key) as supabase-js sends them. */
function authorisedFetch(key: string, token: () => Promise<string | null>, send: typeof fetch): typeof fetch {
  return async (input, init) => {
    const bearer = (await token()) ?? key;
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', key);
    if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${bearer}`);
    return send(input, { ...init, headers });
  };
}

export function createBackend(url: string, publishableKey: string): Backend {
  const trimmed = url.trim();
  if (!/^https?:\/\//i.test(trimmed)) throw new Error('Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.');
  const base = new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
  const headers = { 'X-Client-Info': clientInfo() };
  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${publishableKey}`, apikey: publishableKey, ...headers },
    storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: true,
    flowType: 'implicit',
    hasCustomAuthorizationHeader: false,
  });
  const sessionToken = async () => (await auth.getSession()).data.session?.access_token ?? null;
  const rest = new PostgrestClient<Database>(new URL('rest/v1', base).href, {
    headers,
    schema: 'public',
    // The page's fetch as it is at each call, like supabase-js.
    fetch: (input, init) => fetch(input, init),
    wrapFetch: (send) => authorisedFetch(publishableKey, sessionToken, send),
    retry: false,
  });
  const parts = lateParts({ url, publishableKey, sessionToken, auth });
  const backend: Backend = {
    auth: auth as Backend['auth'],
    from: rest.from.bind(rest) as Backend['from'],
    rpc: rest.rpc.bind(rest) as Backend['rpc'],
    channel: parts.channel,
    removeChannel: parts.removeChannel,
    get storage() {
      return parts.storage();
    },
    get functions() {
      return parts.functions();
    },
  };
  late.set(backend, parts);
  return backend;
}

/** Resolves once the stored session (if any) has been restored. */
export async function restoreSession(backend: Backend): Promise<void> {
  await backend.auth.initialize();
}

/**
 * Loads the client's channels, storage and functions now rather than at their first use, and
 * resolves once they are in (so storage's synchronous calls, a public address, answer). A
 * supabase-js client has them from the start.
 */
export async function loadLateParts(backend: Backend): Promise<void> {
  await late.get(backend)?.load();
}

/** Channels asked for before `until` settles wait for it before they load and join (see lateParts.ts). */
export function holdChannels(backend: Backend, until: Promise<unknown>): void {
  late.get(backend)?.holdChannels(until);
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
