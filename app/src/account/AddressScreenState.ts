// "My Addresses": the shopper's addresses, adding one through the sheet, the default flag,
// deleting, and moving a saved address's map point.
import type { AppServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { signedInUserId } from '../backend/index.ts';
import { currentPositionOrFail, type MapPoint } from '../platform/location.ts';
import { errorText } from '../ui/errorText.ts';
import { shortLocationTexts } from '../ui/locationTexts.ts';
import type { MessageKey } from '../i18n/translator.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import { deleteAddressRow, listAddresses, makeDefault, updateAddressPoint, type AddressRow } from './addressQueries.ts';
import { mapPointOf } from './addressRules.ts';
import { AddAddressSheetState } from './AddAddressSheetState.ts';

export type AddressScreenDeps = Pick<AppServices, 'backend' | 'navigation' | 'messenger' | 'log' | 'location' | 'language'>;

export class AddressScreenState extends ScreenState {
  addresses: AddressRow[] = [];
  loading = true;
  /** The id of the card whose "Map" action is reading the phone's position. */
  locatingId: string | null = null;
  /** The add sheet while it is open. */
  sheet: AddAddressSheetState | null = null;
  private sheetResolve: ((saved: boolean) => void) | null = null;
  private releaseSheetEntry: (() => void) | null = null;

  constructor(private readonly deps: AddressScreenDeps) {
    super(deps);
    this.onDispose(() => this.sheet?.dispose());
  }

  protected override opened(): void {
    void this.loadAddresses();
  }

  async loadAddresses(): Promise<void> {
    await this.operation({ log: 'Address load error: ', failure: () => this.deps.language.t('address.unableToLoad') }, async () => {
      const userId = await this.live(signedInUserId(this.deps.backend));
      if (!userId) return;
      this.addresses = await this.live(listAddresses(this.deps.backend, userId));
    });
    this.loading = false;
    this.notify();
  }

  /** Opens the add sheet; resolves when it closes, after the reload when it saved. */
  async addAddress(): Promise<void> {
    if (this.sheet) return;
    const saved = await new Promise<boolean>((resolve) => {
      const sheet = new AddAddressSheetState(this.deps, () => this.closeSheet(sheet, true));
      this.sheet = sheet;
      this.sheetResolve = resolve;
      // Back closes the sheet, not the page under it.
      this.releaseSheetEntry = this.deps.navigation.openOverlay(() => this.closeSheet(sheet, false, false));
      sheet.start();
      this.notify();
    });
    if (saved) await this.loadAddresses();
  }

  /**
   * The sheet was dismissed without saving (swiped down, backdrop). While its map picker is open
   * the sheet is only out of the way, not closed.
   */
  dismissSheet(): void {
    if (this.sheet && !this.sheet.picking) this.closeSheet(this.sheet, false);
  }

  private closeSheet(sheet: AddAddressSheetState, saved: boolean, ownEntry = true): void {
    if (this.sheet !== sheet) return;
    this.sheet = null;
    const release = this.releaseSheetEntry;
    this.releaseSheetEntry = null;
    if (ownEntry) release?.();
    sheet.dispose();
    this.notify();
    const resolve = this.sheetResolve;
    this.sheetResolve = null;
    resolve?.(saved);
  }

  async setDefaultAddress(id: number): Promise<void> {
    const userId = await this.live(signedInUserId(this.deps.backend));
    if (!userId) return;
    await this.changeAndReload('Default address error: ', 'address.unableToUpdateDefault', async () => {
      await makeDefault(this.deps.backend, userId, id);
      return 'address.defaultUpdated';
    });
  }

  /** Deletes at once, without asking; a deleted default leaves the shopper with none. */
  async deleteAddress(id: number): Promise<void> {
    await this.changeAndReload('Delete address error: ', 'address.unableToDelete', async () => {
      await deleteAddressRow(this.deps.backend, id);
      return 'address.deleted';
    });
  }

  async changeAddressLocation(row: Pick<AddressRow, 'id' | 'latitude' | 'longitude'>): Promise<void> {
    if (this.locatingId !== null) return;
    await this.changeAndReload('Address location update error: ', errorText, async () => {
      const start = mapPointOf(row) ?? (await this.live(this.whileLocating(String(row.id), () => this._getCurrentLocation())));
      const picked = await this.live(this.deps.navigation.push(ROUTES.locationPicker, { start }));
      if (!picked) return null;
      await updateAddressPoint(this.deps.backend, Number(row.id), picked);
      return 'address.mapLocationUpdated';
    });
  }

  /**
   * One change to the address book: `change` gives the message that reports it done, or null when
   * it stopped early; after a change the list is read again. `failure` is the message of a failed
   * change, or the error's own text.
   */
  private async changeAndReload(
    log: string,
    failure: MessageKey | typeof errorText,
    change: () => Promise<MessageKey | null>,
  ): Promise<void> {
    const { t } = this.deps.language;
    const done = await this.live(this.operation({ log, failure: typeof failure === 'function' ? failure : () => t(failure) }, change));
    if (!done) return;
    this.message(t(done));
    await this.loadAddresses();
  }

  /** Shows on the card that its position is being read. */
  private async whileLocating<T>(id: string, read: () => Promise<T>): Promise<T> {
    this.locatingId = id;
    this.notify();
    try {
      return await read();
    } finally {
      this.locatingId = null;
      this.notify();
    }
  }

  _getCurrentLocation(): Promise<MapPoint> {
    return currentPositionOrFail(this.deps.location, shortLocationTexts(this.deps.language.t));
  }
}
