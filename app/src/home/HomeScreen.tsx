// The storefront: app bar with the cart, the header tiles, the flash strip, search and filters,
// banners, categories, offers and the product grid; the drawer and the WhatsApp button. The
// dialogs and sheets are fetched the first time one opens.
import { lazy, memo, Suspense, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { cartOutline, cloudOfflineOutline, logoWhatsapp, menuOutline, refreshOutline } from 'ionicons/icons';
import { useT } from '../i18n/useT.ts';
import { useServices, type AppServices } from '../core/services.ts';
import { ASSETS } from '../core/assets.ts';
import { useOwnedScreenState, useScreenValue } from '../ui/useScreenState.ts';
import { useModel } from '../ui/useModel.ts';
import { ImageWithFallback } from '../ui/ImageWithFallback.tsx';
import { robotOutline } from '../ui/robotIcon.ts';
import { HomeScreenState } from './HomeScreenState.ts';
import { HomeOverlayQueue } from './HomeOverlayQueue.ts';
import { HeaderTiles } from './HeaderTiles.tsx';
import { FlashStrip } from './FlashStrip.tsx';
import { SearchBox, SearchHeading } from './SearchBox.tsx';
import { BannerCarousel } from './BannerCarousel.tsx';
import { CategoryStrip } from './CategoryStrip.tsx';
import { OfferOfTheDay } from './OfferOfTheDay.tsx';
import { CustomizedOrderCard } from './CustomizedOrderCard.tsx';
import { ProductsSection } from './ProductsSection.tsx';
import { PausedClocks } from './useClock.ts';
import { showsFlashStrip } from './flashMessage.ts';
import { HomeDrawer } from './HomeDrawer.tsx';
import './home.css';
import { StorefrontSkeleton } from './StorefrontSkeleton.tsx';
import { MaskIcon } from '../ui/MaskIcon.tsx';
import { IconButton } from '../ui/IconButton.tsx';

const HomeOverlays = lazy(() => import('./HomeOverlays.tsx'));
const HomeRefresher = lazy(() => import('./HomeRefresher.tsx'));

/** How long the storefront waits for the grid's first picture before it counts itself drawn. */
const FIRST_PICTURE_WAIT_MS = 1_500;

/**
 * Once the storefront has first shown its content (the grid with its first picture, or the error
 * view) it tells the start-up, which then loads what it left for later; true once the screen's own
 * later parts may come.
 */
function useLaterParts(shown: boolean, homeStart: AppServices['homeStart']): boolean {
  const [later, setLater] = useState(false);
  useEffect(() => {
    if (!shown) return;
    let gone = false;
    const frame = requestAnimationFrame(() => {
      const first = document.querySelector<HTMLImageElement>('.home [data-testid="product-grid"] img');
      const picture = first && !first.complete ? first.decode().catch(() => undefined) : Promise.resolve();
      void Promise.race([picture, new Promise((r) => setTimeout(r, FIRST_PICTURE_WAIT_MS))]).then(() => homeStart.markDrawn());
    });
    void homeStart.later.then(() => !gone && setLater(true));
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
    };
  }, [shown, homeStart]);
  return later;
}

export default function HomeScreen() {
  const services = useServices();
  const [overlays] = useState(() => new HomeOverlayQueue(services.navigation));
  const state = useOwnedScreenState(() => {
    const created = new HomeScreenState(services);
    created.attachDialogs(overlays);
    return created;
  });
  // The page itself follows only which view it shows; the column below follows the rest.
  const view = useScreenValue(state, homeView);
  const t = useT();
  // Fetched when the first one opens; from then on each modal opens and closes in place.
  const { last } = useModel(overlays);
  const anyOverlay = Object.keys(last).length > 0;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  useEffect(() => () => overlays.closeAll(), [overlays]);
  const drawn = useLaterParts(view !== 'loading', services.homeStart);

  return (
    <IonPage className="home">
      <HomeBar state={state} onMenu={openDrawer} />
      <IonContent className="home-content">
        {view === 'loading' ? (
          <StorefrontSkeleton label={t('home.loading')} />
        ) : view === 'error' ? (
          <ErrorView state={state} />
        ) : (
          <>
            {drawn && (
              <Suspense fallback={null}>
                <HomeRefresher onRefresh={() => state.loadHomeData()} />
              </Suspense>
            )}
            <HomeColumn state={state} />
          </>
        )}
        <HomeButtons state={state} />
      </IonContent>
      <HomeDrawer state={state} open={drawerOpen} onOpen={openDrawer} onClose={closeDrawer} />
      {anyOverlay && (
        <Suspense fallback={null}>
          <HomeOverlays overlays={overlays} state={state} />
        </Suspense>
      )}
    </IonPage>
  );
}

