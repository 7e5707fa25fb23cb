// Where a request comes from, for the limits every service keeps per client.
import type { IncomingMessage } from 'node:http';
import { isIPv6 } from 'node:net';

/**
 * The socket's peer, or behind this deployment's own proxy the address that proxy saw (the last
 * X-Forwarded-For entry; earlier ones are the client's to write). IPv4 mapped into IPv6 reads as
 * plain IPv4.
 */
export function clientAddress(req: IncomingMessage, behindProxy: boolean): string {
  const forwarded = behindProxy
    ? String(req.headers['x-forwarded-for'] ?? '')
        .split(',')
        .at(-1)
        ?.trim()
    : '';
  const address = forwarded || req.socket.remoteAddress || 'unknown';
  return address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
}

/**
 * The key a client is limited under: an IPv4 address as it is, an IPv6 address by its /64
 * (one subscriber line gets a whole /64, so single IPv6 addresses cost an attacker nothing).
 */
export function limitKey(address: string): string {
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Both in one: the limit key of the request's client. */
export const clientKey = (req: IncomingMessage, behindProxy: boolean): string => limitKey(clientAddress(req, behindProxy));
