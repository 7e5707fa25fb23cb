// What starts at the first doubt about the connection: the checker that settles it, and the bar
// that tells the shopper, in their language, while the stack cannot be reached.
import type { ConnectionModel } from '../core/models/ConnectionModel.ts';
import type { LanguageModel } from '../core/models/LanguageModel.ts';
import type { Settings } from '../core/settings.ts';
import { stackProbe, startConnectionChecker, type ConnectionCheckerDeps } from '../core/models/connectionChecker.ts';
import { pageOfflineBar, type OfflineBar } from '../ui/offlineBar.ts';
import { webLinkEvents } from '../platform/networkSignal.ts';
import { realTimers } from '../platform/timers.ts';

/** The watch with the page's own bar, link events and clock; `send` is the unwatched fetch. */
export function startConnectionWatch(
  connection: ConnectionModel,
  language: LanguageModel,
  send: typeof fetch,
  settings: Pick<Settings, 'supabaseUrl' | 'supabaseAnonKey'>,
): () => void {
  return watchConnection(connection, language, pageOfflineBar(), {
    probe: stackProbe(send, settings.supabaseUrl, settings.supabaseAnonKey, realTimers),
    link: webLinkEvents(),
    timers: realTimers,
  });
}

export function watchConnection(
  connection: ConnectionModel,
  language: LanguageModel,
  bar: OfflineBar,
  checker: ConnectionCheckerDeps,
): () => void {
  const draw = () => bar.show(connection.offline ? language.t('connection.offline') : null);
  const stops = [connection.subscribe(draw), language.subscribe(draw), startConnectionChecker(connection, checker)];
  draw();
  return () => {
    stops.forEach((stop) => stop());
    bar.show(null);
  };
}
