// What the payment server needs from a gateway: make an order, and later look one up. The test
// gateway (in this process) and the real Orders API both answer in the Orders API's shape.
import { randomInt } from 'node:crypto';

export interface GatewayOrder {
  id: string;
  entity: 'order';
  /** Paise. */
  amount: number;
  currency: string;
  receipt: string;
  status: string;
  notes: Record<string, string>;
  /** Seconds since 1970. */
  created_at: number;
}

export interface NewGatewayOrder {
  amount: number;
  currency: 'INR';
  receipt: string;
  notes: Record<string, string>;
}

export interface Gateway {
  createOrder(order: NewGatewayOrder): Promise<GatewayOrder>;
  /** The order, or null when the gateway has none of that id. */
  fetchOrder(id: string): Promise<GatewayOrder | null>;
}

/** The gateway could not be reached or did not answer as it should. */
export class GatewayUnavailableError extends Error {}

/** Gateway ids: a prefix and 14 letters and digits ("order_N3b5qL0cX2mA9z"). */
export const GATEWAY_ID = /^(order|pay)_[A-Za-z0-9]{6,40}$/;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomGatewayId(prefix: 'order' | 'pay' | 'rcpt'): string {
  let id = `${prefix}_`;
  for (let i = 0; i < 14; i++) id += ALPHABET[randomInt(ALPHABET.length)];
  return id;
}
