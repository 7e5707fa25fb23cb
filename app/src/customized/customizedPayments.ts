// How a kept customized-order payment gets its order: the payment is recorded on the request (so
// the request offers to confirm with it should the conversion fail), then the request becomes an
// ordinary order. Asked again after an answer was lost, a request that the same payment already
// converted gives back that order.
import type { Backend } from '../backend/index.ts';
import { textOf } from '../catalogue/row.ts';
import type { Settler } from '../payment/PendingPayments.ts';
import type { PendingPayment } from '../payment/pendingRecords.ts';
import { convertRequest, recordPayment, requestForPayment, type Settlement } from './customizedQueries.ts';

async function convertedBy(backend: Backend, entry: PendingPayment): Promise<unknown> {
  const row = await requestForPayment(backend, entry.customizedOrderId ?? '', entry.shopperId).catch(() => null);
  const converted = row && textOf(row.status) === 'converted' && textOf(row.payment_id)?.trim() === entry.paymentId;
  return converted ? row.converted_order_id : null;
}

export function customizedSettler(backend: Backend): Settler {
  return {
    async store(entry) {
      const id = entry.customizedOrderId ?? '';
      const settlement: Settlement & { method: 'RAZORPAY' } = {
        method: 'RAZORPAY',
        paymentId: entry.paymentId,
        gatewayOrderId: entry.gatewayOrderId,
      };
      try {
        await recordPayment(backend, id, settlement);
        return await convertRequest(backend, id, settlement);
      } catch (error) {
        const orderId = await convertedBy(backend, entry);
        if (orderId !== null && orderId !== undefined) return orderId;
        throw error;
      }
    },
  };
}
