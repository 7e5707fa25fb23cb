// The storefront's shape in soft grey while its first data is on the way, so a slow link shows
// where things will be instead of a lone spinner on an empty page: the three tiles, the search box,
// the banner (with a small spinner, so something moves) and the product cards.
import { IonSpinner } from '@ionic/react';
import './StorefrontSkeleton.css';

/** Each row of the shape and how many shapes it holds side by side. */
const ROWS = [
  ['tiles', 3],
  ['line', 1],
  ['banner', 1],
  ['cards', 2],
] as const;

export function StorefrontSkeleton({ label }: { label: string }) {
  return (
    <div className="storefront-skeleton" role="progressbar" aria-busy="true" aria-label={label} data-testid="skeleton">
      {ROWS.map(([row, shapes]) => (
        <div key={row} className={`storefront-skeleton__row storefront-skeleton__${row}`}>
          {Array.from({ length: shapes }, (_, i) => (
            <i key={i}>{row === 'banner' && <IonSpinner name="circular" aria-hidden="true" />}</i>
          ))}
        </div>
      ))}
    </div>
  );
}
