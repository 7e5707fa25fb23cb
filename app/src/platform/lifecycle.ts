// App lifecycle notifications in the four states the screens react to.
import { App } from '@capacitor/app';
import { isNativePlatform } from './native.ts';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Registers a listener; the returned function removes it. */
  listen(listener: LifecycleListener): () => void;
}

/** On a phone the shell's events; in a browser page visibility and page hide. */
export function deviceLifecycle(): AppLifecycle {
  return isNativePlatform() ? nativeLifecycle() : webLifecycle(window, document);
}

function nativeLifecycle(): AppLifecycle {
  return {
    listen(listener) {
      const handles = [
        App.addListener('appStateChange', ({ isActive }) => !isActive && listener('inactive')),
        App.addListener('pause', () => listener('paused')),
        App.addListener('resume', () => listener('resumed')),
      ];
      return () => handles.forEach((h) => void h.then((x) => x.remove()));
    },
  };
}

export function webLifecycle(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  doc: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>,
): AppLifecycle {
  return {
    listen(listener) {
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') {
          listener('inactive');
          listener('paused');
        } else listener('resumed');
      };
      const onHide = (e: Event) => {
        // A page kept in the back-forward cache may come back; only a real unload detaches.
        if (!(e as PageTransitionEvent).persisted) listener('detached');
      };
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', onHide);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pagehide', onHide);
      };
    },
  };
}
