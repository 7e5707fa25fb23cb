// "Customized Orders": the shopper's requests, newest first; a request's details open from here,
// and the list is read again when they close (a payment there changes its status).
import type { AppServices } from '../app/services.ts';
import { ROUTES } from '../app/routes.ts';
import { idText, type Row } from '../catalogue/row.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import { shopperRequests, signedInUserId } from './customizedQueries.ts';

export type CustomizedOrdersDeps = Pick<AppServices, 'backend' | 'navigation' | 'messenger' | 'log' | 'language'>;

export class CustomizedOrdersScreenState extends ScreenState {
  rows: Row[] = [];
  loading = true;

  constructor(private readonly deps: CustomizedOrdersDeps) {
    super(deps);
  }

  protected override opened(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const { backend, log, language } = this.deps;
    try {
      const userId = await signedInUserId(backend);
      if (userId) {
        const rows = await shopperRequests(backend, userId);
        if (this.mounted) this.rows = rows;
      }
    } catch (error) {
      log(`Customized orders load error: ${error}`);
      this.message(language.t('customizedList.loadFailed'), 4_000);
    }
    if (!this.mounted) return;
    this.loading = false;
    this.notify();
  }

  async openDetails(row: Row): Promise<void> {
    const id = idText(row.id);
    if (id === null) return;
    await this.deps.navigation.push(ROUTES.customizedOrderDetails, { id });
    if (this.mounted) await this._load();
  }
}
