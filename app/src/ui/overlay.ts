// What every sheet, list, dialog and drawer does while it is open: it holds a history entry, so
// Back closes it and leaves the page under it alone; Escape closes it as Back does; the keyboard's
// focus moves into it, Tab and Shift+Tab go round inside it, and when it closes the focus goes
// back to the control that opened it.
//
// Ionic's own overlays (modal, action sheet) already move, keep and give back the focus; for them
// only the history entry and Escape are added (Ionic's Escape follows the backdrop, so a dialog a
// tap outside must not close would ignore it even where Back closes it). An overlay the app draws
// itself gets all of it here.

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
  /** `element` is Ionic's overlay, which moves, keeps and gives back the focus itself. */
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
    parts.push(closeOnEscape(element, close, locked));
    if (!ionic) parts.push(holdFocus(element));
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

/** Elements that Tab can reach, before the visibility check. */
const TABBABLE =
  'a[href], button, input:not([type="hidden"]), select, textarea, iframe, [tabindex], [contenteditable="true"], .ion-focusable';

/** What Tab reaches inside `panel`, in document order (no positive tabindex in this app). */
export function tabbablesIn(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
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

function holdFocus(panel: HTMLElement): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const within = (node: unknown) => node instanceof Node && panel.contains(node);
  if (!within(document.activeElement)) focusInto(panel);

  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
    const active = document.activeElement as HTMLElement | null;
    if (active?.closest(ABOVE) && !within(active)) return;
    const target = keptFocusTarget(tabbablesIn(panel), active, within(active), e.shiftKey, panel);
    if (target === null) return;
    e.preventDefault();
    target.focus();
  };
  // Focus that lands behind the overlay (a screen reader's cursor, a script) is brought back.
  const onFocusIn = (e: FocusEvent) => {
    const target = e.target as HTMLElement | null;
    if (within(target) || target?.closest?.(ABOVE)) return;
    focusInto(panel);
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocusIn, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocusIn, true);
    const now = document.activeElement;
    // Back to the opener, unless the closing moved the focus somewhere on purpose.
    const lost = now === null || now === document.body || within(now);
    if (lost && opener?.isConnected && opener.closest('[inert]') === null) opener.focus({ preventScroll: true });
  };
}

/** The overlay itself when it can take the focus (a reader then says its name), else its first control. */
function focusInto(panel: HTMLElement): void {
  if (panel.hasAttribute('tabindex')) panel.focus({ preventScroll: true });
  else tabbablesIn(panel)[0]?.focus({ preventScroll: true });
}
