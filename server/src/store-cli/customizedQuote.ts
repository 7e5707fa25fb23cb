// A quote as the store types it: one argument per line, "name|quantity|price", the price being
// per unit. A whole-number quantity multiplies it; any other quantity ("2 kg", "1 bunch") is sold
// as one lot at that price. Sums are taken in paise, so the total is exact.
import { UsageError } from './tools.ts';
import { rupeesArg } from './values.ts';

export interface QuoteLine {
  name: string;
  /** A whole number of units, or the text the store typed. */
  quantity: number | string;
  /** Rupees per unit (or for the lot). */
  price: number;
  /** Rupees for the line. */
  total: number;
}

export interface Quote {
  lines: QuoteLine[];
  /** Rupees: the sum of the lines. */
  total: number;
}

export const QUOTE_LINE_USAGE = '"<name>|<quantity>|<price>"';
const MAX_LINES = 200;

const paiseOf = (rupees: number): number => Math.round(rupees * 100);

export function quoteLine(arg: string): QuoteLine {
  const parts = arg.split('|').map((p) => p.trim());
  if (parts.length !== 3 || parts[0] === '' || parts[1] === '')
    throw new UsageError(`Not a quote line: "${arg}"; write ${QUOTE_LINE_USAGE}, e.g. "Sona Rice 5 kg|2|320"`);
  const [name, quantityText, priceText] = parts;
  const price = rupeesArg(priceText);
  const units = /^\d{1,6}$/.test(quantityText) ? Number(quantityText) : null;
  if (units === 0) throw new UsageError(`A quote line needs a quantity above 0: "${arg}"`);
  const totalPaise = paiseOf(price) * (units ?? 1);
  return { name, quantity: units ?? quantityText, price, total: totalPaise / 100 };
}

export function quoteOf(args: string[]): Quote {
  if (args.length === 0) throw new UsageError(`A quote needs at least one line ${QUOTE_LINE_USAGE}`);
  if (args.length > MAX_LINES) throw new UsageError(`A quote has at most ${MAX_LINES} lines`);
  const lines = args.map(quoteLine);
  const totalPaise = lines.reduce((sum, l) => sum + paiseOf(l.total), 0);
  return { lines, total: totalPaise / 100 };
}
