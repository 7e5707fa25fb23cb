import type { GatewayOptions } from '../platform/gateway.ts';

/** The options a grocery payment of ₹260.50 opens the gateway checkout with, for gateway order `orderId`. */
export const gatewayOptionsFor = (orderId: string): GatewayOptions => ({
  key: 'rzp_test_key',
  amount: 26050,
  currency: 'INR',
  name: 'Corvana Pantrio',
  description: 'Grocery Order',
  order_id: orderId,
  prefill: { email: '', contact: '9876543210' },
  theme: { color: '#F9A825' },
});
