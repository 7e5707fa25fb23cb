import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermission, LocationService, MapPoint } from './location.ts';

// "No time limit": the largest timeout the native plugins accept (a 32-bit int of ms).
const NO_TIME_LIMIT_MS = 2_147_483_647;

/**
 * Android reports "prompt"/"prompt-with-rationale" while it may still ask and "denied" once the
 * shopper chose never to be asked again; iOS and browsers cannot ask again after a "denied".
 */
function fromPlatformState(state: PermissionState | PermissionStatus['location']): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

async function readPosition(): Promise<MapPoint> {
  const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: NO_TIME_LIMIT_MS, maximumAge: 0 });
  return { lat: pos.coords.latitude, lng: pos.coords.longitude };
}

/** Native builds: the Capacitor plugin answers every question itself. */
function nativeLocationService(): LocationService {
  return {
    async isServiceEnabled() {
      // The plugin refuses to report permissions while the location service is off.
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch {
        return false;
      }
    },
    async checkPermission() {
      return fromPlatformState((await Geolocation.checkPermissions()).location);
    },
    async requestPermission() {
      return fromPlatformState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    },
    getCurrentPosition: readPosition,
  };
}

async function browserPermissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null; // no Permissions API: only asking tells
  }
}

/**
 * Browsers: the plugin cannot request the permission there, so the state comes from the
 * Permissions API and a request is a position read, which makes the browser ask.
 */
function webLocationService(): LocationService {
  return {
    async isServiceEnabled() {
      // A browser does not say whether the phone's GPS is on; a read then fails on its own.
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    },
    async checkPermission() {
      return fromPlatformState((await browserPermissionState()) ?? 'prompt');
    },
    async requestPermission() {
      const asked = await new Promise<GeolocationPositionError | null>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve(null),
          (error) => resolve(error),
          { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY },
        ),
      );
      if (!asked) return 'granted';
      if (asked.code !== asked.PERMISSION_DENIED) return 'granted'; // allowed, the read itself failed
      // A dismissed prompt stays "prompt" (still denied); "Block" turns it "denied" for good.
      const after = await browserPermissionState();
      return after === 'denied' ? 'deniedForever' : 'denied';
    },
    getCurrentPosition: readPosition,
  };
}

export function createLocationService(): LocationService {
  return Capacitor.isNativePlatform() ? nativeLocationService() : webLocationService();
}
