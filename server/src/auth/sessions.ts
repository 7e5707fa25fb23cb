import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/db.ts';
import type { StackContext } from '../context.ts';
import { signJwt } from '../jwt.ts';
import type { AuthSettings } from './settings.ts';
import { hashRefreshToken, newRefreshToken } from './codes.ts';
import { createSession, insertRefreshToken, recordSignIn, type SessionRow, type UserRow } from './repository.ts';
import { accessClaims, userObject } from './view.ts';

export interface SessionIssuer {
  /** Opens a new session for a user who just proved who they are. */
  start(q: Queryable, user: UserRow, method: 'password' | 'otp'): Promise<object>;
  /** A fresh access token and refresh token for an existing session. */
  issue(q: Queryable, user: UserRow, session: SessionRow): Promise<object>;
}

export function sessionIssuer(ctx: StackContext, settings: AuthSettings): SessionIssuer {
  const issue = async (q: Queryable, user: UserRow, session: SessionRow) => {
    const now = ctx.now();
    const refresh = newRefreshToken();
    await insertRefreshToken(q, { hash: hashRefreshToken(refresh), sessionId: session.id, userId: user.id, now });
    const nowSec = Math.floor(now / 1000);
    const claims = accessClaims(user, session, { nowSec, ttlSec: settings.accessTokenTtlSec, issuer: `${ctx.url()}/auth/v1` });
    return {
      access_token: await signJwt(claims, ctx.secrets.jwtSecret),
      token_type: 'bearer',
      expires_in: settings.accessTokenTtlSec,
      expires_at: claims.exp,
      refresh_token: refresh,
      user: userObject(user),
    };
  };
  return {
    issue,
    async start(q, user, method) {
      const now = ctx.now();
      const session = await createSession(q, { id: randomUUID(), userId: user.id, method, now });
      return issue(q, await recordSignIn(q, user.id, now), session);
    },
  };
}
