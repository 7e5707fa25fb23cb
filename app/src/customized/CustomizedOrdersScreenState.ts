// "Customized Orders": the shopper's requests, newest first; a request's details open from here,
// and the list is read again when they close (a payment there changes its status).
import type { AppServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { idText } from '../catalogue/row.ts';
import { signedInUserId } from '../backend/index.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import { shopperRequests, type RequestListRow } from './customizedQueries.ts';

export type CustomizedOrdersDeps = Pick<AppServices, 'backend' | 'navigation' | 'messenger' | 'log' | 'language'>;

export class CustomizedOrdersScreenState extends ScreenState {
  rows: RequestListRow[] = [];
  loading = true;

  constructor(private readonly deps: CustomizedOrdersDeps) {
    super(deps);
  }

  protected override opened(): void {
    void this._load();
  }

  /** Reads the list; a read again keeps the list on screen until the new one is in. */
  async _load(): Promise<void> {
    const { backend, language } = this.deps;
    await this.load({ log: 'Customized orders load error: ', failure: () => language.t('customizedList.loadFailed') }, async () => {
      const userId = await this.live(signedInUserId(backend));
      if (userId) this.rows = await this.live(shopperRequests(backend, userId));
    });
    this.loading = false;
    this.notify();
  }

  async openDetails(row: Pick<RequestListRow, 'id'>): Promise<void> {
    const id = idText(row.id);
    if (id === null) return;
    await this.live(this.deps.navigation.push(ROUTES.customizedOrderDetails, { id }));
    await this._load();
  }
}
