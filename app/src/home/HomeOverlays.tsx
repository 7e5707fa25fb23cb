// The home screen's dialogs and sheets, fetched the first time one opens: the first-run store
// popup, the store selector, the filter sheet, the flash popup and the update dialog. Each closes
// with its answer once its closing animation is done.
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { IonIcon, IonModal } from '@ionic/react';
import {
  checkmarkCircle,
  cloudDownloadOutline,
  downloadOutline,
  ellipseOutline,
  locationOutline,
  megaphoneOutline,
  radioButtonOff,
  radioButtonOn,
  storefrontOutline,
} from 'ionicons/icons';
import { useT } from '../i18n/useT.ts';
import { useServices } from '../core/services.ts';
import { idText, textOf, textOr } from '../catalogue/row.ts';
import type { CategoryRecord } from '../catalogue/visibility.ts';
import type { Zone } from './homeQueries.ts';
import { applyProductFilters, categoryFilterValue, priceBoundFieldText, type ProductFilters } from '../catalogue/priceFilter.ts';
import { flashPopupTitle } from './flashMessage.ts';
import { storeName } from './homeTexts.ts';
import { shownText } from '../i18n/shopperText.ts';
import type { FilterAnswer, HomeOverlay, HomeOverlayQueue as HomeOverlaysModel } from './HomeOverlayQueue.ts';
import { useModel } from '../ui/useModel.ts';
import { useOverlay } from '../ui/useOverlay.ts';
import './homeOverlays.css';
import type { HomeScreenState } from './HomeScreenState.ts';

type Kind = HomeOverlay['kind'];
type Of<K extends Kind> = Extract<HomeOverlay, { kind: K }>;

/** Every kind of overlay keeps its modal mounted once shown; its content is drawn afresh for each question. */
export default function HomeOverlays({ overlays, state }: { overlays: HomeOverlaysModel; state: HomeScreenState }) {
  const { open: overlay, last } = useModel(overlays);
  const { firstStore, storeSelector, filters, flash, update } = last;
  const open = (kind: Kind) => overlay?.kind === kind;
  return (
    <>
      {firstStore && <FirstStoreDialog overlay={firstStore} open={open('firstStore')} />}
      {storeSelector && <StoreSelectorSheet overlay={storeSelector} open={open('storeSelector')} />}
      {filters && <FilterSheet overlay={filters} open={open('filters')} categories={state.categories} />}
      {flash && <FlashPopup overlay={flash} open={open('flash')} />}
      {update && <UpdateDialog overlay={update} open={open('update')} />}
    </>
  );
}

// Each overlay object is a new question: its content is keyed by it.
const keys = new WeakMap<object, number>();
let nextKey = 1;
const keyOf = (o: object) => keys.get(o) ?? (keys.set(o, nextKey++), nextKey - 1);

interface ModalProps<T> {
  overlay: HomeOverlay;
  open: boolean;
  /** The answer when it closes without one (Back, the backdrop, a swipe down). */
  fallback: T;
  label: string;
  sheet?: boolean;
  backdropDismiss?: boolean;
  /** Back and Escape leave it open. */
  locked?: boolean;
  children(answer: (value: T) => void): ReactNode;
}

/** A dialog or sheet that closes itself with an answer and reports it once its animation has ended. */
function OverlayModal<T>({
  overlay,
  open,
  fallback,
  label,
  sheet = false,
  backdropDismiss = true,
  locked = false,
  children,
}: ModalProps<T>) {
  // The answer given to this question; the modal then animates away and reports it.
  const [answered, setAnswered] = useState<{ to: HomeOverlay; value: T } | null>(null);
  const closing = answered !== null && answered.to === overlay;
  const done = overlay.done as (value: T) => void;
  const answer = useCallback((value: T) => setAnswered({ to: overlay, value }), [overlay]);
  const sheetProps = sheet ? { breakpoints: [0, 1], initialBreakpoint: 1, handle: true } : {};
  const modal = useRef<HTMLIonModalElement>(null);
  // Escape answers as Back does; the queue holds the history entry from the question on.
  useOverlay(open && !closing, modal, { history: null, close: () => answer(fallback), locked, ionic: true });
  return (
    <IonModal
      ref={modal}
      isOpen={open && !closing}
      className={sheet ? 'home-sheet' : 'home-dialog'}
      backdropDismiss={backdropDismiss}
      aria-label={label}
      onDidDismiss={() => done(closing ? answered.value : fallback)}
      {...sheetProps}
    >
      <div key={keyOf(overlay)} className={sheet ? 'home-sheet__body' : 'home-dialog__body'}>
        {children(answer)}
      </div>
    </IonModal>
  );
}

