import { location as pinIcon } from 'ionicons/icons';
import type { MapPoint } from '../platform/location.ts';
import type { MapMarker } from './mapTypes.ts';

export const PIN_RED = '#E53935';

/** A red location pin of `size` in a `box`-square marker, centred on the point. */
export function redPin(id: string, point: MapPoint, size: number, box: number): MapMarker {
  return { id, point, width: box, height: box, view: { icon: pinIcon, size, colour: PIN_RED } };
}
