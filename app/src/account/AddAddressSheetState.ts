// The add-address sheet: five inputs and a map point; nothing is saved without the point.
import type { AppServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { signedInUserId } from '../backend/index.ts';
import { currentPositionOrFail, type MapPoint } from '../platform/location.ts';
import { errorText } from '../ui/errorText.ts';
import { sheetLocationTexts } from '../ui/locationTexts.ts';
import { FormScreenState } from '../ui/FormScreenState.ts';
import { hasAnyAddress, insertAddress } from './addressQueries.ts';
import { addressInputProblem, type AddressInputs } from './addressRules.ts';

export type AddressSheetDeps = Pick<AppServices, 'backend' | 'navigation' | 'messenger' | 'log' | 'location' | 'language'>;

export type AddressField = keyof AddressInputs;

export class AddAddressSheetState extends FormScreenState<AddressField | 'point', AddressField> {
  name = '';
  phone = '';
  address = '';
  city = '';
  pincode = '';
  point: MapPoint | null = null;
  saving = false;
  /** The phone's position is being read for the map picker. */
  locating = false;
  /** The map picker is open above the sheet. */
  picking = false;

  constructor(
    private readonly deps: AddressSheetDeps,
    /** Closes the sheet; true after a save. */
    private readonly close: (result: true) => void,
  ) {
    super(deps);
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
    if (this.refuse(addressInputProblem(inputs, this.point))) return;
    const point = this.point!;
    const userId = await this.live(signedInUserId(this.deps.backend));
    if (!userId) {
      this.message(this.t('address.loginFirst'));
      return;
    }
    await this.operation(
      { busy: 'saving', log: 'Save address error: ', failure: (e) => this.t('address.unableToSave', { reason: errorText(e) }) },
      async () => {
        // The first address a shopper saves becomes the default.
        const isDefault = !(await hasAnyAddress(this.deps.backend, userId));
        await this.live(insertAddress(this.deps.backend, { ...inputs, user_id: userId, is_default: isDefault, point }));
        this.message(this.t('address.savedWithLocation'));
        this.close(true);
      },
    );
  }

  /** Always starts the picker at the phone's position, also when a point was chosen before. */
  async selectLocation(): Promise<void> {
    if (this.picking || this.locating) return;
    const start = await this.live(this.operation({ busy: 'locating', failure: errorText }, () => this._getCurrentPosition()));
    if (!start) return;
    this.picking = true;
    this.notify();
    const picked = await this.deps.navigation.push(ROUTES.locationPicker, { start });
    this.picking = false;
    if (picked) this.point = picked;
    this.fieldChanged('point');
  }

  _getCurrentPosition(): Promise<MapPoint> {
    return currentPositionOrFail(this.deps.location, sheetLocationTexts(this.t));
  }
}
