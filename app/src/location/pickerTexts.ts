import type { LocationFailureTexts, MapPoint } from '../platform/location.ts';

/** What the address map picker says when it cannot read the phone's position. */
export const PICKER_LOCATION_TEXTS: LocationFailureTexts = {
  serviceOff: 'Please turn ON Location/GPS.',
  denied: 'Location permission is required.',
  deniedForever: 'Enable location permission in phone Settings.',
};

/** Where the delivery-location map opens before it knows a point (Chirala). */
export const DEFAULT_MAP_CENTRE: MapPoint = { lat: 15.8232, lng: 80.3522 };
