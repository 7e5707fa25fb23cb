import type { LocationFailureTexts } from '../platform/location.ts';

/** What the map picker and an address card's "Map" action say when the phone's position cannot be read. */
export const SHORT_LOCATION_TEXTS: LocationFailureTexts = {
  serviceOff: 'Please turn ON Location/GPS.',
  denied: 'Location permission is required.',
  deniedForever: 'Enable location permission in phone Settings.',
};

/** What the add-address sheet says in the same cases (its wording is longer). */
export const SHEET_LOCATION_TEXTS: LocationFailureTexts = {
  serviceOff: 'Please turn ON Location/GPS.',
  denied: 'Location permission is required to select the map location.',
  deniedForever: 'Location permission is permanently denied. Enable it in phone Settings.',
};
