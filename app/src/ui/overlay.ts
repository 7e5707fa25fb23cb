// What every sheet, list, dialog and drawer does while it is open: it holds a history entry, so
// Back closes it and leaves the page under it alone; Escape closes it as Back does; the keyboard's
// focus moves into it, Tab and Shift+Tab go round inside it, and when it closes the focus goes
// back to the control that opened it.
//
// Ionic's own overlays (modal, action sheet) move the focus in and give it back themselves, and
// pull back focus that lands behind them; but a Tab past their last control leaves the document
// (nothing there to pull back), and their Escape follows the backdrop, so a dialog a tap beside
// must not close ignored it even where Back closes it. For them the helper adds the entry, Escape
// and the Tab at the ends; an overlay the app draws itself gets all of it here.

/** The navigation's part in it: `openOverlay(close)` takes the entry and returns its release. */
export interface OverlayHistory {
  openOverlay(close: () => void): () => void;
}

export interface OverlayOptions {
  /** Null when whoever asked holds the entry (a queue of dialogs holds it from the question on). */
  history: OverlayHistory | null;
  /** Closes the overlay without an answer: Back and Escape call it. */
  close(): void;
  /** Asked at each Back and Escape: true leaves the overlay open (only its own button closes it). */
  locked?(): boolean;
  /** The overlay's element: Escape inside it closes it. */
  element?: HTMLElement | null;
  /** `element` is Ionic's overlay, which moves the focus in and gives it back itself. */
  ionic?: boolean;
}

/**
 * Opens the overlay's part in history, keyboard and focus. The returned release is for an overlay
 * that closes by itself (a button, an answer): the entry goes at once, so a screen the answer
 * opens lands on the page, not on the overlay's entry. Releasing twice, or after Back, is harmless.
 */
export function holdOverlay({ history, close, locked = () => false, element, ionic = false }: OverlayOptions): () => void {
  const parts = history ? [holdEntry(history, close, locked)] : [];
  if (element) {
    parts.push(closeOnEscape(element, close, locked), keepTabInside(element));
    parts.push(ionic ? focusWhenShown(element) : holdFocus(element));
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    for (const release of parts) release();
  };
}

/** The history entry; a locked overlay takes a new one each time Back takes its entry away. */
export function holdEntry(history: OverlayHistory, close: () => void, locked: () => boolean): () => void {
  let release: (() => void) | null = null;
  const take = () => {
    release = history.openOverlay(() => {
      release = null;
      if (locked()) take();
      else close();
    });
  };
  take();
  return () => {
    const r = release;
    release = null;
    r?.();
  };
}

function closeOnEscape(element: HTMLElement, close: () => void, locked: () => boolean): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    // Handled here alone: Ionic's own listener further up would close a dialog Back cannot.
    e.preventDefault();
    e.stopPropagation();
    if (!locked()) close();
  };
  element.addEventListener('keydown', onKey);
  return () => element.removeEventListener('keydown', onKey);
}

/** Elements that Tab can reach, before the checks below. */
const TABBABLE = 'a[href], button, input:not([type="hidden"]), select, textarea, iframe, [tabindex], [contenteditable="true"]';

const takesTab = (el: HTMLElement) => el.matches(TABBABLE) && el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled;

/** A component whose control sits in its shadow root (Ionic's button): the host stands for it. */
const hostsControl = (el: HTMLElement) =>
  el.shadowRoot !== null && [...el.shadowRoot.querySelectorAll<HTMLElement>(TABBABLE)].some(takesTab);

/** What Tab reaches inside `panel`, in document order (no positive tabindex in this app). */
export function tabbablesIn(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>('*')].filter(
    (el) =>
      (takesTab(el) || hostsControl(el)) &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  );
}

/**
 * Where Tab (or Shift+Tab) from `active` must go to stay inside the overlay, or null when the
 * browser's own move stays inside. `inside` says whether `active` is within the overlay; with
 * nothing to reach, the focus stays on the overlay itself (`panel`).
 */
