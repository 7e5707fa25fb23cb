// Opens an address in an outside application: WhatsApp for its chat links, the browser or the
// package installer for web addresses. On a phone through the app launcher (an intent on
// Android), on the web in a new tab.
import { isNativePlatform } from './native.ts';

export interface UrlLauncher {
  /** False when nothing could open the address (no app for it, or a blocked pop-up). */
  open(url: string): Promise<boolean>;
}

export function deviceUrlLauncher(win: Pick<Window, 'open'> = window): UrlLauncher {
  return {
    async open(url) {
      if (isNativePlatform()) {
        const { AppLauncher } = await import('@capacitor/app-launcher');
        return (await AppLauncher.openUrl({ url })).completed;
      }
      // "noopener" would hide whether a tab opened; the opener is cut by hand instead.
      const opened = win.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
  };
}
