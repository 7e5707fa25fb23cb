// The address map picker: a pin the shopper moves by tapping, starting at the caller's point;
// "USE THIS LOCATION" returns the pin.
import type { AppNavigator } from '../app/navigation.ts';
import { currentPositionOrFail, type LocationService, type MapPoint } from '../platform/location.ts';
import type { Messenger } from '../ui/messenger.ts';
import { errorText } from '../ui/errorText.ts';
import { ScreenState } from '../ui/screenState.ts';
import { MapCamera } from './mapCamera.ts';
import { PICKER_LOCATION_TEXTS } from './pickerTexts.ts';

export interface LocationPickerDeps {
  navigation: AppNavigator;
  messenger: Messenger;
  location: LocationService;
}

/** What the caller pushes the picker with. */
export interface LocationPickerParams {
  start: MapPoint;
}

export class LocationPickerScreenState extends ScreenState {
  selectedLocation: MapPoint;
  readonly camera = new MapCamera();

  constructor(
    private readonly deps: LocationPickerDeps,
    readonly start: MapPoint,
  ) {
    super(deps.messenger);
    this.selectedLocation = start;
    this.onDispose(() => this.camera.dispose());
  }

  /** A tap moves the pin; the camera stays where it is. */
  tap(point: MapPoint): void {
    this.selectedLocation = point;
    this.notify();
  }

  async useCurrentLocation(): Promise<void> {
    let point: MapPoint;
    try {
      point = await currentPositionOrFail(this.deps.location, PICKER_LOCATION_TEXTS);
      if (!this.mounted) return;
      this.selectedLocation = point;
      this.notify();
    } catch (error) {
      this.message(errorText(error));
      return;
    }
    try {
      this.camera.move(point, 17);
    } catch {
      // The map is not laid out yet; the pin is already in place.
    }
  }

  confirm(): void {
    this.deps.navigation.pop(this.selectedLocation);
  }
}
