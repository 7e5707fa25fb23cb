// The phone's location service, as the address book and the map pickers use it. The Capacitor
// implementation is in locationCapacitor.ts, an in-memory one for tests in locationFake.ts.

/** A latitude/longitude pair in degrees: the unit of every location exchange in the app. */
export interface MapPoint {
  lat: number;
  lng: number;
}

/**
 * The states the app tells apart. `denied` may still be asked for (once); `deniedForever` may
 * not; `granted` stands for every other state the platform reports.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface LocationService {
  /** Whether the phone's location service (GPS) is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the shopper; resolves to the state after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position with high accuracy, no distance filter and no time limit. */
  getCurrentPosition(): Promise<MapPoint>;
}

export type LocateOutcome =
  | { kind: 'position'; point: MapPoint }
  | { kind: 'serviceOff' }
  | { kind: 'denied' }
  | { kind: 'deniedForever' };

/**
 * The one permission walk every caller shares: service off stops; denied is asked once and
 * stops when still denied; permanently denied stops without asking; anything else reads the
 * position. A failure to read the position is thrown to the caller.
 */
export async function locateDevice(service: LocationService): Promise<LocateOutcome> {
  if (!(await service.isServiceEnabled())) return { kind: 'serviceOff' };
  let permission = await service.checkPermission();
  if (permission === 'denied') {
    permission = await service.requestPermission();
    if (permission === 'denied') return { kind: 'denied' };
  }
  if (permission === 'deniedForever') return { kind: 'deniedForever' };
  return { kind: 'position', point: await service.getCurrentPosition() };
}

/** The texts a caller shows when the walk stops short of a position. */
export interface LocationFailureTexts {
  serviceOff: string;
  denied: string;
  deniedForever: string;
}

/** The current position, or an Error carrying the caller's text for the state that stopped it. */
export async function currentPositionOrFail(service: LocationService, texts: LocationFailureTexts): Promise<MapPoint> {
  const outcome = await locateDevice(service);
  if (outcome.kind === 'position') return outcome.point;
  throw new Error(texts[outcome.kind]);
}
