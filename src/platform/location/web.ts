import { Capacitor } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';
import type { LocationPermission, LocationPort } from './definitions';
import type { DevicePosition } from '../../shared/location/device-position';

const toFix = (p: Position): DevicePosition => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  timestampMs: p.timestamp,
  accuracy: p.coords.accuracy,
});

const fromState = (s: string): LocationPermission =>
  s === 'granted' ? 'whileInUse' : s === 'denied' ? 'deniedForever' : 'denied';

/** What Android's plugin rejects a permission check with while location services are off. */
const locationDisabledCode = 'OS-PLUG-GLOC-0007';

const isLocationDisabled = (e: unknown) =>
  typeof e === 'object' && e !== null && ((e as { code?: unknown }).code === locationDisabledCode || /location services are not enabled/i.test(String((e as { message?: unknown }).message)));

/** What the adapter runs on (tests hand in their own). */
export interface CapacitorLocationEnv {
  native: boolean;
  geolocation: Pick<typeof Geolocation, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;
  /** The browser's side: whether it offers geolocation to this page at all. */
  browserOffersGeolocation(): boolean;
}

const defaultEnv = (): CapacitorLocationEnv => ({
  native: Capacitor.isNativePlatform(),
  geolocation: Geolocation,
  browserOffersGeolocation: () => typeof navigator !== 'undefined' && 'geolocation' in navigator && globalThis.isSecureContext === true,
});

/**
 * Location through Capacitor's Geolocation plugin (native on Android, the browser's
 * geolocation on the web). Neither platform offers a reverse geocoder here.
 *
 * Whether location services are on: Android's plugin refuses its permission check while
 * they are off, which is the answer. A browser cannot see the device's switch; it answers
 * whether it offers geolocation to the page at all (an API in a secure context), and a
 * device whose service is off shows up as a failed fix.
 */
export function createCapacitorLocation(env: CapacitorLocationEnv = defaultEnv()): LocationPort {
  const { native, geolocation: geo } = env;
  return {
    async isLocationServiceEnabled() {
      if (!native) return env.browserOffersGeolocation();
      try {
        await geo.checkPermissions();
        return true;
      } catch (e) {
        if (isLocationDisabled(e)) return false;
        throw e;
      }
    },
    async checkPermission() {
      const s = await geo.checkPermissions();
      return fromState(s.location);
    },
    async requestPermission() {
      if (native) return fromState((await geo.requestPermissions({ permissions: ['location'] })).location);
      // The browser asks when a position is first requested.
      try {
        await geo.getCurrentPosition({ timeout: 5000, maximumAge: Infinity });
      } catch {
        // the answer shows in the permission state below
      }
      return fromState((await geo.checkPermissions()).location);
    },
    async getLastKnownPosition() {
      try {
        return toFix(await geo.getCurrentPosition({ maximumAge: 300_000, timeout: 1, enableHighAccuracy: false }));
      } catch {
        return null;
      }
    },
    async getCurrentPosition({ accuracy, timeoutMs }) {
      return toFix(
        await geo.getCurrentPosition({ enableHighAccuracy: accuracy === 'high', timeout: timeoutMs, maximumAge: 0 }),
      );
    },
    async geocoderPresent() {
      return false;
    },
    async placemarks() {
      return [];
    },
  } satisfies LocationPort;
}
