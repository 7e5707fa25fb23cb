// The side drawer: the brand panel and the entries whose screens exist, each closing the drawer
// first. It opens from the menu button, from a swipe on the green tab, or by dragging from the
// left edge; Back, the backdrop and Escape close it.
import { memo, useCallback, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import {
  cartOutline,
  chevronForward,
  clipboardOutline,
  gridOutline,
  heartOutline,
  logoWhatsapp,
  homeOutline,
  locateOutline,
  locationOutline,
  logOutOutline,
  personCircleOutline,
  receiptOutline,
  starOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useT } from '../i18n/useT.ts';
import { useServices } from '../core/services.ts';
import { ASSETS } from '../core/assets.ts';
import { ImageWithFallback } from '../ui/ImageWithFallback.tsx';
import { LanguageSwitch } from '../core/LanguageSwitch.tsx';
import { robotOutline } from '../ui/robotIcon.ts';
import { openAccountScreen } from '../core/openAccountScreen.ts';
import { openCustomizedOrder } from '../core/openCustomizedOrder.ts';
import type { MessageKey } from '../i18n/translator.ts';
import type { HomeScreenState } from './HomeScreenState.ts';
import { MaskIcon } from '../ui/MaskIcon.tsx';
import { useOverlay } from '../ui/useOverlay.ts';

/** How far a drag must travel to the right to open the drawer. */
const OPEN_DRAG_PX = 40;
/** A press that travels less than this is a tap. */
const TAP_SLOP_PX = 10;

interface DrawerProps {
  state: HomeScreenState;
  open: boolean;
  onOpen(): void;
  onClose(): void;
}

/** Reads the screen's state only when an entry is pressed, so it is drawn again only when it opens or closes. */
export const HomeDrawer = memo(function HomeDrawer({ state, open, onOpen, onClose }: DrawerProps) {
  const services = useServices();
  const { navigation } = services;
  const t = useT();
  const panel = useRef<HTMLElement>(null);
  // Back and Escape close the drawer; the keyboard stays inside it while it is open.
  const release = useOverlay(open, panel, { history: navigation, close: onClose });

  /** Closes the drawer and takes back its history entry at once, so an entry's screen lands after it. */
  const close = useCallback(() => {
    release();
    onClose();
  }, [release, onClose]);

  const entries: { icon: string; label: MessageKey; run?: () => void }[] = [
    { icon: homeOutline, label: 'drawer.home' },
    { icon: starOutline, label: 'drawer.popular' },
    { icon: gridOutline, label: 'drawer.categories', run: () => void state.openCategories() },
    { icon: heartOutline, label: 'drawer.wishlist', run: () => state.openWishlist() },
    { icon: cartOutline, label: 'drawer.cart', run: () => state.openCart() },
    { icon: storefrontOutline, label: 'drawer.selectStore', run: () => void state._showStoreSelector() },
    { icon: locateOutline, label: 'drawer.deliveryLocation', run: () => void state._openLocationPicker() },
    // The orders and addresses live in the account hub: these open it (or the sign-in screen).
    { icon: receiptOutline, label: 'drawer.myOrders', run: () => void openAccountScreen(services) },
    { icon: locationOutline, label: 'drawer.myAddresses', run: () => void openAccountScreen(services) },
    { icon: clipboardOutline, label: 'drawer.customizedOrders', run: () => void openCustomizedOrder(services) },
    { icon: personCircleOutline, label: 'drawer.myAccount', run: () => void openAccountScreen(services) },
    { icon: logoWhatsapp, label: 'drawer.help', run: () => void state._openWhatsAppChat() },
    { icon: robotOutline, label: 'assistant.open', run: () => state.openAssistant() },
    { icon: logOutOutline, label: 'drawer.signOut', run: () => void state.signOut() },
  ];

  return (
    <>
      <EdgeSwipe onOpen={onOpen} />
      <div className={`home-drawer${open ? ' home-drawer--open' : ''}`} aria-hidden={!open}>
        {/* The backdrop closes the drawer for a tap; keyboards use Escape or Back. */}
        <button type="button" className="home-drawer__backdrop" tabIndex={-1} aria-label={t('drawer.close')} onClick={close} />
        <nav ref={panel} className="home-drawer__panel" aria-label={t('drawer.label')} tabIndex={-1} inert={!open}>
          <div className="home-drawer__head">
            <ImageWithFallback src={ASSETS.logo} alt="" fit="contain" className="home-drawer__logo" />
            <span className="home-drawer__brand">{t('app.name')}</span>
            <span className="home-drawer__tagline">{t('drawer.tagline')}</span>
          </div>
          <ul className="home-drawer__list">
            {entries.map((e) => (
              <li key={e.label}>
                <button
                  type="button"
                  className="home-drawer__entry"
                  onClick={() => {
                    close();
                    // After the drawer's own history entry is gone, so a pushed screen lands on top of the page.
                    if (e.run) void navigation.whenIdle().then(e.run);
                  }}
                >
                  <span className="home-drawer__entry-icon">
                    <MaskIcon icon={e.icon} />
                  </span>
                  <span className="home-drawer__entry-label">{t(e.label)}</span>
                  <MaskIcon icon={chevronForward} className="home-drawer__chevron" />
                </button>
              </li>
            ))}
          </ul>
          <LanguageSwitch className="language-switch--menu" />
          <p className="home-drawer__footer">{t('drawer.footer')}</p>
        </nav>
      </div>
    </>
  );
});

/** Where a press on the left edge started; `moved` once it has travelled (a drag, not a tap). */
interface EdgePress {
  x: number;
  y: number;
  moved: boolean;
}

/**
 * The green tab and the left edge: a drag to the right opens the drawer. A tap on the edge is not
 * the edge's: it goes on to the card, tile or field under it, so the edge never hides a control.
 */
function EdgeSwipe({ onOpen }: { onOpen(): void }) {
  const start = useRef<EdgePress | null>(null);
  const down = (e: ReactPointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY, moved: false };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const move = (e: ReactPointerEvent) => {
    const press = start.current;
    if (!press) return;
    if (Math.hypot(e.clientX - press.x, e.clientY - press.y) > TAP_SLOP_PX) press.moved = true;
    if (e.clientX - press.x > OPEN_DRAG_PX) {
      start.current = null;
      onOpen();
    }
  };
  const up = () => (start.current = null);
  const tapThrough = (e: ReactPointerEvent<HTMLDivElement>) => {
    const press = start.current;
    start.current = null;
    if (!press || press.moved) return;
    const under = document.elementsFromPoint(e.clientX, e.clientY).find((el) => el !== e.currentTarget);
    if (!(under instanceof HTMLElement)) return;
    under.focus({ preventScroll: true });
    under.click();
  };
  return (
    <>
      <div
        className="home-drawer-edge"
        aria-hidden="true"
        data-passes-taps
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={tapThrough}
        onPointerCancel={up}
      />
      <div className="home-drawer-tab" aria-hidden="true" onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up} />
    </>
  );
}