function FirstStoreDialog({ overlay, open }: { overlay: Of<'firstStore'>; open: boolean }) {
  const t = useT();
  return (
    <OverlayModal<string | null> overlay={overlay} open={open} fallback={null} label={t('storePopup.title')} backdropDismiss={false}>
      {(answer) => <FirstStoreChoice zones={overlay.zones} onContinue={answer} />}
    </OverlayModal>
  );
}

function FirstStoreChoice({ zones, onContinue }: { zones: readonly Zone[]; onContinue(zoneId: string): void }) {
  const t = useT();
  const [chosen, setChosen] = useState<string | null>(null);
  const titleId = useId();
  return (
    <>
      <h2 id={titleId} className="home-dialog__title">
        <IonIcon icon={storefrontOutline} aria-hidden="true" />
        {t('storePopup.title')}
      </h2>
      <p className="home-dialog__text home-dialog__text--lines">
        <span>{t('storePopup.welcome')}</span>
        <span>{t('storePopup.lead')}</span>
      </p>
      <div className="store-choices" role="radiogroup" aria-labelledby={titleId}>
        {zones.map((zone) => {
          const id = idText(zone.id) ?? '';
          const on = chosen === id;
          return (
            <button
              type="button"
              role="radio"
              aria-checked={on}
              key={id}
              className={`store-choice${on ? ' store-choice--chosen' : ''}`}
              onClick={() => setChosen(id)}
            >
              <IonIcon icon={locationOutline} aria-hidden="true" className="store-choice__pin" />
              <span className="store-choice__text">
                <strong>{shownText(t, storeName(zone))}</strong>
                <small>{textOf(zone.city)?.trim() || t('storePopup.defaultCity')}</small>
              </span>
              <IonIcon icon={on ? radioButtonOn : radioButtonOff} aria-hidden="true" className="store-choice__radio" />
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className="home-dialog__primary"
        disabled={chosen === null}
        onClick={() => chosen !== null && onContinue(chosen)}
      >
        {t('storePopup.continue')}
      </button>
    </>
  );
}

function StoreSelectorSheet({ overlay, open }: { overlay: Of<'storeSelector'>; open: boolean }) {
  const t = useT();
  return (
    <OverlayModal<string | null> overlay={overlay} open={open} fallback={null} label={t('storePopup.title')} sheet>
      {(answer) => (
        <>
          <h2 className="home-sheet__title">{t('storePopup.title')}</h2>
          <p className="home-sheet__lead">{t('storeSelector.lead')}</p>
          <ul className="store-rows">
            {overlay.zones.map((zone) => {
              const id = idText(zone.id) ?? '';
              const selected = id === overlay.selectedZoneId;
              const city = textOf(zone.city)?.trim() ?? '';
              return (
                <li key={id}>
                  <button type="button" className="store-row" aria-current={selected ? 'true' : undefined} onClick={() => answer(id)}>
                    <span className="store-row__avatar">
                      <IonIcon icon={storefrontOutline} aria-hidden="true" />
                    </span>
                    <span className="store-row__text">
                      {/* The name as saved, not trimmed. */}
                      <strong>{textOf(zone.name) ?? t('home.defaultStoreName')}</strong>
                      {city && <small>{city}</small>}
                    </span>
                    <IonIcon
                      icon={selected ? checkmarkCircle : ellipseOutline}
                      aria-hidden="true"
                      className={`store-row__mark${selected ? ' store-row__mark--on' : ''}`}
                    />
                  </button>
                </li>
              );
            })}
          </ul>
        </>
      )}
    </OverlayModal>
  );
}

function FilterSheet({ overlay, open, categories }: { overlay: Of<'filters'>; open: boolean; categories: readonly CategoryRecord[] }) {
  const t = useT();
  return (
    <OverlayModal<FilterAnswer> overlay={overlay} open={open} fallback={null} label={t('filters.title')} sheet>
      {(answer) => <FilterForm current={overlay.current} categories={categories} onAnswer={answer} />}
    </OverlayModal>
  );
}

function FilterForm({
  current,
  categories,
  onAnswer,
}: {
  current: ProductFilters;
  categories: readonly CategoryRecord[];
  onAnswer(answer: FilterAnswer): void;
}) {
  const t = useT();
  const { messenger } = useServices();
  const [category, setCategory] = useState(current.selectedCategoryId === null ? '' : String(current.selectedCategoryId));
  const [min, setMin] = useState(priceBoundFieldText(current.minPrice));
  const [max, setMax] = useState(priceBoundFieldText(current.maxPrice));
  const ids = { category: useId(), min: useId(), max: useId(), price: useId() };
  const apply = () => {
    const result = applyProductFilters(category === '' ? null : Number(category), min, max);
    if ('error' in result) {
      messenger.hide();
      messenger.show(shownText(t, result.error));
      return;
    }
    onAnswer(result);
  };
  return (
    <form
      className="filter-form"
      onSubmit={(e) => {
        e.preventDefault();
        apply();
      }}
    >
      <h2 className="home-sheet__title">{t('filters.title')}</h2>
      <label htmlFor={ids.category} className="filter-form__label">
        {t('filters.category')}
      </label>
      <select id={ids.category} className="filter-form__select" value={category} onChange={(e) => setCategory(e.target.value)}>
        <option value="">{t('filters.allCategories')}</option>
        {categories.map((c, i) => {
          const value = categoryFilterValue(c);
          return (
            <option key={`${idText(c.id)}-${i}`} value={value === null ? '' : String(value)}>
              {textOr(c.name, t('filters.categoryFallback'))}
            </option>
          );
        })}
      </select>
      <span id={ids.price} className="filter-form__label">
        {t('filters.priceRange')}
      </span>
      <div className="filter-form__prices" role="group" aria-labelledby={ids.price}>
        <PriceField id={ids.min} label={t('filters.min')} value={min} onChange={setMin} />
        <PriceField id={ids.max} label={t('filters.max')} value={max} onChange={setMax} />
      </div>
      <div className="filter-form__actions">
        <button type="button" className="home-button home-button--outline" onClick={() => onAnswer('clear')}>
          {t('filters.clear')}
        </button>
        <button type="submit" className="home-button">
          {t('filters.apply')}
        </button>
      </div>
    </form>
  );
}

function PriceField({ id, label, value, onChange }: { id: string; label: string; value: string; onChange(value: string): void }) {
  return (
    <span className="filter-form__price">
      <label htmlFor={id} className="filter-form__price-label">
        {label}
      </label>
      <span className="filter-form__input">
        <span aria-hidden="true">₹ </span>
        <input id={id} inputMode="decimal" autoComplete="off" value={value} onChange={(e) => onChange(e.target.value)} />
      </span>
    </span>
  );
}

function FlashPopup({ overlay, open }: { overlay: Of<'flash'>; open: boolean }) {
  const t = useT();
  const title = shownText(t, flashPopupTitle(overlay.row));
  return (
    <OverlayModal<void> overlay={overlay} open={open} fallback={undefined} label={title}>
      {(answer) => (
        <div className="home-dialog__centred">
          <IonIcon icon={megaphoneOutline} aria-hidden="true" className="home-dialog__big-icon" />
          <h2 className="home-dialog__title home-dialog__title--centred">{title}</h2>
          <p className="home-dialog__message">{textOf(overlay.row.message)?.trim()}</p>
          <button type="button" className="home-dialog__primary home-dialog__primary--narrow" onClick={() => answer()}>
            {t('common.ok')}
          </button>
        </div>
      )}
    </OverlayModal>
  );
}

function UpdateDialog({ overlay, open }: { overlay: Of<'update'>; open: boolean }) {
  const t = useT();
  const { urlLauncher } = useServices();
  const { offer } = overlay;
  const title = offer.forced ? t('update.required') : t('update.available');
  return (
    <OverlayModal<void>
      overlay={overlay}
      open={open}
      fallback={undefined}
      label={title}
      backdropDismiss={!offer.forced}
      locked={offer.forced}
    >
      {(answer) => (
        <>
          <h2 className="home-dialog__title">
            <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
            {title}
          </h2>
          <p className="home-dialog__text">{t('update.body', { version: offer.latestVersion })}</p>
          {offer.releaseNotes && (
            <>
              <h3 className="home-dialog__subtitle">{t('update.whatsNew')}</h3>
              <p className="home-dialog__notes">{offer.releaseNotes}</p>
            </>
          )}
          <p className="home-dialog__text">{offer.forced ? t('update.forcedLead') : t('update.optionalLead')}</p>
          <div className="home-dialog__actions">
            {!offer.forced && (
              <button type="button" className="home-button home-button--text" onClick={() => answer()}>
                {t('update.later')}
              </button>
            )}
            {/* The dialog stays open: a forced one remains until the app is replaced. */}
            <button type="button" className="home-button" onClick={() => void urlLauncher.open(offer.apkUrl).catch(() => false)}>
              <IonIcon icon={downloadOutline} aria-hidden="true" />
              {t('update.now')}
            </button>
          </div>
        </>
      )}
    </OverlayModal>
  );
}
