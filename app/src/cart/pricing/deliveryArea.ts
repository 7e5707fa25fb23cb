// Whether an address can be served, and from which store: the nearest enabled zone with a usable
// position and radius, and the checks that run before an order is placed.
import type { Tables } from '../../backend/index.ts';
import { _asDoubleNullable, textOf, type LenientRow } from '../../catalogue/row.ts';
import type { MapPoint } from '../../platform/location.ts';
import { fixedDecimalText } from '../../ui/money.ts';
import { say, type ShopperText } from '../../i18n/shopperText.ts';
import type { DeliverySettings } from './deliverySettings.ts';
import { _haversineKm, isOnTheGlobe } from '../../catalogue/greatCircle.ts';

/** The zone columns the check reads. */
export type ZonePlace = LenientRow<Tables<'delivery_zones'>, 'id' | 'name' | 'latitude' | 'longitude' | 'radius_km'>;

export interface NearestZone {
  zone: ZonePlace;
  point: MapPoint;
  radiusKm: number;
  distanceKm: number;
}

export interface AreaCheck {
  /** The address may be delivered to. */
  ok: boolean;
  /** The nearest valid zone, when there is one: the store the order is priced from. */
  nearest: NearestZone | null;
  /** What the shopper is told when `ok` is false. */
  refusal: ShopperText | null;
  /** Debug log lines: each skipped zone, then the nearest one. */
  log: string[];
}

const refuse = (refusal: ShopperText, nearest: NearestZone | null = null, log: string[] = []): AreaCheck => ({
  ok: false,
  nearest,
  refusal,
  log,
});

/** The address's map point, when both coordinates are usable and on the globe. */
export function addressPoint(address: LenientRow<Tables<'addresses'>, 'latitude' | 'longitude'>): MapPoint | null {
  const lat = _asDoubleNullable(address.latitude);
  const lng = _asDoubleNullable(address.longitude);
  return lat === null || lng === null || !isOnTheGlobe(lat, lng) ? null : { lat, lng };
}

/**
 * `_validateSelectedDeliveryArea` on rows already read (`enabled` zones, in the order received):
 * zones without a position, with a radius of 0 or less, or off the globe are skipped; the nearest
 * of the rest serves the address, the first listed on a tie.
 */
export function checkDeliveryArea(
  address: LenientRow<Tables<'addresses'>, 'latitude' | 'longitude' | 'city'>,
  zones: readonly ZonePlace[],
): AreaCheck {
  const point = addressPoint(address);
  if (!point) return refuse(say('address.missingMapLocation'));
  const log: string[] = [];
  let nearest: NearestZone | null = null;
  for (const zone of zones) {
    const lat = _asDoubleNullable(zone.latitude);
    const lng = _asDoubleNullable(zone.longitude);
    const radius = _asDoubleNullable(zone.radius_km);
    if (lat === null || lng === null || radius === null || radius <= 0 || !isOnTheGlobe(lat, lng)) {
      log.push(`Skipping invalid delivery zone configuration: ${textOf(zone.name)} lat=${lat} lng=${lng} radius=${radius}`);
      continue;
    }
    const distanceKm = _haversineKm(lat, lng, point.lat, point.lng);
    if (!nearest || distanceKm < nearest.distanceKm) nearest = { zone, point: { lat, lng }, radiusKm: radius, distanceKm };
  }
  if (!nearest) return refuse(say('checkout.noValidZone'), null, log);
  log.push(
    `Nearest delivery zone=${textOf(nearest.zone.name)}, distance=${nearest.distanceKm.toFixed(2)} km, radius=${nearest.radiusKm.toFixed(2)} km`,
  );
  if (nearest.distanceKm > nearest.radiusKm) {
    const values = { distance: fixedDecimalText(nearest.distanceKm, 1), limit: fixedDecimalText(nearest.radiusKm, 1) };
    const city = textOf(address.city);
    return refuse(
      city === null ? say('checkout.tooFarForAddress', values) : say('checkout.tooFarForCity', { city, ...values }),
      nearest,
      log,
    );
  }
  return { ok: true, nearest, refusal: null, log };
}

export interface PlacementInput {
  settingsLoading: boolean;
  settings: DeliverySettings;
  subtotal: number;
  distanceKm: number;
  /** The radius of the zone the area check chose, or null before it has run. */
  zoneRadiusKm: number | null;
}

/** The first reason an order may not be placed yet, in the shop's order of checks, or null. */
export function placementProblem(input: PlacementInput): ShopperText | null {
  const { settings } = input;
  if (input.settingsLoading) return say('checkout.loadingCharges');
  if (!settings.delivery_enabled) return say('checkout.deliveryUnavailable');
  if (settings.minimum_order_value > 0 && input.subtotal < settings.minimum_order_value) {
    return say('checkout.minimumOrder', { amount: fixedDecimalText(settings.minimum_order_value, 0) });
  }
  if (input.distanceKm > (input.zoneRadiusKm ?? settings.max_delivery_radius_km)) return say('checkout.outsideArea');
  return null;
}
