// The home screen's delivery-location picker: finds the phone's position, names it with the
// reverse geocoder, lets a tap move the pin, and returns the address text with the point.
import type { AppServices } from '../app/services.ts';
import { ROUTES, type PickedDeliveryLocation } from '../app/routes.ts';
import { locateDevice, type MapPoint } from '../platform/location.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import { addressTextOf } from './addressText.ts';
import { MapCamera } from './mapCamera.ts';

export type CurrentLocationPickerDeps = Pick<AppServices, 'navigation' | 'messenger' | 'log' | 'location' | 'geocoder'>;

export class CurrentLocationPickerScreenState extends ScreenState {
  point: MapPoint | null = null;
  addressText = 'Locating your current position...';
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

  get canConfirm(): boolean {
    return this.point !== null && !this.confirming;
  }

  /** Runs when the screen opens. Failures show in place of the address; the point stays. */
  async _initializeLocation(): Promise<void> {
    try {
      const outcome = await locateDevice(this.deps.location);
      if (outcome.kind === 'position') {
        await this._setPointAndAddress(outcome.point);
        return;
      }
      this.endLocating(outcome.kind === 'serviceOff' ? 'Location service is turned off' : 'Location permission is required');
    } catch {
      this.endLocating('Could not get current location');
    }
  }

  async _useCurrentLocation(): Promise<void> {
    this.locating = true;
    this.addressText = 'Getting current location...';
    this.notify();
    await this._initializeLocation();
  }

  /** A tap on the map; nothing on screen changes until the address is known. */
  tap(point: MapPoint): void {
    void this._setPointAndAddress(point);
  }

  async _setPointAndAddress(point: MapPoint): Promise<void> {
    let text = 'Current location';
    try {
      const places = await this.deps.geocoder.placesAt(point.lat, point.lng);
      if (places.length > 0) text = addressTextOf(places[0]);
    } catch {
      // Without a name the pin is still usable: keep "Current location".
    }
    if (!this.mounted) return;
    this.point = point;
    this.addressText = text;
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

  private endLocating(text: string): void {
    if (!this.mounted) return;
    this.locating = false;
    this.addressText = text;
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
