/**
 * Each way reading the phone's position fails, with the short text the map picker and an address
 * card's Map action show for it (a leading "Exception: " dropped).
 */
export const SHORT_LOCATION_FAILURES = [
  [{ serviceEnabled: false }, 'Please turn ON Location/GPS.'],
  [{ permission: 'denied', answer: 'denied' }, 'Location permission is required.'],
  [{ permission: 'deniedForever' }, 'Enable location permission in phone Settings.'],
  [{ position: new Error('Exception: Position unavailable') }, 'Position unavailable'],
] as const;
