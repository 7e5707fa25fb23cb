// The update check: reads the store website's version manifest and, when a newer build exists,
// shows the update dialog over the screen that asked. One check at a time, none while the dialog
// is up; every failure is only logged, so the app stays usable.
import type { HttpClient } from '../platform/http.ts';
import type { PackageInfo } from '../platform/packageInfo.ts';
import type { DebugLog } from '../platform/debugLog.ts';
import { errorText } from '../ui/errorText.ts';
import { readBuild, updateOfferFrom, versionManifestUrl, type UpdateOffer } from './versionManifest.ts';

export const MANIFEST_TIMEOUT_MS = 10_000;

/** The screen a check runs for: whether it is still open, and how it shows the dialog. */
export interface UpdateCheckContext {
  readonly mounted: boolean;
  /** Shows the dialog; resolves once it is closed. */
  showUpdateDialog(offer: UpdateOffer): Promise<void>;
}

export interface UpdateServiceDeps {
  http: HttpClient;
  packageInfo: PackageInfo;
  log: DebugLog;
  storeWebsiteUrl: string;
}

export class CorvanaAppUpdateService {
  isCheckRunning = false;
  isDialogOpen = false;

  constructor(private readonly deps: UpdateServiceDeps) {}

  async check(context: UpdateCheckContext): Promise<void> {
    if (this.isCheckRunning || this.isDialogOpen || !context.mounted) return;
    this.isCheckRunning = true;
    try {
      const installed = readBuild((await this.deps.packageInfo.buildNumber()).trim());
      const res = await this.deps.http.get(versionManifestUrl(this.deps.storeWebsiteUrl), { timeoutMs: MANIFEST_TIMEOUT_MS });
      if (res.status !== 200) return;
      const offer = updateOfferFrom(res.json(), installed);
      if (!offer || !context.mounted) return;
      this.isDialogOpen = true;
      await context.showUpdateDialog(offer);
    } catch (e) {
      this.deps.log(`Corvana app update check error: ${errorText(e)}`);
    } finally {
      this.isCheckRunning = false;
      this.isDialogOpen = false;
    }
  }
}
