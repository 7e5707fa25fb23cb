// Pure rules of the address book: the checks of the add sheet, the map point of a stored row and
// the texts of a card.
import type { MapPoint } from '../platform/location.ts';
import type { FormProblem } from '../ui/FormProblem.ts';
import type { Translate } from '../i18n/translator.ts';
import type { Tables } from '../backend/index.ts';
import type { LenientRow } from '../catalogue/row.ts';

export interface AddressInputs {
  name: string;
  phone: string;
  address: string;
  city: string;
  pincode: string;
}

export const PINCODE_RULE = /^\d{6}$/;

const INPUT_ORDER: (keyof AddressInputs)[] = ['name', 'phone', 'address', 'city', 'pincode'];

/**
 * The first failing check of the sheet (inputs already trimmed), or null when all pass; its
 * field is the input to fix ("Please fill all fields" points at the first empty one), or
 * 'point' for the map location.
 */
export function addressInputProblem(inputs: AddressInputs, point: MapPoint | null): FormProblem<keyof AddressInputs | 'point'> | null {
  const empty = INPUT_ORDER.find((field) => inputs[field] === '');
  if (empty) return { field: empty, message: 'address.fillAll' };
  // Only the length counts: the recipient's number is written as the shopper likes.
  if (inputs.phone.length < 10) return { field: 'phone', message: 'address.invalidPhone' };
  if (!PINCODE_RULE.test(inputs.pincode)) return { field: 'pincode', message: 'address.invalidPincode' };
  if (!point) return { field: 'point', message: 'address.selectCustomerLocation' };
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
export function mapPointOf(row: LenientRow<Tables<'addresses'>, 'latitude' | 'longitude'>): MapPoint | null {
  const lat = coordinateOf(row.latitude);
  const lng = coordinateOf(row.longitude);
  return lat === null || lng === null ? null : { lat, lng };
}

/** A stored value as a card shows it: missing values as empty text. */
export function shownText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function cityLine(row: LenientRow<Tables<'addresses'>, 'city' | 'pincode'>): string {
  return `${shownText(row.city)} - ${shownText(row.pincode)}`;
}

/** "Location selected: " with six decimals each (the same figures in every language). */
export function selectedPointText(point: MapPoint, t: Translate): string {
  return t('address.locationSelected', { point: `${point.lat.toFixed(6)}, ${point.lng.toFixed(6)}` });
}
