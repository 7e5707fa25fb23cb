// One product in full: gallery, name and tag, pack sizes, price and saving, stock, description,
// suggestions of the same category, the quantity, and a bottom bar with the total, Add to Cart and
// Buy Now. Opened with the product record.
import { useRef, type UIEvent } from 'react';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  addOutline,
  basketOutline,
  checkmarkCircle,
  closeCircle,
  heart,
  heartOutline,
  removeOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { idText, textOf } from '../catalogue/row.ts';
import type { Suggestion } from './homeQueries.ts';
import { BackButton } from '../ui/BackButton.tsx';
import { ImageWithFallback } from '../ui/ImageWithFallback.tsx';
import { moneyWhole } from '../ui/money.ts';
import { useModel } from '../ui/useModel.ts';
import { useT } from '../i18n/useT.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { ProductDetailsScreenState } from './ProductDetailsScreenState.ts';
import { detailsChipText, savingAmount, suggestionPrices } from './ProductDetailsScreenValues.ts';
import { TeluguName } from '../ui/TeluguName.tsx';
import { teluguNameLine } from '../catalogue/teluguName.ts';
import './ProductDetailsScreen.css';

/**
 * A single element shared by the gallery and the suggestion tiles, both where there is no picture
 * and as the fallback of one. It is hidden from screen readers because it says nothing about the
 * product.
 */
const basket = <IonIcon icon={basketOutline} aria-hidden="true" className="details-no-picture" />;

/**
 * Holds no state of its own: what changes lives in ProductDetailsScreenState, and the controls
 * call its methods, after which the screen is drawn from the new values. Favourites and language
 * are the exceptions, as they are read from the shared services.
 */
