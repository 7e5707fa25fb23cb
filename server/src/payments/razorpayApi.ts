// The real gateway's Orders API: POST /v1/orders and GET /v1/orders/:id with HTTP basic auth
// (key id and key secret). The base address is a setting, so tests stand a local server in.
import type { Gateway, GatewayOrder, NewGatewayOrder } from './gateway.ts';
import { GATEWAY_ID, GatewayUnavailableError } from './gateway.ts';
import { UnreachableError, fetchJson, type JsonAnswer } from './fetchJson.ts';

export interface RazorpayApiOptions {
  apiBaseUrl: string;
  keyId: string;
  keySecret: string;
  timeoutMs: number;
  fetch?: typeof fetch;
}

function isOrder(value: unknown): value is GatewayOrder {
  const o = value as GatewayOrder | null;
  return (
    typeof o === 'object' && o !== null && typeof o.id === 'string' && Number.isSafeInteger(o.amount) && typeof o.currency === 'string'
  );
}

/** Notes come back as an object, or as an empty list when none were set. */
const notesOf = (value: unknown): Record<string, string> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, String(v)]))
    : {};

export function createRazorpayApi(opts: RazorpayApiOptions): Gateway {
  const doFetch = opts.fetch ?? fetch;
  const base = opts.apiBaseUrl.replace(/\/+$/, '');
  const auth = `Basic ${Buffer.from(`${opts.keyId}:${opts.keySecret}`).toString('base64')}`;

  const call = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<JsonAnswer> => {
    try {
      return await fetchJson(
        doFetch,
        `${base}${path}`,
        {
          method,
          headers: { Authorization: auth, Accept: 'application/json', ...(body ? { 'Content-Type': 'application/json' } : {}) },
          body: body ? JSON.stringify(body) : undefined,
        },
        opts.timeoutMs,
      );
    } catch (e) {
      if (!(e instanceof UnreachableError)) throw e;
      throw new GatewayUnavailableError(`Orders API unreachable: ${e.message}`);
    }
  };

  const order = (json: unknown): GatewayOrder => {
    if (!isOrder(json)) throw new GatewayUnavailableError('Orders API answered without an order');
    return { ...json, notes: notesOf(json.notes) };
  };

  return {
    async createOrder(o: NewGatewayOrder) {
      const { status, json } = await call('POST', '/v1/orders', o);
      if (status < 200 || status > 299) throw new GatewayUnavailableError(`Orders API refused the order (HTTP ${status})`);
      return order(json);
    },
    async fetchOrder(id) {
      if (!GATEWAY_ID.test(id) || !id.startsWith('order_')) return null;
      const { status, json } = await call('GET', `/v1/orders/${encodeURIComponent(id)}`);
      // An id the account does not have is answered 400 ("The id provided does not exist") or 404.
      if (status === 400 || status === 404) return null;
      if (status < 200 || status > 299) throw new GatewayUnavailableError(`Orders API lookup failed (HTTP ${status})`);
      return order(json);
    },
  };
}
