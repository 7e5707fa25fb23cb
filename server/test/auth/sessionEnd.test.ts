// An access token dies with its session: after a sign-out, a new password or a copied refresh
// token, REST and storage refuse it at once, although its hour has not run out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { signJwt } from '../../src/jwt.ts';
import { clientWithToken, tokenShopper } from '../realtime/tokenClient.ts';

let t: TestStack;
let now = Date.now();
beforeAll(async () => {
  t = await startTestStack({ stack: { now: () => now } });
});
afterAll(() => t?.close());

const accessToken = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.access_token;

/** What REST and storage answer for `token`: null when both serve it. */
async function refusals(token: string, userId: string) {
  const c = await clientWithToken(t, token);
  const rest = await c.from('profiles').select('id');
  const storage = await c.storage.from('profile-photos').remove([`${userId}/none.png`]);
  await c.removeAllChannels();
  return {
    rest: rest.error ? { status: rest.status, code: rest.error.code, message: rest.error.message } : null,
    storage: storage.error ? { status: (storage.error as { status?: number }).status, message: storage.error.message } : null,
  };
}

const REFUSED = {
  rest: { status: 401, code: 'PGRST303', message: 'JWT session has ended' },
  storage: { status: 401, message: 'jwt session has ended' },
};
const SERVED = { rest: null, storage: null };

/** A shopper signed in twice (phone A and phone B); each way of ending sessions, and who survives. */
const endings: [string, (a: SupabaseClient, b: SupabaseClient, phone: string) => Promise<void>, [boolean, boolean]][] = [
  ['signOut() on A (every session of the account)', async (a) => void (await a.auth.signOut()), [false, false]],
  ['signOut({ scope: "local" }) on A', async (a) => void (await a.auth.signOut({ scope: 'local' })), [false, true]],
  ['signOut({ scope: "others" }) on B', async (_a, b) => void (await b.auth.signOut({ scope: 'others' })), [false, true]],
  ['a new password set on B', async (_a, b) => void (await b.auth.updateUser({ password: 'brand-new-pass-1' })), [false, true]],
  [
    "A's used refresh token coming back",
    async (a) => {
      const used = (await a.auth.getSession()).data.session!.refresh_token;
      expect((await a.auth.refreshSession()).error).toBeNull();
      const replay = await t.client().auth.refreshSession({ refresh_token: used });
      expect(replay.error?.code).toBe('refresh_token_already_used');
    },
    [false, true],
  ],
];

describe('tokens of ended sessions', () => {
  it.each(endings)('%s', async (_n, end, [aAlive, bAlive]) => {
    const { client: a, phone, userId } = await t.shopper();
    const b = t.client();
    expect((await b.auth.signInWithPassword({ phone, password: 'secret-pass-1' })).error).toBeNull();
    const aTokens = new Set([await accessToken(a)]);
    expect(await refusals([...aTokens][0], userId)).toEqual(SERVED);

    await end(a, b, phone);
    // After a refresh A also holds a rotated token, which dies with the session too.
    const rotated = (await a.auth.getSession()).data.session?.access_token;
    if (rotated) aTokens.add(rotated);
    for (const token of aTokens) expect(await refusals(token, userId)).toEqual(aAlive ? SERVED : REFUSED);
    expect(await refusals(await accessToken(b), userId)).toEqual(bAlive ? SERVED : REFUSED);
  });

  it('refuses the token that signed out, even though signOut() forgot it on the client', async () => {
    const { client, userId } = await t.shopper();
    const token = await accessToken(client);
    expect(await refusals(token, userId)).toEqual(SERVED);
    expect((await client.auth.signOut()).error).toBeNull();
    expect(await refusals(token, userId)).toEqual(REFUSED);
  });
});

describe('the short cache', () => {
  it('a session ended elsewhere (another process, the database) is refused within 3 s, on the clock', async () => {
    const { client, userId } = await t.shopper();
    const token = await accessToken(client);
    expect(await refusals(token, userId)).toEqual(SERVED);
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    await t.db.query('delete from auth.sessions where id = $1', [claims.session_id]);
    now += 2_000;
    // Still the cached answer: no lookup per request.
    expect(await refusals(token, userId)).toEqual(SERVED);
    now += 1_001;
    expect(await refusals(token, userId)).toEqual(REFUSED);
  });

  it('tokens that name no session (API keys, tokens the store tools sign) are served as before', async () => {
    expect((await t.client().from('categories').select('id')).error).toBeNull();
    expect((await t.service().from('profiles').select('id')).error).toBeNull();
    const { userId, token } = await tokenShopper(t, { nowMs: now });
    expect(await refusals(token, userId)).toEqual(SERVED);
  });

  it('a token naming a session that is not a session id is refused', async () => {
    const token = await signJwt(
      { sub: crypto.randomUUID(), role: 'authenticated', session_id: 'x', exp: Math.floor(now / 1000) + 60 },
      t.secrets.jwtSecret,
    );
    expect(await refusals(token, crypto.randomUUID())).toEqual(REFUSED);
  });
});
