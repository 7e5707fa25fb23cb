import type { Place } from '../platform/geocoder.ts';

/**
 * The delivery-address text of a place: name, street (only when it differs from the name),
 * sub-locality, locality, state and postal code, each trimmed, empty ones left out, joined by ", ".
 */
export function addressTextOf(place: Place): string {
  const name = place.name.trim();
  const street = place.street.trim();
  return [name, street === name ? '' : street, place.subLocality, place.locality, place.administrativeArea, place.postalCode]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
}
