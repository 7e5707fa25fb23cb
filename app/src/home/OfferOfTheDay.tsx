// The offer of the day and today's top offers, with the time left on each ticking by the second.
import { basketOutline, flameOutline, pricetagOutline, timerOutline } from 'ionicons/icons';
import { _asDouble, idText, textOf, textOr } from '../catalogue/row.ts';
import { useT } from '../i18n/useT.ts';
import { shownText } from '../i18n/shopperText.ts';
import { ImageWithFallback } from '../ui/ImageWithFallback.tsx';
import { moneyFractional } from '../ui/money.ts';
import {
  offerArtwork,
  offerCountdownText,
  offerDiscountPercent,
  offerOfTheDay,
  offerProductImage,
  type OfferProduct,
} from './offerOfTheDay.ts';
import { useClock } from './useClock.ts';
import { TeluguName } from '../ui/TeluguName.tsx';
import { teluguNameLine } from '../catalogue/teluguName.ts';
import { useServices } from '../core/services.ts';
import { useModel } from '../ui/useModel.ts';
import type { HomeScreenState } from './HomeScreenState.ts';
import { MaskIcon } from '../ui/MaskIcon.tsx';

/**
 * Draws the lead offer as a large card and the remaining top offers as a grid, all from one list
 * of products filtered for visibility now. A clock set to one second redraws it, and each redraw
 * filters and picks again, so the choice follows the time as well as the state. The same instant
 * is handed to each countdown, which keeps the times left in step with one another.
 */
export function OfferOfTheDay({ state }: { state: HomeScreenState }) {
  const t = useT();
  const { language } = useModel(useServices().language);
  const now = useClock(1_000);
  // Hidden products are dropped before the pick, so none of them reaches offerOfTheDay through the
  // product list. The banners are passed on unfiltered.
  const visible = state.products.filter((p) => state._isProductVisibleNow(p));
  const offers = offerOfTheDay(visible, state.storeOfferBanners, now);
  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, also when there is no offer to draw.
  if (!offers) return null;
  const { offer, topOffers } = offers;
  const artwork = offerArtwork(offer);
  // Artwork, when there is any, wins over the product picture, which then serves as its fallback.
  // The grid's keys join the id with the position, so two top offers with the same id still get
  // different keys.
  return (
    <section className="home-section home-offers" aria-labelledby="home-offer-heading" data-testid="offer-of-the-day">
      {/* A tap anywhere on an offer opens it; its button is the keyboard's way there. */}
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions */}
      <article className="offer-card" onClick={() => state.openProduct(offer)}>
        <div className="offer-card__media">
          {artwork ? (
            <ImageWithFallback src={artwork} alt="" fit="cover" fallback={<OfferPicture offer={offer} />} />
          ) : (
            <OfferPicture offer={offer} />
          )}
          <span className="offer-badge offer-badge--day">
            <MaskIcon icon={flameOutline} />
            <span id="home-offer-heading">{t('offers.offerOfTheDay')}</span>
          </span>
          <span className="offer-badge offer-badge--off">{t('offers.percentOff', { percent: offerDiscountPercent(offer) })}</span>
        </div>
        <div className="offer-card__body">
          <span className="offer-card__special" lang="te">
            {t('offers.todaySpecial')}
          </span>
          <h3 className="offer-card__name">{textOr(offer.name, t('offers.specialOffer'))}</h3>
          <TeluguName name={teluguNameLine(offer, language)} large />
          <Prices offer={offer} />
          <div className="offer-card__foot">
            <Countdown offer={offer} now={now} />
            <ViewOffer label={t('offers.viewOffer')} onOpen={() => state.openProduct(offer)} />
          </div>
        </div>
      </article>
      {topOffers.length > 0 && (
        <div className="top-offers">
          <div className="top-offers__head">
            <MaskIcon icon={pricetagOutline} />
            <h2 className="top-offers__title">{t('offers.topOffers')}</h2>
            <span className="top-offers__count">{t('offers.count', { count: topOffers.length })}</span>
          </div>
          <p className="top-offers__lead" lang="te">
            {t('offers.todaySpecials')}
          </p>
          <div className="top-offers__grid">
            {topOffers.map((o, i) => (
              // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions
              <article key={`${idText(o.id)}-${i}`} className="top-offer" onClick={() => state.openProduct(o)}>
                <div className="top-offer__media">
                  <SmallPicture offer={o} />
                  <span className="offer-badge offer-badge--off">{t('offers.percentOff', { percent: offerDiscountPercent(o) })}</span>
                </div>
                <h3 className="top-offer__name">{textOr(o.name, t('offers.specialOffer'))}</h3>
                <TeluguName name={teluguNameLine(o, language)} />
                <Prices offer={o} small />
                <Countdown offer={o} now={now} />
                <ViewOffer label={`${t('offers.viewOffer')}  ›`} onOpen={() => state.openProduct(o)} />
              </article>
            ))}
          </div>
        </div>
      )}
    </section>
  );
}

