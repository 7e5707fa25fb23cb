// One product in the grid or on a category page: pictures, badges, name, size choice, tag, offer
// countdown, price, favourite heart, stock and Add to Cart. The card keeps the chosen size and a
// once-a-minute clock for the countdown.
import { memo, useId, useState } from 'react';
import {
  bagHandleOutline,
  busOutline,
  chevronDown,
  heart,
  heartOutline,
  shareSocialOutline,
  swapHorizontalOutline,
  timerOutline,
  ribbonOutline,
} from 'ionicons/icons';
import { textOf } from '../catalogue/row.ts';
import type { ProductRecord } from '../catalogue/productRecord.ts';
import { useT } from '../i18n/useT.ts';
import { shownText, type ShownText } from '../i18n/shopperText.ts';
import { useServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { useModel } from '../ui/useModel.ts';
import { ImageWithFallback } from '../ui/ImageWithFallback.tsx';
import { MaskIcon } from '../ui/MaskIcon.tsx';
import { IconButton } from '../ui/IconButton.tsx';
import {
  _offerCountdown,
  addToCartMessage,
  cartRecord,
  discountBadge,
  photosBadge,
  priceRow,
  productCardValues,
  sizeChipText,
  stockLine,
} from './productCard.ts';
import { shareCorvanaProduct } from './shareCorvanaProduct.ts';
import { TeluguName } from '../ui/TeluguName.tsx';
import { teluguNameLine } from '../catalogue/teluguName.ts';
import { useClock } from './useClock.ts';
import { errorText } from '../ui/errorText.ts';
import './productCard.css';

/**
 * Draws one product card and handles the actions on it: opening, sharing, marking as favourite,
 * choosing a size and adding to the cart. The chosen size index is the card's own state;
 * productCardValues turns it and the product record into the values that the price, stock,
 * pictures and cart record are taken from. Choosing another size therefore changes the drawing and
 * what goes into the cart together. The details screen is opened with the product record alone,
 * without the size chosen here.
 */
const CARD_TICK_MS = 60_000;
/**
 * How long the message after adding to the cart is asked to stay, one second; the failure message
 * for sharing is shown without this limit.
 */
const ADD_MESSAGE_MS = 1_000;
/** The sizes' sheet, fetched the first time a shopper opens one. */
const listSheet = () => import('../ui/listSheet.ts');

interface ProductCardProps {
  product: ProductRecord;
  highlighted: boolean;
  compact: boolean;
  /** The card's pictures: fetched first (the grid's first row), or as they near the window. */
  pictures?: 'first' | 'later';
}

/** Drawn again only when its own inputs change: a search that keeps a product keeps its card as it is. */
export const ProductCard = memo(function ProductCard({ product, highlighted, compact, pictures }: ProductCardProps) {
  const services = useServices();
  const t = useT();
  const { favorites, cart, messenger } = services;
  useModel(favorites);
  const { language } = useModel(services.language);
  const now = useClock(CARD_TICK_MS);
  const [selectedSize, setSelectedSize] = useState(0);
  const sizeFieldId = useId();
  const v = productCardValues(product, selectedSize);
  const name = textOf(product.name) ?? '';
  const read = (text: ShownText | null) => text && shownText(t, text);
  const countdown = read(_offerCountdown(product, now));
  const prices = priceRow(v);
  const discount = read(discountBadge(v.discountPercent));
  const photos = read(photosBadge(v.pictures.length));
  const favorite = favorites.isFavorite(product.id);
  const inStock = v.stock >= 1;

  const addToCart = () => {
    const added = cart.addProduct(cartRecord(product, v));
    messenger.hide();
    messenger.show(shownText(t, addToCartMessage(product, v, added)), ADD_MESSAGE_MS);
  };
  const chooseSize = () =>
    void listSheet()
      .then(({ chooseFromList }) =>
        chooseFromList({
          header: t('card.chooseSize'),
          entries: v.sizes.map(sizeChipText),
          selected: v.sizeIndex,
          cancel: t('common.cancel'),
          history: services.navigation,
        }),
      )
      .then((chosen) => chosen !== null && setSelectedSize(chosen))
      .catch((e: unknown) => services.log(`Size list error: ${errorText(e)}`));
  const openDetails = () => void services.navigation.push(ROUTES.productDetails, { product });
  const share = () =>
    void shareCorvanaProduct(
      {
        share: services.share,
        clipboard: services.clipboard,
        websiteUrl: services.settings.storeWebsiteUrl,
        t,
        show: (text) => messenger.show(text),
      },
      product,
    );

  return (
    // A tap anywhere but on the card's controls opens the details; the name is the keyboard's way there.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions
    <article
      className={`product-card${highlighted ? ' product-card--highlighted' : ''}${compact ? ' product-card--compact' : ''}`}
      data-testid="product-card"
      // A tap anywhere on the card outside its controls opens it, as its name does.
      data-tap-area
      onClick={(e) => !isControl(e.target) && openDetails()}
    >
      <div className="product-card__media">
        <Pictures pictures={v.pictures} priority={pictures} />
        <span className="product-card__badges">
          {discount && <span className="product-badge product-badge--off">{discount}</span>}
          {product.free_delivery === true && (
            <span className="product-badge product-badge--delivery">
              <MaskIcon icon={busOutline} />
              {t('card.freeDelivery')}
            </span>
          )}
        </span>
        {highlighted && (
          <span className="product-badge product-badge--featured">
            <MaskIcon icon={ribbonOutline} />
            {t('card.featured')}
          </span>
        )}
        {photos && (
          <span className="product-badge product-badge--photos">
            <MaskIcon icon={swapHorizontalOutline} />
            {photos}
          </span>
        )}
        <IconButton
          icon={shareSocialOutline}
          className="product-card__share touch-target"
          label={t('card.shareFor', { name })}
          title={t('card.share')}
          onClick={share}
        />
      </div>
      <div className="product-card__body">
        <h3 className="product-card__name">
          {/* The clamp is on the text: a button is one block, which a clamp around it cannot cut. */}
          <button type="button" className="product-card__open touch-target" data-opens-tap-area onClick={openDetails}>
            <span className="product-card__name-text">{name}</span>
          </button>
        </h3>
        <TeluguName name={teluguNameLine(product, language)} />
        {v.sizes.length > 0 && (
          <div className="product-card__sizes">
            <span id={`${sizeFieldId}-caption`} className="product-card__caption">
              {t('card.chooseSize')}
            </span>
            <button
              type="button"
              className="product-card__select touch-target"
              aria-haspopup="dialog"
              aria-labelledby={`${sizeFieldId}-caption ${sizeFieldId}-value`}
              onClick={chooseSize}
            >
              <span id={`${sizeFieldId}-value`} className="product-card__select-text">
                {sizeChipText(v.sizes[v.sizeIndex])}
              </span>
              <MaskIcon icon={chevronDown} className="product-card__select-icon" />
            </button>
          </div>
        )}
        {v.tag && <span className="product-card__tag">{v.tag}</span>}
        {countdown && (
          <span className="product-card__countdown">
            <MaskIcon icon={timerOutline} />
            {countdown}
          </span>
        )}
        <div className="product-card__price-row">
          <span className="product-card__price" data-testid="card-price">
            {prices.price}
          </span>
          {prices.was && <s className="product-card__was">{prices.was}</s>}
          <button
            type="button"
            className={`product-card__heart touch-target${favorite ? ' product-card__heart--on' : ''}`}
            aria-pressed={favorite}
            aria-label={t(favorite ? 'card.favoriteRemove' : 'card.favoriteAdd', { name })}
            onClick={() => favorites.toggle(product)}
          >
            <MaskIcon icon={favorite ? heart : heartOutline} />
          </button>
        </div>
        <span className={`product-card__stock${inStock ? '' : ' product-card__stock--out'}`}>{shownText(t, stockLine(v.stock))}</span>
        <button
          type="button"
          className="product-card__add touch-target"
          disabled={!inStock}
          aria-label={t('card.addToCartFor', { name })}
          onClick={addToCart}
        >
          {t('card.addToCart')}
        </button>
      </div>
    </article>
  );
});

/** Clicks on the card's own buttons, fields and labels are theirs, not the card's. */
const isControl = (target: EventTarget) => target instanceof Element && target.closest('button, select, label, a, input') !== null;

/**
 * Stands in both for a product without pictures and for a single picture's fallback.
 */
const bag = <MaskIcon icon={bagHandleOutline} className="product-card__no-picture" />;

/** The pictures side by side, swiped one page at a time; a bag icon without any. */
function Pictures({ pictures, priority }: { pictures: string[]; priority: 'first' | 'later' | undefined }) {
  if (pictures.length === 0) return <span className="product-card__pictures product-card__pictures--none">{bag}</span>;
  return (
    <span className="product-card__pictures">
      {pictures.map((src, i) => (
        <span key={src} className="product-card__picture">
          {/* Only the first picture shows; the others wait for a swipe. */}
          <ImageWithFallback src={src} alt="" fit="contain" fallback={bag} priority={i === 0 ? priority : 'later'} />
        </span>
      ))}
    </span>
  );
}
