// "My Addresses": the shopper's addresses, adding one through the sheet, the default flag,
// deleting, and moving a saved address's map point.
import type { Backend } from '../backend/index.ts';
import type { AppNavigator } from '../app/navigation.ts';
import { ROUTES } from '../app/routePaths.ts';
import type { DebugLog } from '../platform/debugLog.ts';
import { currentPositionOrFail, type LocationService, type MapPoint } from '../platform/location.ts';
import type { Messenger } from '../ui/messenger.ts';
import { errorText } from '../ui/errorText.ts';
import { ScreenState } from '../ui/screenState.ts';
import { deleteAddressRow, listAddresses, makeDefault, updateAddressPoint } from './addressBook.ts';
import { CARD_LOCATION_TEXTS, mapPointOf, type AddressRow } from './addressRules.ts';
import { signedInUserId } from './addressSession.ts';
import { AddAddressSheetState } from './AddressSheetState.ts';

export interface AddressScreenDeps {
  backend: Backend;
  navigation: AppNavigator;
  messenger: Messenger;
  log: DebugLog;
  location: LocationService;
}

export class AddressScreenState extends ScreenState {
  addresses: AddressRow[] = [];
  loading = true;
  /** The add sheet while it is open. */
  sheet: AddAddressSheetState | null = null;
  private sheetResolve: ((saved: boolean) => void) | null = null;

  constructor(private readonly deps: AddressScreenDeps) {
    super(deps.messenger);
    this.onDispose(() => this.sheet?.dispose());
  }

  async loadAddresses(): Promise<void> {
    try {
      const userId = await signedInUserId(this.deps.backend);
      if (!userId) return;
      const rows = await listAddresses(this.deps.backend, userId);
      if (!this.mounted) return;
      this.addresses = rows;
    } catch (error) {
      this.deps.log(`Address load error: ${error}`);
      this.message('Unable to load addresses');
    } finally {
      if (this.mounted) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** Opens the add sheet; resolves when it closes, after the reload when it saved. */
  async addAddress(): Promise<void> {
    if (this.sheet) return;
    const saved = await new Promise<boolean>((resolve) => {
      const sheet = new AddAddressSheetState(this.deps, () => this.closeSheet(sheet, true));
      this.sheet = sheet;
      this.sheetResolve = resolve;
      this.notify();
    });
    if (saved && this.mounted) await this.loadAddresses();
  }

  /**
   * The sheet was dismissed without saving (swiped down, backdrop, Back). While its map picker is
   * open the sheet is only out of the way, not closed.
   */
  dismissSheet(): void {
    if (this.sheet && !this.sheet.picking) this.closeSheet(this.sheet, false);
  }

  private closeSheet(sheet: AddAddressSheetState, saved: boolean): void {
    if (this.sheet !== sheet) return;
    this.sheet = null;
    sheet.dispose();
    this.notify();
    const resolve = this.sheetResolve;
    this.sheetResolve = null;
    resolve?.(saved);
  }

  async setDefaultAddress(id: number): Promise<void> {
    const userId = await signedInUserId(this.deps.backend);
    if (!userId) return;
    await this.changeAndReload('Default address error: ', () => 'Unable to update default address', async () => {
      await makeDefault(this.deps.backend, userId, id);
      return 'Default address updated';
    });
  }

  /** Deletes at once, without asking; a deleted default leaves the shopper with none. */
  async deleteAddress(id: number): Promise<void> {
    await this.changeAndReload('Delete address error: ', () => 'Unable to delete address', async () => {
      await deleteAddressRow(this.deps.backend, id);
      return 'Address deleted';
    });
  }

  async changeAddressLocation(row: AddressRow): Promise<void> {
    await this.changeAndReload('Address location update error: ', errorText, async () => {
      const start = mapPointOf(row) ?? (await this._getCurrentLocation());
      if (!this.mounted) return null;
      const picked = await this.deps.navigation.push<MapPoint>(ROUTES.locationPicker, { start });
      if (!picked || !this.mounted) return null;
      await updateAddressPoint(this.deps.backend, Number(row.id), picked);
      return 'Map location updated ✓';
    });
  }

  /**
   * One change to the address book: `change` gives the text that reports it done, or null when it
   * stopped early; after a change the list is read again.
   */
  private async changeAndReload(
    logPrefix: string,
    failureText: (error: unknown) => string,
    change: () => Promise<string | null>,
  ): Promise<void> {
    try {
      const done = await change();
      if (done === null || !this.mounted) return;
      this.message(done);
      await this.loadAddresses();
    } catch (error) {
      this.deps.log(`${logPrefix}${error}`);
      this.message(failureText(error));
    }
  }

  _getCurrentLocation(): Promise<MapPoint> {
    return currentPositionOrFail(this.deps.location, CARD_LOCATION_TEXTS);
  }
}