/**
 * Takes its label already translated, which lets the grid add an arrow to the same words that the
 * large card uses plain.
 */
function ViewOffer({ label, onOpen }: { label: string; onOpen(): void }) {
  return (
    <button
      type="button"
      className="offer-view touch-target"
      onClick={(e) => {
        // The card around it would open the offer a second time.
        e.stopPropagation();
        // With the click stopped, the card's own handler no longer runs, so this call is what
        // opens the offer.
        onOpen();
      }}
    >
      {label}
    </button>
  );
}

/**
 * Expects a product that is really on sale: both amounts are drawn without comparing them, for
 * example 80 to pay and then 100 struck through.
 */
function Prices({ offer, small = false }: { offer: OfferProduct; small?: boolean }) {
  // The record's prices are untyped, so each is read as a number first; one that cannot be read is
  // shown as a zero amount and does not break the card.
  const money = (v: unknown) => moneyFractional(_asDouble(v) ?? 0);
  return (
    <p className={`offer-prices${small ? ' offer-prices--small' : ''}`}>
      <span className="offer-prices__sale">{money(offer.sale_price)}</span>
      <s className="offer-prices__was">{money(offer.price)}</s>
    </p>
  );
}

/**
 * Keeps no clock of its own: the text follows from the offer's end and the instant passed in, so
 * it moves on only when the parent redraws.
 */
function Countdown({ offer, now }: { offer: OfferProduct; now: Date }) {
  const t = useT();
  return (
    <span className="offer-countdown">
      <MaskIcon icon={timerOutline} />
      <span className="offer-countdown__text">{shownText(t, offerCountdownText(offer.offer_end_at, now))}</span>
    </span>
  );
}

/**
 * One element serves both as the picture of an offer without any and as the fallback; React
 * elements are immutable, so sharing it is fine.
 */
const basket = <MaskIcon icon={basketOutline} className="offer-picture__icon" />;

/** The product picture of an offer, fitted on a pale ground; a basket without one. */
function OfferPicture({ offer }: { offer: OfferProduct }) {
  const src = offerProductImage(offer);
  return <span className="offer-picture">{src ? <ImageWithFallback src={src} alt="" fit="contain" fallback={basket} /> : basket}</span>;
}

/** A top offer shows the product's own picture first. */
function SmallPicture({ offer }: { offer: OfferProduct }) {
  // Trimming makes an address of nothing but spaces count as no picture, the same as a missing
  // one.
  const own = textOf(offer.image_url)?.trim() ?? '';
  // From here the choice falls to offerProductImage and, failing that, to the basket.
  if (!own) return <OfferPicture offer={offer} />;
  return (
    <span className="offer-picture">
      <ImageWithFallback src={own} alt="" fit="contain" fallback={<OfferPicture offer={offer} />} />
    </span>
  );
}