const homeView = (state: HomeScreenState) => (state.isLoading ? 'loading' : state.errorMessage !== null ? 'error' : 'ready');

/**
 * Everything between the bar and the floating buttons. It follows every change of the state, and
 * each part is drawn again only when what it shows has changed: a search redraws the grid and
 * leaves the tiles, the flash strip and the search box as they were.
 */
const HomeColumn = memo(function HomeColumn({ state }: { state: HomeScreenState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const searching = state.searching;
  return (
    <div className="home-column">
      <HeaderTiles state={state} storeState={state.storeState} zones={state.zones} />
      <FlashStrip row={showsFlashStrip(state.flashMessage, state.now) ? state.flashMessage : null} />
      <SearchBox state={state} searching={searching} filtered={state.hasActiveFilters} />
      {searching && <SearchHeading state={state} />}
      <Storefront state={state} shown={!searching} />
      <ProductsSection state={state} />
    </div>
  );
});

const noSubscription = () => () => {};

/**
 * Banners, categories, the customized-order card and the offers; they follow the state on their own.
 * A search shows only results: the storefront is then kept as it was drawn and laid out, skipped by
 * the browser's rendering (so taking the search back shows it again without laying it out anew),
 * and neither redraws nor runs its clocks until it is shown.
 */
const Storefront = memo(function Storefront({ state, shown }: { state: HomeScreenState; shown: boolean }) {
  useSyncExternalStore(shown ? state.subscribe : noSubscription, state.getSnapshot);
  return (
    <div className={`home-storefront${shown ? '' : ' home-storefront--hidden'}`} data-testid="storefront">
      <PausedClocks value={!shown}>
        <BannerCarousel state={state} shown={shown} />
        <CategoryStrip state={state} />
        <CustomizedOrderCard />
        <OfferOfTheDay state={state} />
      </PausedClocks>
    </div>
  );
});

// The bar and the floating buttons read the screen's state only when pressed: they are not drawn
// again with every change of the storefront below them.
const HomeBar = memo(function HomeBar({ state, onMenu }: { state: HomeScreenState; onMenu(): void }) {
  const t = useT();
  return (
    <IonHeader>
      <IonToolbar className="home-bar">
        <IonButtons slot="start">
          <IonButton aria-label={t('home.openMenu')} title={t('home.openMenu')} onClick={onMenu}>
            <IonIcon slot="icon-only" icon={menuOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className="home-bar__title">
          <span className="home-bar__brand">
            <ImageWithFallback src={ASSETS.logo} alt="" fit="contain" className="home-bar__logo" />
            <span className="home-bar__name">{t('app.name')}</span>
          </span>
        </IonTitle>
        <IonButtons slot="end">
          <CartButton label={t('home.myCart')} onOpen={() => state.openCart()} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

const HomeButtons = memo(function HomeButtons({ state }: { state: HomeScreenState }) {
  const t = useT();
  return (
    <div slot="fixed" className="home-fab" data-message-anchor>
      <IconButton
        icon={logoWhatsapp}
        className="home-fab__whatsapp"
        label={t('home.whatsApp')}
        onClick={() => void state._openWhatsAppChat()}
      />
      <IconButton icon={robotOutline} className="home-fab__ai" label={t('assistant.open')} onClick={() => state.openAssistant()} />
    </div>
  );
});

/** The cart button with a badge of the units in the cart; it follows every cart change. */
function CartButton({ label, onOpen }: { label: string; onOpen(): void }) {
  const { cart } = useServices();
  useModel(cart);
  const count = cart.itemCount;
  return (
    <IonButton aria-label={label} title={label} className="home-bar__cart" onClick={onOpen}>
      <IonIcon slot="icon-only" icon={cartOutline} aria-hidden="true" />
      {count > 0 && (
        <span className="home-bar__badge" data-testid="cart-badge" aria-hidden="true">
          {count}
        </span>
      )}
    </IonButton>
  );
}

function ErrorView({ state }: { state: HomeScreenState }) {
  const t = useT();
  useScreenValue(state, (s) => s.errorMessage);
  return (
    <div className="home-error" role="alert">
      <MaskIcon icon={cloudOfflineOutline} className="home-error__icon" />
      <h2>{t('home.errorTitle')}</h2>
      <p className="home-error__detail">{state.errorMessage || t('home.unknownError')}</p>
      <IonButton onClick={() => void state.loadHomeData()}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        {t('common.tryAgain')}
      </IonButton>
    </div>
  );
}
