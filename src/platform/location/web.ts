import { Capacitor } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';
import type { DevicePosition, LocationPermission, LocationPort } from './definitions';

const toFix = (p: Position): DevicePosition => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  timestampMs: p.timestamp,
  accuracy: p.coords.accuracy,
});

const fromState = (s: string): LocationPermission =>
  s === 'granted' ? 'whileInUse' : s === 'denied' ? 'deniedForever' : 'denied';

/**
 * Location through Capacitor's Geolocation plugin (native on Android, the browser's
 * geolocation on the web). Neither platform offers a reverse geocoder here.
 */
export function createCapacitorLocation(): LocationPort {
  const native = Capacitor.isNativePlatform();
  return {
    async isLocationServiceEnabled() {
      // The plugin has no switch query; a disabled service shows up as a failed fix.
      return true;
    },
    async checkPermission() {
      const s = await Geolocation.checkPermissions();
      return fromState(s.location);
    },
    async requestPermission() {
      if (native) return fromState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
      // The browser asks when a position is first requested.
      try {
        await Geolocation.getCurrentPosition({ timeout: 5000, maximumAge: Infinity });
      } catch {
        // the answer shows in the permission state below
      }
      return fromState((await Geolocation.checkPermissions()).location);
    },
    async getLastKnownPosition() {
      try {
        return toFix(await Geolocation.getCurrentPosition({ maximumAge: 300_000, timeout: 1, enableHighAccuracy: false }));
      } catch {
        return null;
      }
    },
    async getCurrentPosition({ accuracy, timeoutMs }) {
      return toFix(
        await Geolocation.getCurrentPosition({ enableHighAccuracy: accuracy === 'high', timeout: timeoutMs, maximumAge: 0 }),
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
