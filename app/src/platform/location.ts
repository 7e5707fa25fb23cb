// The phone's location service, as the address book and the map pickers use it. The Capacitor
// implementation is in locationCapacitor.ts, an in-memory one for tests in locationFake.ts.
import type { Timers } from './timers.ts';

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
  /** The current position with high accuracy and no distance filter (`withPositionTimeLimit` bounds it). */
  getCurrentPosition(): Promise<MapPoint>;
}

export type LocateOutcome = { kind: 'position'; point: MapPoint } | { kind: 'serviceOff' } | { kind: 'denied' } | { kind: 'deniedForever' };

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

/** How long a position read may take before it fails: a phone without a fix would otherwise wait forever. */
export const POSITION_TIME_LIMIT_MS = 20_000;

/** A position read that ran out of time; its text is what the pickers show for a failed read. */
export class PositionTimeoutError extends Error {
  constructor() {
    super('Could not get current location');
    this.name = 'PositionTimeoutError';
  }
}

/** The same service, with every position read failing after `limitMs` (the permission walk is not limited). */
export function withPositionTimeLimit(service: LocationService, timers: Timers, limitMs = POSITION_TIME_LIMIT_MS): LocationService {
  return {
    isServiceEnabled: () => service.isServiceEnabled(),
    checkPermission: () => service.checkPermission(),
    requestPermission: () => service.requestPermission(),
    getCurrentPosition: () =>
      new Promise<MapPoint>((resolve, reject) => {
        const timer = timers.setTimeout(() => reject(new PositionTimeoutError()), limitMs);
        service.getCurrentPosition().then(
          (point) => {
            timers.clearTimeout(timer);
            resolve(point);
          },
          (error: unknown) => {
            timers.clearTimeout(timer);
            reject(error);
          },
        );
      }),
  };
}

/** A service made on first use from a module loaded then (the device plugin stays off the first load). */
export function deferredLocationService(load: () => Promise<LocationService>): LocationService {
  let service: Promise<LocationService> | null = null;
  const get = () =>
    (service ??= load().catch((error: unknown) => {
      service = null; // a failed download is tried again on the next call
      throw error;
    }));
  return {
    isServiceEnabled: async () => (await get()).isServiceEnabled(),
    checkPermission: async () => (await get()).checkPermission(),
    requestPermission: async () => (await get()).requestPermission(),
    getCurrentPosition: async () => (await get()).getCurrentPosition(),
  };
}
