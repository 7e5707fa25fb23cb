// The project's API keys. As behind the hosted gateway, a request's `apikey` must be one of them,
// whatever its Authorization header carries.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Secrets } from './secrets.ts';

/** The API key of a request: the `apikey` header or, as hosted gateways accept, the query parameter. */
export function apiKeyOf(req: IncomingMessage, url?: URL): string | null {
  const h = req.headers.apikey;
  const v = Array.isArray(h) ? h[0] : h;
  return v?.trim() || url?.searchParams.get('apikey') || null;
}

const digest = (s: string) => createHash('sha256').update(s).digest();

// The project's own keys are the same on every request: hashed once each.
const knownDigests = new Map<string, Buffer>();
function knownDigest(key: string): Buffer {
  let d = knownDigests.get(key);
  if (!d) {
    if (knownDigests.size >= 16) knownDigests.clear();
    knownDigests.set(key, (d = digest(key)));
  }
  return d;
}

/** True for the anon key and the service key; compared in constant time (the service key is secret). */
export function isProjectKey(key: string, secrets: Pick<Secrets, 'anonKey' | 'serviceKey'>): boolean {
  const k = digest(key);
  let match = false;
  for (const known of [secrets.anonKey, secrets.serviceKey]) match = timingSafeEqual(k, knownDigest(known)) || match;
  return match;
}
