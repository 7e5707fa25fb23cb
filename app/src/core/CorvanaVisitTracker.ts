// One storefront visit per run of the app, reported to the backend with an anonymous visitor id
// kept on the device and a session id for this run. Later calls share the first call's result,
// whether it succeeded or not: a lost visit is not retried.
import type { Backend } from '../backend/index.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import { randomHex, type SecureRandom } from '../platform/secureRandom.ts';
import type { DebugLog } from '../platform/debugLog.ts';
import { errorText } from '../ui/errorText.ts';
import { PREFERENCES } from './preferenceKeys.ts';
import { reportVisit } from './visitQueries.ts';

export interface VisitTrackerDeps {
  backend: Backend;
  preferences: PreferenceStore;
  random: SecureRandom;
  log: DebugLog;
}

export class CorvanaVisitTracker {
  private pending: Promise<void> | null = null;
  private sessionId: string | null = null;

  constructor(private readonly deps: VisitTrackerDeps) {}

  /** 32 lower-case hexadecimal digits from the secure random source. */
  _newId(): string {
    return randomHex(this.deps.random, 16);
  }

  get _sessionId(): string {
    return (this.sessionId ??= this._newId());
  }

  trackStorefrontVisit(): Promise<void> {
    return (this.pending ??= this._sendVisit());
  }

  async _sendVisit(): Promise<void> {
    const { backend, preferences, log } = this.deps;
    try {
      // Read and written directly: a preference failure here is this report's failure.
      let visitorId = (await preferences.getString(PREFERENCES.visitorId.key))?.trim() ?? '';
      if (visitorId === '') {
        visitorId = this._newId();
        await preferences.setString(PREFERENCES.visitorId.key, visitorId);
      }
      await reportVisit(backend, { visitorId, sessionId: this._sessionId });
    } catch (e) {
      log(`Corvana visit tracking error: ${errorText(e)}`);
    }
  }
}
