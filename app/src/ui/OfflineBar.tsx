// The slim bar that says the app is offline. While it shows, the pages' top safe area grows by its
// height, so every toolbar moves down beneath it instead of being covered.
import { useLayoutEffect } from 'react';
import './OfflineBar.css';

const OFFLINE_CLASS = 'corvana-offline';

export function OfflineBar({ offline, text }: { offline: boolean; text: string }) {
  useLayoutEffect(() => {
    document.documentElement.classList.toggle(OFFLINE_CLASS, offline);
    return () => document.documentElement.classList.remove(OFFLINE_CLASS);
  }, [offline]);
  // The live region stays in the page, so its text is announced when it appears.
  return (
    <div className="offline-bar" role="status" data-testid="offline-bar" hidden={!offline}>
      {offline ? text : null}
    </div>
  );
}
