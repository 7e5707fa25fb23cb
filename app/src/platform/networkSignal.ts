// Whether the device has a network link, and word when it comes back. In a browser (and in the
// phone shell's WebView) this is the window's `online` event: it fires when the link returns, not
// when a server starts answering, so it is a cue to try again, never a promise that it will work.

export interface NetworkSignal {
  /** Calls `listener` each time the link comes back; the returned function stops that. */
  onOnline(listener: () => void): () => void;
}

/** The browser's word on the link, both ways (a `NetworkSignal` too); a cue to check, not a verdict. */
export interface LinkEvents extends NetworkSignal {
  /** False when the device knows it has no link at all; true says nothing more than that. */
  hasLink(): boolean;
  onOffline(listener: () => void): () => void;
}

type LinkTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

const linkListener = (win: LinkTarget, type: 'online' | 'offline') => (listener: () => void) => {
  const handler = () => listener();
  win.addEventListener(type, handler);
  return () => win.removeEventListener(type, handler);
};

export function webLinkEvents(win: LinkTarget & { navigator: Pick<Navigator, 'onLine'> } = window): LinkEvents {
  return { hasLink: () => win.navigator.onLine !== false, onOnline: linkListener(win, 'online'), onOffline: linkListener(win, 'offline') };
}

/** What one watched request came to. */
export interface RequestOutcomes {
  /** A real answer came (any status). */
  answered(): void;
  /** No answer: the network failed (not an abort by the app). */
  failed(): void;
}

/**
 * The service worker marks a copy it answered with because the network did not: it is not word
 * from the stack, so it counts as a failed request.
 */
export const OFFLINE_COPY_HEADER = 'x-corvana-offline-copy';

/**
 * Wraps the page's `fetch` so every request under `base` (the stack's address) reports its
 * outcome; other requests pass untouched. Returns the unwatched `fetch`, for the connection check.
 */
export function watchFetch(win: { fetch: typeof fetch }, base: string, outcomes: RequestOutcomes): typeof fetch {
  const send = win.fetch.bind(win);
  const prefix = new URL(base).origin + '/';
  win.fetch = (input, init) => {
    const sent = send(input, init);
    // The backend client asks by address (text or URL), never with a Request object.
    if (String(input).startsWith(prefix)) {
      sent.then(
        (r) => (r.headers.has(OFFLINE_COPY_HEADER) ? outcomes.failed() : outcomes.answered()),
        // The app's own aborts (a time limit, a closed screen) say nothing about the network.
        (e: unknown) => (e as Error | null)?.name !== 'AbortError' && outcomes.failed(),
      );
    }
    return sent;
  };
  return send;
}
