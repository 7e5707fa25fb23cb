import type { MapPoint } from '../platform/location.ts';

/** Where the delivery-location map opens before it knows a point (Chirala). */
export const DEFAULT_MAP_CENTRE: MapPoint = { lat: 15.8232, lng: 80.3522 };