export function keptFocusTarget<T>(tabbables: readonly T[], active: T | null, inside: boolean, backwards: boolean, panel: T): T | null {
  if (tabbables.length === 0) return panel;
  const first = tabbables[0];
  const last = tabbables[tabbables.length - 1];
  if (!inside) return backwards ? last : first;
  if (backwards) return active === first || active === panel ? last : null;
  return active === last ? first : null;
}

/** Overlays that may open above this one (a message, Ionic's sheets): focus may go there. */
const ABOVE = 'ion-toast, ion-modal, ion-action-sheet, ion-popover, ion-alert, ion-loading';

const within = (panel: HTMLElement, node: unknown) => node instanceof Node && panel.contains(node);

/** The overlays open now, newest last: only the newest keeps the focus (the document has one). */
const opened: HTMLElement[] = [];
const topmost = (panel: HTMLElement) => opened.at(-1) === panel;

/** Tab on the last control goes round to the first, Shift+Tab on the first to the last. */
function keepTabInside(panel: HTMLElement): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey || e.defaultPrevented || !topmost(panel)) return;
    const active = document.activeElement as HTMLElement | null;
    const inside = within(panel, active);
    if (!inside && active?.closest(ABOVE)) return;
    const target = keptFocusTarget(tabbablesIn(panel), active, inside, e.shiftKey, panel);
    if (target === null) return;
    e.preventDefault();
    focusControl(target);
  };
  opened.push(panel);
  document.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    opened.splice(opened.lastIndexOf(panel), 1);
  };
}

/** Moves the focus in, brings back focus that lands behind, and gives it back to the opener. */
function holdFocus(panel: HTMLElement): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (!within(panel, document.activeElement)) focusInto(panel);
  // Focus that lands behind the overlay (a screen reader's cursor, a script) is brought back.
  const onFocusIn = (e: FocusEvent) => {
    const target = e.target as HTMLElement | null;
    if (!topmost(panel) || within(panel, target) || target?.closest?.(ABOVE)) return;
    focusInto(panel);
  };
  document.addEventListener('focusin', onFocusIn, true);
  return () => {
    document.removeEventListener('focusin', onFocusIn, true);
    const now = document.activeElement;
    // Back to the opener, unless the closing moved the focus somewhere on purpose.
    const lost = now === null || now === document.body || within(panel, now);
    if (lost && opener?.isConnected && opener.closest('[inert]') === null) focusControl(opener);
  };
}

/** A component's host (Ionic's button) takes the focus on the native control in its shadow root. */
function focusControl(el: HTMLElement): void {
  const inner = el.shadowRoot && !takesTab(el) ? [...el.shadowRoot.querySelectorAll<HTMLElement>(TABBABLE)].find(takesTab) : undefined;
  (inner ?? el).focus({ preventScroll: true });
}

/**
 * Ionic moves the focus in once the overlay is up, but not when it came up unseen (under the
 * page's splash, which hides the app): then it moves in here as soon as the overlay shows, unless
 * the shopper has put it somewhere meanwhile.
 */
function focusWhenShown(panel: HTMLElement): () => void {
  let frame = 0;
  const look = () => {
    if (!shown(panel)) {
      frame = requestAnimationFrame(look);
      return;
    }
    const now = document.activeElement;
    if (now === null || now === document.body) focusInto(panel);
  };
  frame = requestAnimationFrame(look);
  return () => cancelAnimationFrame(frame);
}

const shown = (el: HTMLElement) =>
  typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true, opacityProperty: false });

/** The overlay itself when it can take the focus (a reader then says its name), else its first control. */
function focusInto(panel: HTMLElement): void {
  // Ionic's overlays carry their dialog role on a wrapper in the shadow root.
  const dialog = panel.shadowRoot?.querySelector<HTMLElement>('[role="dialog"][tabindex]');
  if (dialog) dialog.focus({ preventScroll: true });
  else if (panel.hasAttribute('tabindex')) panel.focus({ preventScroll: true });
  else {
    const first = tabbablesIn(panel)[0];
    if (first) focusControl(first);
  }
}
