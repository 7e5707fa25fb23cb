// "Fresh Finds": the first `visibleProductCount` of the filtered catalogue as a grid of cards,
// and the button that shows 12 more.
import { useT } from '../i18n/useT.ts';
import { idText } from '../catalogue/row.ts';
import { shownText } from '../i18n/shopperText.ts';
import { loadMoreLabel } from './homeTexts.ts';
import { ProductCard } from './ProductCard.tsx';
import type { HomeScreenState } from './HomeScreenState.ts';

export function ProductsSection({ state }: { state: HomeScreenState }) {
  const t = useT();
  const filtered = state.filteredProducts;
  const shown = filtered.slice(0, state.visibleProductCount);
  const loadMore = loadMoreLabel(filtered.length, shown.length);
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
          <ul className="product-grid" data-testid="product-grid">
            {shown.map((p) => (
              <li key={idText(p.id)} className="product-grid__cell">
                <ProductCard product={p} highlighted={highlighted.has(idText(p.category_id))} compact />
              </li>
            ))}
          </ul>
          {loadMore && (
            <button type="button" className="home-load-more" onClick={() => state.loadMoreProducts()}>
              {shownText(t, loadMore)}
            </button>
          )}
        </>
      )}
    </section>
  );
}
