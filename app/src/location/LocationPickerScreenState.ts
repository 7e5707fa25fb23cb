// The address map picker: a pin the shopper moves by tapping, starting at the caller's point;
// "USE THIS LOCATION" returns the pin.
import type { AppServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { currentPositionOrFail, type MapPoint } from '../platform/location.ts';
import { errorText } from '../ui/errorText.ts';
import { shortLocationTexts } from '../ui/locationTexts.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import { MapCamera } from './mapCamera.ts';

export type LocationPickerDeps = Pick<AppServices, 'navigation' | 'messenger' | 'log' | 'location' | 'language'>;

export class LocationPickerScreenState extends ScreenState {
  selectedLocation: MapPoint;
  /** The phone's position is being read. */
  locating = false;
  readonly camera = new MapCamera();

  constructor(
    private readonly deps: LocationPickerDeps,
    readonly startPoint: MapPoint,
  ) {
    super(deps);
    this.selectedLocation = startPoint;
    this.onDispose(() => this.camera.dispose());
  }

  /** A tap moves the pin; the camera stays where it is. */
  tap(point: MapPoint): void {
    this.selectedLocation = point;
    this.notify();
  }

  async useCurrentLocation(): Promise<void> {
    // What follows changes only this screen and its camera, which do nothing once it is gone.
    const point = await this.operation({ busy: 'locating', failure: errorText }, () =>
      currentPositionOrFail(this.deps.location, shortLocationTexts(this.deps.language.t)),
    );
    if (!point) return;
    this.selectedLocation = point;
    this.notify();
    try {
      this.camera.move(point, 17);
    } catch {
      // The map is not laid out yet; the pin is already in place.
    }
  }

  confirm(): void {
    this.deps.navigation.pop(ROUTES.locationPicker, this.selectedLocation);
  }
}
