// The clipboard: text only. The web's asynchronous clipboard works in the phone shell's WebView
// as well, so one adapter serves both.

export interface Clipboard {
  /** Rejects when the platform refuses (no permission, page not focused). */
  copy(text: string): Promise<void>;
}

export function deviceClipboard(nav: Navigator = navigator): Clipboard {
  return {
    async copy(text) {
      if (!nav.clipboard) throw new Error('The clipboard is not available');
      await nav.clipboard.writeText(text);
    },
  };
}
