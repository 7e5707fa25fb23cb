// `payments unmatched`: money the gateway took for which no order exists (the shopper's phone
// never came back, or the order was refused after paying) and that no customized order holds, so
// the store can settle it with the shopper or refund it. Its option is its own, so it reads its
// command line itself.
import { parseArgs } from 'node:util';
import { UsageError, type CliIo, type StoreTools } from './tools.ts';

export const PAYMENTS_HELP = `  payments unmatched [--older-than 10]    captured or verified payments with no order, recorded more
                                           than that many minutes ago (default 10), to settle or refund`;

export const DEFAULT_OLDER_THAN_MINUTES = 10;

interface UnmatchedRow {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  amount_paise: number | string;
  phone: string | null;
  source: 'app' | 'webhook';
  captured_at: string | null;
  app_verified_at: string | null;
  intended_purpose: string | null;
  intended_customized_order_id: string | null;
}

const rupees = (paise: number | string) => {
  const p = BigInt(paise);
  return `₹${p / 100n}.${String(p % 100n).padStart(2, '0')}`;
};

/** A time on this computer's clock (set TZ for the store's zone), to the minute. */
export const stamp = (iso: string): string => {
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

function describe(r: UnmatchedRow): string {
  const seen = [
    r.captured_at ? `captured ${stamp(r.captured_at)}` : 'capture not reported',
    r.app_verified_at ? `verified ${stamp(r.app_verified_at)}` : 'not verified by the app',
  ].join(', ');
  const meant =
    r.intended_purpose === 'customized_order'
      ? ` (paid for customized order ${r.intended_customized_order_id ?? '?'})`
      : r.intended_purpose === 'grocery_order'
        ? ' (paid for a cart)'
        : '';
  return `${r.razorpay_payment_id}  ${r.razorpay_order_id}  ${rupees(r.amount_paise)}  ${r.phone || 'no phone'}  ${seen}  no order${meant}`;
}

export async function listUnmatchedPayments(tools: StoreTools, olderThanMinutes: number): Promise<string> {
  const { data } = await tools.db.rpc('unmatched_payments', { p_older_than_minutes: olderThanMinutes }).throwOnError();
  const rows = (data ?? []) as UnmatchedRow[];
  if (rows.length === 0) return `No payments without an order (recorded more than ${olderThanMinutes} minutes ago)`;
  const total = rows.reduce((sum, r) => sum + BigInt(r.amount_paise), 0n);
  return [
    `${rows.length} payment${rows.length === 1 ? '' : 's'} without an order, ${rupees(String(total))} in all (recorded more than ${olderThanMinutes} minutes ago):`,
    ...rows.map(describe),
  ].join('\n');
}

function minutesArg(text: string): number {
  if (!/^\d{1,6}$/.test(text.trim())) throw new UsageError(`Not a number of minutes: "${text}" (e.g. --older-than 10)`);
  return Number(text);
}

async function run(argv: string[], io: CliIo): Promise<string> {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, allowPositionals: true, strict: true, options: { 'older-than': { type: 'string' } } });
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
  if (parsed.positionals.length !== 1 || parsed.positionals[0] !== 'unmatched') throw new UsageError(`Usage:\n${PAYMENTS_HELP}`);
  const older = parsed.values['older-than'];
  return listUnmatchedPayments(await io.connect(), older === undefined ? DEFAULT_OLDER_THAN_MINUTES : minutesArg(older));
}

/** Runs `payments …`; resolves to the exit code (0 done, 1 failed, 2 usage), like the other commands. */
export async function runPaymentsCli(argv: string[], io: CliIo): Promise<number> {
  try {
    io.out(await run(argv, io));
    return 0;
  } catch (e) {
    io.err((e as Error).message);
    return e instanceof UsageError ? 2 : 1;
  }
}
