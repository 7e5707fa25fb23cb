// Pure rules of the address book: the checks of the add sheet, the map point of a stored row,
// the texts of a card, and the location messages (the sheet's and the card's wording differ).
import type { LocationFailureTexts, MapPoint } from '../platform/location.ts';

export type AddressRow = Record<string, unknown>;

export interface AddressInputs {
  name: string;
  phone: string;
  address: string;
  city: string;
  pincode: string;
}

export const PINCODE_RULE = /^\d{6}$/;

/** The first failing check of the sheet (inputs already trimmed), or null when all pass. */
export function addressInputProblem(inputs: AddressInputs, point: MapPoint | null): string | null {
  const { name, phone, address, city, pincode } = inputs;
  if ([name, phone, address, city, pincode].some((v) => v === '')) return 'Please fill all fields';
  // Only the length counts: the recipient's number is written as the shopper likes.
  if (phone.length < 10) return 'Please enter a valid phone number';
  if (!PINCODE_RULE.test(pincode)) return 'Please enter a valid pincode';
  if (!point) return 'Please select the customer location on the map';
  return null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A stored coordinate read through its text form; empty or unparsable is missing (null). */
export function coordinateOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The row's map point when both coordinates are usable; 0 counts as a coordinate. */
export function mapPointOf(row: AddressRow): MapPoint | null {
  const lat = coordinateOf(row.latitude);
  const lng = coordinateOf(row.longitude);
  return lat === null || lng === null ? null : { lat, lng };
}

/** A stored value as a card shows it: missing values as empty text. */
export function shownText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function cityLine(row: AddressRow): string {
  return `${shownText(row.city)} - ${shownText(row.pincode)}`;
}

/** "Location selected: " with six decimals each. */
export function selectedPointText(point: MapPoint): string {
  return `Location selected: ${point.lat.toFixed(6)}, ${point.lng.toFixed(6)}`;
}

/** What the add sheet says when it cannot read the phone's position. */
export const SHEET_LOCATION_TEXTS: LocationFailureTexts = {
  serviceOff: 'Please turn ON Location/GPS.',
  denied: 'Location permission is required to select the map location.',
  deniedForever: 'Location permission is permanently denied. Enable it in phone Settings.',
};

/** What a card's "Map" action says in the same cases. */
export const CARD_LOCATION_TEXTS: LocationFailureTexts = {
  serviceOff: 'Please turn ON Location/GPS.',
  denied: 'Location permission is required.',
  deniedForever: 'Enable location permission in phone Settings.',
};
