// One favourite: picture, name, its sizes by name, price, heart, stock and Add to Cart; a tap
// elsewhere opens its details.
import { IonIcon } from '@ionic/react';
import { bagHandleOutline, heart, imageOutline } from 'ionicons/icons';
import { textOf } from '../catalogue/row.ts';
import type { ProductRecord } from '../catalogue/productRecord.ts';
import { ImageWithFallback } from '../ui/ImageWithFallback.tsx';
import { useT } from '../i18n/useT.ts';
import { favoriteCardValues } from './cartScreenRules.ts';
import type { WishlistScreenState } from './WishlistScreenState.ts';

const noPicture = <IonIcon icon={bagHandleOutline} aria-hidden="true" className="cart-no-picture" />;
const brokenPicture = <IonIcon icon={imageOutline} aria-hidden="true" className="cart-no-picture cart-no-picture--broken" />;

export function FavoriteProductCard({ product, state }: { product: ProductRecord; state: WishlistScreenState }) {
  const t = useT();
  const v = favoriteCardValues(product);
  const name = textOf(product.name) ?? '';
  return (
    <article className="favorite-card" data-testid="favorite-card">
      {/* The tile's own button opens the details; the controls below sit beside it, not inside. */}
      <button type="button" className="favorite-card__open" aria-label={name} onClick={() => state.openDetails(product)} />
      <span className="favorite-card__picture">
        {v.picture ? <ImageWithFallback src={v.picture} alt="" fit="contain" fallback={brokenPicture} /> : noPicture}
      </span>
      <h2 className="favorite-card__name">{name}</h2>
      {v.sizes && <span className="favorite-card__sizes">{t('wishlist.sizes', { sizes: v.sizes })}</span>}
      <div className="favorite-card__price-row">
        <span className="favorite-card__price">{v.price}</span>
        {v.was && <s className="favorite-card__was">{v.was}</s>}
        <button
          type="button"
          className="favorite-card__heart touch-target"
          aria-pressed="true"
          aria-label={t('wishlist.removeFor', { name })}
          onClick={() => state.toggleFavorite(product)}
        >
          <IonIcon icon={heart} aria-hidden="true" />
        </button>
      </div>
      <span className={`favorite-card__stock${v.inStock ? '' : ' favorite-card__stock--out'}`}>
        {t(v.inStock ? 'wishlist.inStock' : 'wishlist.outOfStock')}
      </span>
      <button
        type="button"
        className="favorite-card__add touch-target"
        disabled={!v.inStock}
        aria-label={t('wishlist.addToCartFor', { name })}
        onClick={() => state.addToCart(product)}
      >
        {t('wishlist.addToCart')}
      </button>
    </article>
  );
}
