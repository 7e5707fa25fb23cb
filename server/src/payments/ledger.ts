// The payment ledger (`payments.verified_payments`), written only through
// `record_gateway_payment` as the service role: with source `app` when the app verifies a
// payment, `webhook` when the gateway's webhook reports one captured. In the stack the database
// is at hand; beside a hosted project the same procedure is called over REST with the service key.
import type { Db } from '../db/db.ts';
import { UnreachableError, fetchJson } from './fetchJson.ts';
import type { Purpose } from './orderNotes.ts';

export interface LedgerPayment {
  userId: string;
  orderId: string;
  paymentId: string;
  amountPaise: number;
  /** From the gateway order's notes. */
  purpose: Purpose | null;
  customizedOrderId: string | null;
}

export interface Ledger {
  /**
   * The app verified this payment: 'recorded' the first time (also when the webhook recorded it
   * before), 'already_recorded' when the app verified it before, so a replay is refused. (The
   * gateway signs one successful payment per order, so a new payment id for a verified order
   * cannot carry a valid signature.)
   */
  record(payment: LedgerPayment): Promise<'recorded' | 'already_recorded'>;
  /** The gateway reported this payment captured: 'already_recorded' when the ledger knew it. */
  recordCaptured(payment: LedgerPayment): Promise<'recorded' | 'already_recorded'>;
}

export class LedgerError extends Error {}

type Source = 'app' | 'webhook';

/** 'recorded' the first time a source reports a payment, 'repeated' after. */
const outcome = (answer: unknown): 'recorded' | 'already_recorded' => {
  if (answer === 'recorded') return 'recorded';
  if (answer === 'repeated') return 'already_recorded';
  throw new LedgerError(`The ledger answered ${JSON.stringify(answer)}`);
};

const args = (source: Source, p: LedgerPayment) => ({
  p_source: source,
  p_user_id: p.userId,
  p_razorpay_order_id: p.orderId,
  p_razorpay_payment_id: p.paymentId,
  p_amount_paise: p.amountPaise,
  p_purpose: p.purpose,
  p_customized_order_id: p.customizedOrderId,
});

export function databaseLedger(db: Db): Ledger {
  const call = async (source: Source, p: LedgerPayment) => {
    const { rows } = await db.transaction(
      (tx) =>
        tx.query<{ outcome: string }>(
          'select public.record_gateway_payment($1, $2::uuid, $3, $4, $5::bigint, $6, $7) as outcome',
          Object.values(args(source, p)),
        ),
      { role: 'service_role' },
    );
    return outcome(rows[0]?.outcome);
  };
  return {
    record: (p) => call('app', p),
    recordCaptured: (p) => call('webhook', p),
  };
}

/** The ledger of a hosted project, through its REST interface with the service key. */
export function restLedger(opts: { supabaseUrl: string; serviceKey: string; timeoutMs: number; fetch?: typeof fetch }): Ledger {
  const doFetch = opts.fetch ?? fetch;
  const url = `${opts.supabaseUrl.replace(/\/+$/, '')}/rest/v1/rpc/record_gateway_payment`;
  const call = async (source: Source, p: LedgerPayment) => {
    let answer;
    try {
      answer = await fetchJson(
        doFetch,
        url,
        {
          method: 'POST',
          headers: { apikey: opts.serviceKey, Authorization: `Bearer ${opts.serviceKey}`, 'Content-Type': 'application/json' },
          body: JSON.stringify(args(source, p)),
        },
        opts.timeoutMs,
      );
    } catch (e) {
      if (!(e instanceof UnreachableError)) throw e;
      throw new LedgerError(`Ledger unreachable: ${e.message}`);
    }
    if (answer.status < 200 || answer.status > 299) {
      throw new LedgerError(`Ledger refused the payment (HTTP ${answer.status}): ${answer.text.slice(0, 300)}`);
    }
    return outcome(answer.json);
  };
  return {
    record: (p) => call('app', p),
    recordCaptured: (p) => call('webhook', p),
  };
}
