import type { IncomingMessage } from 'node:http';
import type { StackContext } from '../context.ts';
import type { AuthSettings } from './settings.ts';
import type { SessionIssuer } from './sessions.ts';
import type { AuthLimits } from './limiter.ts';

/** What every auth endpoint is built from. */
export interface AuthDeps {
  ctx: StackContext;
  settings: AuthSettings;
  sessions: SessionIssuer;
  /** Rate limits, keyed by phone or by client address. */
  limits: AuthLimits;
}

/** An endpoint's answer; 204 has no body. */
export interface Reply {
  status: number;
  body?: unknown;
}

export type Endpoint = (d: AuthDeps, req: IncomingMessage, url: URL) => Promise<Reply>;
