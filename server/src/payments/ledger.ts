// The landed payment ledger (`payments.verified_payments`), written only through
// `record_verified_payment` as the service role. In the stack the database is at hand; beside a
// hosted project the same procedure is called over REST with the service key.
import type { Db } from '../db/db.ts';

export interface VerifiedPayment {
  userId: string;
  orderId: string;
  paymentId: string;
  amountPaise: number;
}

export interface Ledger {
  /**
   * Records a verified payment; 'already_recorded' when the ledger already holds this payment, so
   * a replayed verification is refused rather than repeated. (The gateway signs one successful
   * payment per order, so a new payment id for a verified order cannot carry a valid signature.)
   */
  record(payment: VerifiedPayment): Promise<'recorded' | 'already_recorded'>;
}

export class LedgerError extends Error {}

export function databaseLedger(db: Db): Ledger {
  return {
    record: (p) =>
      db.transaction(
        async (tx) => {
          const seen = await tx.query('select 1 from payments.verified_payments where razorpay_payment_id = $1', [p.paymentId]);
          if (seen.rows.length) return 'already_recorded' as const;
          await tx.query('select public.record_verified_payment($1::uuid, $2, $3, $4::bigint)', [
            p.userId,
            p.orderId,
            p.paymentId,
            p.amountPaise,
          ]);
          return 'recorded' as const;
        },
        { role: 'service_role' },
      ),
  };
}

/**
 * The ledger of a hosted project, through its REST interface. The `payments` schema is not
 * exposed there, so this ledger cannot look for an earlier record; the payment server's own
 * memory of verified orders refuses replays while it runs, and the procedure is idempotent for
 * the same payment, so a replay after a restart still records (and pays for) nothing twice.
 */
export function restLedger(opts: { supabaseUrl: string; serviceKey: string; timeoutMs: number; fetch?: typeof fetch }): Ledger {
  const doFetch = opts.fetch ?? fetch;
  const url = `${opts.supabaseUrl.replace(/\/+$/, '')}/rest/v1/rpc/record_verified_payment`;
  return {
    async record(p) {
      let res: Response;
      try {
        res = await doFetch(url, {
          method: 'POST',
          headers: { apikey: opts.serviceKey, Authorization: `Bearer ${opts.serviceKey}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            p_user_id: p.userId,
            p_razorpay_order_id: p.orderId,
            p_razorpay_payment_id: p.paymentId,
            p_amount_paise: p.amountPaise,
          }),
          signal: AbortSignal.timeout(opts.timeoutMs),
        });
      } catch (e) {
        throw new LedgerError(`Ledger unreachable: ${(e as Error).message}`);
      }
      const text = await res.text();
      if (res.status === 409) return 'already_recorded';
      if (!res.ok) throw new LedgerError(`Ledger refused the payment (HTTP ${res.status}): ${text.slice(0, 300)}`);
      return 'recorded';
    },
  };
}
