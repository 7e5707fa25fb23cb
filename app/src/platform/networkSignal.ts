// Whether the device has a network link, and word when it comes back. In a browser (and in the
// phone shell's WebView) this is the window's `online` event: it fires when the link returns, not
// when a server starts answering, so it is a cue to try again, never a promise that it will work.

export interface NetworkSignal {
  /** Calls `listener` each time the link comes back; the returned function stops that. */
  onOnline(listener: () => void): () => void;
}

export function webNetworkSignal(win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): NetworkSignal {
  return {
    onOnline(listener) {
      const handler = () => listener();
      win.addEventListener('online', handler);
      return () => win.removeEventListener('online', handler);
    },
  };
}

/** The browser's word on the link, both ways; a cue to check, not a verdict. */
export interface LinkEvents {
  /** False when the device knows it has no link at all; true says nothing more than that. */
  hasLink(): boolean;
  onOnline(listener: () => void): () => void;
  onOffline(listener: () => void): () => void;
}

type EventWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: Pick<Navigator, 'onLine'> };

export function webLinkEvents(win: EventWindow = window): LinkEvents {
  const on = (type: 'online' | 'offline') => (listener: () => void) => {
    const handler = () => listener();
    win.addEventListener(type, handler);
    return () => win.removeEventListener(type, handler);
  };
  return { hasLink: () => win.navigator.onLine !== false, onOnline: on('online'), onOffline: on('offline') };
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
 * Wraps the page's `fetch` so every request to one of `origins` reports its outcome; requests
 * elsewhere pass untouched. Returns the unwatched `fetch`, for the connection check itself.
 */
export function watchFetch(win: { fetch: typeof fetch }, origins: readonly string[], outcomes: RequestOutcomes): typeof fetch {
  const send = win.fetch.bind(win);
  const watched = new Set(origins.map((o) => new URL(o).origin));
  const originOf = (input: RequestInfo | URL): string | null => {
    try {
      const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      return new URL(href, globalThis.location?.href).origin;
    } catch {
      return null;
    }
  };
  win.fetch = async (input, init) => {
    const origin = originOf(input);
    if (origin === null || !watched.has(origin)) return send(input, init);
    try {
      const response = await send(input, init);
      if (response.headers.get(OFFLINE_COPY_HEADER)) outcomes.failed();
      else outcomes.answered();
      return response;
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'AbortError')) outcomes.failed();
      throw e;
    }
  };
  return send;
}
