// The slim bar that says the app is offline. It lives outside the screens, beside the page's own
// splash, and is drawn by the connection watch (loaded only once a doubt arose), so no first
// screen carries its code. While it shows, the pages' top safe area grows by its height, so every
// toolbar moves down beneath it instead of being covered.
import './OfflineBar.css';

const OFFLINE_CLASS = 'corvana-offline';

export interface OfflineBar {
  /** Shows `text`, or removes the bar for none. */
  show(text: string | null): void;
}

export function pageOfflineBar(doc: Document = document): OfflineBar {
  let bar: HTMLElement | null = null;
  return {
    show(text) {
      doc.documentElement.classList.toggle(OFFLINE_CLASS, text !== null);
      if (text === null) {
        bar?.remove();
        bar = null;
        return;
      }
      if (!bar) {
        bar = doc.createElement('div');
        bar.className = 'offline-bar';
        bar.setAttribute('role', 'status');
        bar.dataset.testid = 'offline-bar';
        doc.body.append(bar);
      }
      bar.textContent = text;
    },
  };
}
