// The store's quote: one row per line with its amount, then the quoted total (or "Pending").
import { useT } from '../i18n/useT.ts';
import { moneyTwoDecimals } from '../ui/money.ts';
import { quoteLines, quotedTotal } from './customizedRules.ts';

export function QuoteCard({ items, total }: { items: unknown; total: unknown }) {
  const t = useT();
  const lines = quoteLines(items);
  if (lines.length === 0) return <p className="customized-card customized-muted">{t('customizedDetails.quoteMissing')}</p>;
  const sum = quotedTotal(total);
  return (
    <div className="customized-card customized-quote">
      <ul className="customized-quote__lines">
        {lines.map((line, i) => (
          <li key={i} className="customized-quote__line">
            <span>{`${line.name ?? t('customizedDetails.itemFallback')} × ${line.quantity}`}</span>
            <span className="customized-quote__amount">{moneyTwoDecimals(line.amount)}</span>
          </li>
        ))}
      </ul>
      <div className="customized-quote__total">
        <span>{t('customizedDetails.quotedTotal')}</span>
        <span className="customized-quote__amount">{sum === null ? t('customizedDetails.pending') : moneyTwoDecimals(sum)}</span>
      </div>
    </div>
  );
}
