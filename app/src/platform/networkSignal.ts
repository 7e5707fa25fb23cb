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
