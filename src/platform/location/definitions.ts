/**
 * Device position and place names. The Android build answers through Capacitor's
 * Geolocation plugin, the browser through its geolocation; neither has a reverse geocoder,
 * so `geocoderPresent` is false there and callers fall back to the offline city table.
 */
import type { DevicePosition } from '../../shared/location/device-position';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** One reverse-geocoding answer (only the parts the app uses). */
export interface Placemark {
  administrativeArea?: string | null;
  subAdministrativeArea?: string | null;
  locality?: string | null;
  subLocality?: string | null;
}

export interface LocationPort {
  /** Whether the device's location services are switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; resolves to the resulting permission. */
  requestPermission(): Promise<LocationPermission>;
  /** The last known fix, if the platform keeps one. */
  getLastKnownPosition(): Promise<DevicePosition | null>;
  /** A current fix; rejects on failure or when `timeoutMs` passes. Distance filter 0. */
  getCurrentPosition(options: { accuracy: 'medium' | 'high'; timeoutMs: number }): Promise<DevicePosition>;
  /** Whether a reverse geocoder exists on this platform. */
  geocoderPresent(): Promise<boolean>;
  /** Placemarks for coordinates in the given locale ("zh_CN", "en_US"). */
  placemarks(localeId: string, latitude: number, longitude: number): Promise<Placemark[]>;
}
