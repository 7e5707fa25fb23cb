// The add-address sheet: five inputs and a map point; nothing is saved without the point.
import type { Backend } from '../backend/index.ts';
import type { AppNavigator } from '../app/navigation.ts';
import { ROUTES } from '../app/routePaths.ts';
import type { DebugLog } from '../platform/debugLog.ts';
import { currentPositionOrFail, type LocationService, type MapPoint } from '../platform/location.ts';
import type { Messenger } from '../ui/messenger.ts';
import { errorText } from '../ui/errorText.ts';
import { ScreenState } from '../ui/screenState.ts';
import { hasAnyAddress, insertAddress } from './addressBook.ts';
import { addressInputProblem, SHEET_LOCATION_TEXTS, type AddressInputs } from './addressRules.ts';
import { signedInUserId } from './addressSession.ts';

export interface AddressSheetDeps {
  backend: Backend;
  navigation: AppNavigator;
  messenger: Messenger;
  log: DebugLog;
  location: LocationService;
}

export type AddressField = keyof AddressInputs;

export class AddAddressSheetState extends ScreenState {
  name = '';
  phone = '';
  address = '';
  city = '';
  pincode = '';
  point: MapPoint | null = null;
  saving = false;
  /** The map picker is open above the sheet. */
  picking = false;

  constructor(
    private readonly deps: AddressSheetDeps,
    /** Closes the sheet; true after a save. */
    private readonly close: (result: true) => void,
  ) {
    super(deps.messenger);
  }

  setField(field: AddressField, value: string): void {
    this[field] = value;
    this.notify();
  }

  async saveAddress(): Promise<void> {
    if (this.saving) return;
    const inputs: AddressInputs = {
      name: this.name.trim(),
      phone: this.phone.trim(),
      address: this.address.trim(),
      city: this.city.trim(),
      pincode: this.pincode.trim(),
    };
    const problem = addressInputProblem(inputs, this.point);
    if (problem) {
      this.message(problem);
      return;
    }
    const point = this.point!;
    const userId = await signedInUserId(this.deps.backend);
    if (!userId) {
      this.message('Please login first');
      return;
    }
    this.saving = true;
    this.notify();
    try {
      // The first address a shopper saves becomes the default.
      const isDefault = !(await hasAnyAddress(this.deps.backend, userId));
      await insertAddress(this.deps.backend, { ...inputs, user_id: userId, is_default: isDefault, point });
      if (!this.mounted) return;
      this.message('Address saved with exact map location ✓');
      this.close(true);
    } catch (error) {
      this.deps.log(`Save address error: ${error}`);
      this.message(`Unable to save address: ${errorText(error)}`);
    } finally {
      if (this.mounted) {
        this.saving = false;
        this.notify();
      }
    }
  }

  /** Always starts the picker at the phone's position, also when a point was chosen before. */
  async selectLocation(): Promise<void> {
    if (this.picking) return;
    try {
      const start = await this._getCurrentPosition();
      if (!this.mounted) return;
      this.picking = true;
      this.notify();
      const picked = await this.deps.navigation.push<MapPoint>(ROUTES.locationPicker, { start });
      this.picking = false;
      if (picked) this.point = picked;
      this.notify();
    } catch (error) {
      this.picking = false;
      this.notify();
      this.message(errorText(error));
    }
  }

  _getCurrentPosition(): Promise<MapPoint> {
    return currentPositionOrFail(this.deps.location, SHEET_LOCATION_TEXTS);
  }
}