export default function ProductDetailsScreen() {
  const services = useServices();
  const t = useT();
  // Called for the subscription alone, so the result is dropped. The heart is worked out during
  // render by isFavorite, and without this line nothing here would tie the screen to changes in
  // the favourites.
  useModel(services.favorites);
  const { language } = useModel(services.language);
  // The state is built from the record that was passed along with the navigation. When there are
  // no parameters it gets an empty record, so the screen still opens, with an empty name and no id
  // to look anything up by.
  const state = useScreenState(
    () => new ProductDetailsScreenState(services, services.navigation.paramsFor(ROUTES.productDetails)?.product ?? {}),
  );
  // Must be read on each render and not kept: the values depend on the chosen size and on sizes
  // that can arrive later. Choosing another size can change the price, the stock and the label
  // together.
  const v = state.values;
  const product = state.product;
  const name = textOf(product.name) ?? '';
  const favorite = services.favorites.isFavorite(product.id);
  // May be empty, in which case the saving is left out of the price row.
  const saving = savingAmount(v);
  // The section is there while the suggestions load, with a spinner in it, and goes away again if
  // the load ends with none. A heading over an empty list is therefore not drawn.
  const showSuggestions = state.suggestions.length > 0 || state.suggestionsLoading;

  // The spinner for sizes shows only while there are none to choose from. The stepper keeps the
  // quantity between 1 and the stock: with a stock of 3, minus is off at 1 and plus is off at 3.
  // The total is the effective price times the quantity, so 120 with 2 chosen gives 240. Out of
  // stock, the stepper disappears while the bottom bar stays with both buttons disabled. Those
  // buttons share addToCart, where true means Buy Now.
  return (
    <IonPage className="product-details">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{t('details.title')}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={t('details.share')} title={t('details.share')} onClick={() => void state.share()}>
              <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              color={favorite ? 'danger' : undefined}
              aria-label={t(favorite ? 'details.favoriteRemove' : 'details.favoriteAdd')}
              title={t(favorite ? 'details.favoriteRemove' : 'details.favoriteAdd')}
              onClick={() => state.toggleFavorite()}
            >
              <IonIcon slot="icon-only" icon={favorite ? heart : heartOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="details-content">
        <Gallery state={state} />
        <section className="details-card details-main">
          {v.tag && <span className="details-tag">{v.tag.toUpperCase()}</span>}
          <h1 className="details-name">{name}</h1>
          <TeluguName name={teluguNameLine(product, language)} large />
          {state.sizesLoading && v.sizes.length === 0 && (
            <p className="details-loading-sizes">
              <IonSpinner name="crescent" aria-hidden="true" />
              {t('details.loadingSizes')}
            </p>
          )}
          {v.sizes.length > 0 && (
            <div className="details-sizes">
              <h2 className="details-caption" id="details-sizes-caption">
                {t('details.choosePackSize')}
              </h2>
              <div className="details-chips" role="radiogroup" aria-labelledby="details-sizes-caption">
                {v.sizes.map((size, i) => (
                  <button
                    type="button"
                    role="radio"
                    aria-checked={i === v.sizeIndex}
                    key={i}
                    className={`details-chip${i === v.sizeIndex ? ' details-chip--chosen' : ''}`}
                    onClick={() => state.chooseSize(i)}
                  >
                    {detailsChipText(size)}
                  </button>
                ))}
              </div>
            </div>
          )}
          <div className="details-price-row">
            <span className="details-price" data-testid="details-price">
              {moneyWhole(v.effectivePrice)}
            </span>
            {v.onSale && <s className="details-was">{moneyWhole(v.price)}</s>}
            {saving && <span className="details-saving">{t('details.save', { amount: saving })}</span>}
          </div>
          {v.inStock ? (
            <p className="details-stock details-stock--in">
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              <span>{t('details.inStock', { count: v.stock })}</span>
              <span className="details-stock__ready">{t('details.readyToOrder')}</span>
            </p>
          ) : (
            <p className="details-stock details-stock--out">
              <IonIcon icon={closeCircle} aria-hidden="true" />
              <span>{t('details.outOfStock')}</span>
            </p>
          )}
        </section>
        <section className="details-card">
          <h2 className="details-section-title">{t('details.descriptionTitle')}</h2>
          <p className="details-description">{v.description || t('details.noDescription')}</p>
        </section>
        {showSuggestions && (
          <section className="details-suggestions" aria-label={t('details.youMayAlsoLike')}>
            <h2 className="details-section-title">{t('details.youMayAlsoLike')}</h2>
            {state.suggestionsLoading ? (
              <IonSpinner name="crescent" className="details-suggestions__spinner" aria-label={t('common.pleaseWait')} />
            ) : (
              <ul className="details-suggestions__list">
                {state.suggestions.map((p) => (
                  <li key={idText(p.id)}>
                    <SuggestionTile product={p} onOpen={() => state.openSuggestion(p)} />
                  </li>
                ))}
              </ul>
            )}
          </section>
        )}
        {v.inStock && (
          <section className="details-card details-quantity">
            <div>
              <h2 className="details-section-title">{t('details.chooseQuantity')}</h2>
              <p className="details-quantity__lead">{t('details.selectHowMany')}</p>
            </div>
            <div className="details-stepper">
              <button
                type="button"
                className="touch-target"
                aria-label={t('details.quantityLess')}
                disabled={state.quantity < 2}
                onClick={() => state.decreaseQuantity()}
              >
                <IonIcon icon={removeOutline} aria-hidden="true" />
              </button>
              <output aria-live="polite" data-testid="details-quantity">
                {state.quantity}
              </output>
              <button
                type="button"
                className="touch-target"
                aria-label={t('details.quantityMore')}
                disabled={state.quantity >= v.stock}
                onClick={() => state.increaseQuantity()}
              >
                <IonIcon icon={addOutline} aria-hidden="true" />
              </button>
            </div>
          </section>
        )}
      </IonContent>
      <IonFooter className="details-bar">
        <div className="details-bar__total">
          <span className="details-bar__label">{t('details.total')}</span>
          <span className="details-bar__amount" data-testid="details-total">
            {moneyWhole(v.effectivePrice * state.quantity)}
          </span>
        </div>
        <button type="button" className="details-bar__add" disabled={!v.inStock} onClick={() => state.addToCart(false)}>
          {t('details.addToCart')}
        </button>
        <button type="button" className="details-bar__buy" disabled={!v.inStock} onClick={() => state.addToCart(true)}>
          {t('details.buyNow')}
        </button>
      </IonFooter>
    </IonPage>
  );
}

/** The pictures side by side, one page at a time; the dots follow the page scrolled to. */
function Gallery({ state }: { state: ProductDetailsScreenState }) {
  const t = useT();
  // Stays null when the product has no pictures, since the strip is not drawn then; goTo allows
  // for that.
  const strip = useRef<HTMLDivElement>(null);
  const v = state.values;
  // Decides the layout: none gives the basket, one gives the strip without dots, two or more give
  // the strip with a dot for each.
  const count = v.pictures.length;
  // Runs many times during a single swipe, so it does no more than work out a page number and pass
  // it on.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // A strip that is not laid out has no width, and dividing by zero would give no usable page.
    // Rounding picks the page that fills more than half the view: at a width of 400, an offset of
    // 500 is 1.25 and gives page 1, while 700 is 1.75 and gives page 2.
    if (el.clientWidth > 0) state.showPicture(Math.round(el.scrollLeft / el.clientWidth));
  };
  // Only scrolls and does not set the current picture; the scroll events it causes do that through
  // onScroll, so swipes and dots share one path. At a width of 400, the third dot has index 2 and
  // scrolls to 800. On a longer jump the dots in between can light up on the way.
  const goTo = (i: number) => strip.current?.scrollTo({ left: i * strip.current.clientWidth, behavior: 'smooth' });
  // The picture addresses are the keys of both the pages and the dots, so they need to differ
  // within one product. The discount badge lies outside the picture choice and shows over the
  // basket as well.
  return (
    <div className="details-gallery">
      {count === 0 ? (
        <div className="details-gallery__none">{basket}</div>
      ) : (
        <div ref={strip} className="details-gallery__strip" role="group" aria-label={t('details.pictures')} onScroll={onScroll}>
          {v.pictures.map((src, i) => (
            <div key={src} className="details-gallery__page" role="group" aria-label={t('details.pictureOf', { index: i + 1, count })}>
              <ImageWithFallback src={src} alt="" fit="contain" fallback={basket} spinner />
            </div>
          ))}
        </div>
      )}
      {v.discountPercent > 0 && <span className="details-off">{t('details.percentOff', { percent: v.discountPercent })}</span>}
      {count > 1 && (
        <div className="details-dots">
          {v.pictures.map((src, i) => (
            <button
              type="button"
              key={src}
              className={`details-dot${i === state.currentPicture ? ' details-dot--current' : ''}`}
              aria-label={t('details.pictureOf', { index: i + 1, count })}
              aria-current={i === state.currentPicture}
              onClick={() => goTo(i)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The whole tile is one button, which gives touch and keyboard the same way in. Its contents are
 * spans because a button may hold only inline content.
 */
function SuggestionTile({ product, onOpen }: { product: Suggestion; onOpen(): void }) {
  const prices = suggestionPrices(product);
  // A missing address and one of only spaces both end up empty, and then the basket is drawn
  // without trying to load an image.
  const picture = textOf(product.image_url)?.trim() ?? '';
  return (
    <button type="button" className="suggestion-tile" onClick={onOpen}>
      <span className="suggestion-tile__picture">
        {picture ? <ImageWithFallback src={picture} alt="" fit="contain" fallback={basket} /> : basket}
      </span>
      <span className="suggestion-tile__name">{textOf(product.name) ?? ''}</span>
      <span className="suggestion-tile__prices">
        <span className="suggestion-tile__price">{prices.price}</span>
        {prices.was && <s className="suggestion-tile__was">{prices.was}</s>}
      </span>
    </button>
  );
}
