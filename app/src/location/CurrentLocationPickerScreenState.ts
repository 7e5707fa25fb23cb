// The home screen's delivery-location picker: finds the phone's position, names it with the
// reverse geocoder, lets a tap move the pin, and returns the address text with the point.
import type { AppServices } from '../core/services.ts';
import { ROUTES, type PickedDeliveryLocation } from '../core/routes.ts';
import { locateDevice, type MapPoint } from '../platform/location.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import { addressTextOf } from './addressText.ts';
import { MapCamera } from './mapCamera.ts';
import type { MessageKey } from '../i18n/translator.ts';

/** What the address line says: the app's own message (in the open language) or the geocoder's place text (as given). */
type AddressLine = { message: MessageKey } | { place: string };

export type CurrentLocationPickerDeps = Pick<AppServices, 'navigation' | 'messenger' | 'log' | 'location' | 'geocoder' | 'language'>;

export class CurrentLocationPickerScreenState extends ScreenState {
  point: MapPoint | null = null;
  private line: AddressLine = { message: 'location.locating' };
  locating = true;
  confirming = false;
  readonly camera = new MapCamera();

  constructor(private readonly deps: CurrentLocationPickerDeps) {
    super(deps);
    this.onDispose(() => this.camera.dispose());
  }

  protected override opened(): void {
    void this._initializeLocation();
  }

  /** The text under "Delivery address", and the one returned on confirm. */
  get addressText(): string {
    return 'place' in this.line ? this.line.place : this.deps.language.t(this.line.message);
  }

  get canConfirm(): boolean {
    return this.point !== null && !this.confirming;
  }

  /** Runs when the screen opens. Failures show in place of the address; the point stays. */
  async _initializeLocation(): Promise<void> {
    try {
      const outcome = await this.live(locateDevice(this.deps.location));
      if (outcome.kind === 'position') {
        await this._setPointAndAddress(outcome.point);
        return;
      }
      this.endLocating(outcome.kind === 'serviceOff' ? 'location.serviceOffTitle' : 'location.permissionRequiredTitle');
    } catch {
      this.endLocating('location.couldNotGet');
    }
  }

  async _useCurrentLocation(): Promise<void> {
    this.locating = true;
    this.line = { message: 'location.gettingCurrent' };
    this.notify();
    await this._initializeLocation();
  }

  /** A tap on the map; nothing on screen changes until the address is known. */
  tap(point: MapPoint): void {
    void this._setPointAndAddress(point);
  }

  async _setPointAndAddress(point: MapPoint): Promise<void> {
    let line: AddressLine = { message: 'location.current' };
    try {
      const places = await this.live(this.deps.geocoder.placesAt(point.lat, point.lng));
      if (places.length > 0) line = { place: addressTextOf(places[0]) };
    } catch {
      // Without a name the pin is still usable: keep "Current location".
    }
    this.point = point;
    this.line = line;
    this.locating = false;
    this.notify();
    this.moveCamera(point);
  }

  /** After the map's first layout: a point found before it could not move the camera yet. */
  mapReady(): void {
    if (this.point) this.moveCamera(this.point);
  }

  _confirmLocation(): void {
    if (!this.point || this.confirming) return;
    this.confirming = true;
    this.notify();
    const result: PickedDeliveryLocation = { address: this.addressText, lat: this.point.lat, lng: this.point.lng };
    this.deps.navigation.pop(ROUTES.currentLocationPicker, result);
  }

  private endLocating(message: MessageKey): void {
    this.locating = false;
    this.line = { message };
    this.notify();
  }

  private moveCamera(point: MapPoint): void {
    try {
      this.camera.move(point, 17);
    } catch {
      // Not laid out yet: mapReady moves it.
    }
  }
}
