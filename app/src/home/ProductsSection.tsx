// "Fresh Finds": the first `visibleProductCount` of the filtered catalogue as a grid of cards,
// and the button that shows 12 more. After a search the cards a window shows are drawn first and
// the rest follow while the browser is free (the list is marked busy until then).
import { useEffect, useState } from 'react';
import { afterNextPaint } from '../ui/afterNextPaint.ts';
import { useT } from '../i18n/useT.ts';
import { idText } from '../catalogue/row.ts';
import type { ProductRecord } from '../catalogue/productRecord.ts';
import { shownText } from '../i18n/shopperText.ts';
import { loadMoreLabel } from './homeTexts.ts';
import { cardsDrawnAtOnce, cardsInView, gridInWindow } from './gridDrawing.ts';
import { ProductCard } from './ProductCard.tsx';
import type { HomeScreenState } from './HomeScreenState.ts';

const rowKey = (p: ProductRecord) => idText(p.id) ?? '';

export function ProductsSection({ state }: { state: HomeScreenState }) {
  const t = useT();
  const filtered = state.filteredProducts;
  const shown = useSameRows(filtered.slice(0, state.visibleProductCount));
  // The list as last drawn in full; after a change it stays behind `shown` until the frame with
  // the first cards has been painted, and then the rest are drawn in one go.
  const [whole, setWhole] = useState(shown);
  useEffect(() => (whole === shown ? undefined : afterNextPaint(() => setWhole(shown))), [shown, whole]);
  // Unless a search sets it aside, the storefront fills the window above the grid: none of the new
  // cards would be in view.
  const leading = state.searching ? cardsInView(window.innerWidth, window.innerHeight) : 0;
  const drawn = whole === shown ? null : new Set(whole.map(rowKey));
  const cards = drawn ? cardsDrawnAtOnce(shown, (p) => drawn.has(rowKey(p)), leading) : shown;
  const loadMore = loadMoreLabel(filtered.length, shown.length);
  const firstRow = gridInWindow(window.innerWidth).columns;
  const highlighted = new Set(state.categories.filter((c) => state._isCategoryHighlighted(c)).map((c) => idText(c.id)));
  return (
    <section className="home-section" aria-labelledby="home-products-heading">
      <div className="home-section__head home-section__head--stacked">
        <h2 id="home-products-heading" className="home-section__title">
          {t('home.freshFinds')}
        </h2>
        <p className="home-section__lead">{t('home.freshFindsLead')}</p>
      </div>
      {state.products.length === 0 ? (
        <p className="home-empty-line">{t('home.noProducts')}</p>
      ) : filtered.length === 0 ? (
        <p className="home-empty-line">{t('home.noMatching')}</p>
      ) : (
        <>
          <ul className="product-grid" data-testid="product-grid" aria-busy={cards.length < shown.length || undefined}>
            {cards.map((p, i) => (
              <li key={rowKey(p)} className="product-grid__cell">
                <ProductCard
                  product={p}
                  highlighted={highlighted.has(idText(p.category_id))}
                  compact
                  // The first row's pictures come first; the rest as the shopper scrolls towards them.
                  pictures={i < firstRow ? 'first' : 'later'}
                />
              </li>
            ))}
          </ul>
          {loadMore && (
            <button type="button" className="home-load-more touch-target" onClick={() => state.loadMoreProducts()}>
              {shownText(t, loadMore)}
            </button>
          )}
        </>
      )}
    </section>
  );
}

/** The same array while it holds the same rows in the same order, so an unchanged grid is seen as unchanged. */
function useSameRows(rows: ProductRecord[]): ProductRecord[] {
  const [kept, setKept] = useState(rows);
  const same = kept.length === rows.length && kept.every((r, i) => r === rows[i]);
  if (!same) setKept(rows);
  return same ? kept : rows;
}
