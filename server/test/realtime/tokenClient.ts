// Shoppers for stack tests that need a user identity without the sign-in flow: a token signed
// with the stack's secret, and a supabase-js client that sends it on every service (REST,
// Storage, Realtime) the way a signed-in app does.
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../../src/jwt.ts';
import { memoryStorage, type TestStack } from '../stackHarness.ts';

export interface TokenShopper {
  userId: string;
  token: string;
  client: SupabaseClient;
}

export async function userToken(t: TestStack, userId: string, opts: { expSeconds?: number; nowMs?: number } = {}): Promise<string> {
  const now = Math.floor((opts.nowMs ?? Date.now()) / 1000);
  return signJwt(
    { sub: userId, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + (opts.expSeconds ?? 3600) },
    t.secrets.jwtSecret,
  );
}

/** A client whose every request and channel carries `token` (null: a signed-out app). */
export async function clientWithToken(t: TestStack, token: string | null): Promise<SupabaseClient> {
  const client = createClient(t.url, t.secrets.anonKey, {
    auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    ...(token ? { accessToken: async () => token } : {}),
  });
  // As in a signed-in app, channels join with the token from the start.
  if (token) await client.realtime.setAuth(token);
  return client;
}

export async function tokenShopper(t: TestStack, opts: { expSeconds?: number; nowMs?: number } = {}): Promise<TokenShopper> {
  const userId = randomUUID();
  const token = await userToken(t, userId, opts);
  return { userId, token, client: await clientWithToken(t, token) };
}
