// "Shop by Category": the first seven categories as round tiles and "More" for the rest; a tile
// opens that category's products, highlighted tiles glow.
import { basketOutline, gridOutline } from 'ionicons/icons';
import { _cleanImageUrl, idText, textOr } from '../catalogue/row.ts';
import type { CategoryRecord } from '../catalogue/visibility.ts';
import { useT } from '../i18n/useT.ts';
import { ImageWithFallback } from '../ui/ImageWithFallback.tsx';
import { categoryStrip } from './homeTexts.ts';
import type { HomeScreenState } from './HomeScreenState.ts';
import { MaskIcon } from '../ui/MaskIcon.tsx';

export function CategoryStrip({ state }: { state: HomeScreenState }) {
  const t = useT();
  const { tiles, more } = categoryStrip(state.categories);
  const filtered = state.selectedCategoryId === null ? null : String(state.selectedCategoryId);
  return (
    <section className="home-section" aria-labelledby="home-categories-heading">
      <div className="home-section__head">
        <h2 id="home-categories-heading" className="home-section__title">
          {t('home.shopByCategory')}
        </h2>
        {filtered !== null && (
          <button type="button" className="home-link" onClick={() => state._selectCategory()}>
            {t('home.viewAll')}
          </button>
        )}
      </div>
      {tiles.length === 0 ? (
        <p className="home-empty-line">{t('home.noCategories')}</p>
      ) : (
        <div className="home-categories">
          {tiles.map((c) => (
            <CategoryTile
              key={String(c.id)}
              category={c}
              highlighted={state._isCategoryHighlighted(c) || idText(c.id) === filtered}
              onOpen={() => state.openCategoryTile(c)}
            />
          ))}
          {more && (
            <button type="button" className="home-category" onClick={() => void state.openCategories()}>
              <span className="home-category__circle">
                <MaskIcon icon={gridOutline} className="home-category__icon" />
              </span>
              <span className="home-category__name">{t('home.more')}</span>
            </button>
          )}
        </div>
      )}
    </section>
  );
}

function CategoryTile({ category, highlighted, onOpen }: { category: CategoryRecord; highlighted: boolean; onOpen(): void }) {
  const image = _cleanImageUrl(category.image_url) ?? '';
  const icon = <MaskIcon icon={basketOutline} className="home-category__icon" />;
  return (
    <button type="button" className={`home-category${highlighted ? ' home-category--highlighted' : ''}`} onClick={onOpen}>
      <span className="home-category__circle">{image ? <ImageWithFallback src={image} alt="" fit="contain" fallback={icon} /> : icon}</span>
      <span className="home-category__name">{textOr(category.name, '')}</span>
    </button>
  );
}
