/**
 * The process-wide access to the device position: permission checks, a fresh fix with a
 * recent last known one as fallback, and a short place name (platform geocoder first,
 * else the offline nearby-city label). No operation reports a failure: callers get null.
 */
import { debugLog, errorText } from '../../../core/common/debug-log';
import { locationPort, type LocationPort, type Placemark } from '../../../platform/location';
import type { DevicePosition } from '../../../shared/location/device-position';
import { CoarseNoiseLocation } from '../../../shared/location/coarse-noise-location';
import { NoiseLocationFix } from '../../../shared/location/noise-location-fix';
import { appLocaleOf } from '../../../core/common/localized-texts';

/** A fix older (or newer) than this is not used. */
const maxFixAgeMicros = 300_000_000;
const geocoderTimeoutMs = 2000;

export interface LocationServiceDeps {
  port?: () => LocationPort;
  /** Epoch milliseconds. */
  nowMs?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const timedOut: unique symbol = Symbol('timed out');
const timeout = <T>(p: Promise<T>, ms: number, sleep: (ms: number) => Promise<void>): Promise<T | typeof timedOut> =>
  Promise.race([p, sleep(ms).then((): typeof timedOut => timedOut)]);

export class LocationService {
  /** The single instance. */
  static readonly instance = new LocationService();

  private readonly port: () => LocationPort;
  private readonly nowMs: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(deps: LocationServiceDeps = {}) {
    this.port = deps.port ?? (() => locationPort.get());
    this.nowMs = deps.nowMs ?? (() => Date.now());
    this.sleep = deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  /** A position with finite coordinates in range, taken at most 300 s from now either way. */
  isUsable(p: DevicePosition | null | undefined): p is DevicePosition {
    if (!p) return false;
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return false;
    if (Math.abs(p.latitude) > 90 || Math.abs(p.longitude) > 180) return false;
    const ageMicros = Math.abs(Math.round((this.nowMs() - p.timestampMs) * 1000));
    return ageMicros <= maxFixAgeMicros;
  }

  /** True when services are on and the permission is granted (asking once when it is plainly denied). */
  async ensureAccess(): Promise<boolean> {
    try {
      const port = this.port();
      if (!(await port.isLocationServiceEnabled())) return false;
      let perm = await port.checkPermission();
      if (perm === 'denied') perm = await port.requestPermission();
      return perm === 'whileInUse' || perm === 'always';
    } catch {
      return false;
    }
  }

  /**
   * A usable current fix, else a usable last known one (taken before the current request),
   * else null.
   */
  async getCurrentOrNull(
    requestPermission: boolean,
    options: { accuracy?: 'medium' | 'high'; timeoutMs?: number } = {},
  ): Promise<DevicePosition | null> {
    const accuracy = options.accuracy ?? 'medium';
    const timeoutMs = options.timeoutMs ?? 5000;
    let fallback: DevicePosition | null;
    let port: LocationPort;
    try {
      port = this.port();
      if (!(await port.isLocationServiceEnabled())) return null;
      let perm = await port.checkPermission();
      if (perm === 'denied' && requestPermission) perm = await port.requestPermission();
      if (perm === 'denied' || perm === 'deniedForever') return null;
      await this.sleep(250);
      const last = await port.getLastKnownPosition();
      fallback = this.isUsable(last) ? last : null;
    } catch {
      return null;
    }
    try {
      const current = await timeout(port.getCurrentPosition({ accuracy, timeoutMs }), timeoutMs, this.sleep);
      if (current !== timedOut && this.isUsable(current)) return current;
    } catch {
      // fall back below
    }
    return fallback;
  }

  /** A fix of the current position with its place name (no permission request), or null. */
  async captureFix(localeId: string): Promise<NoiseLocationFix | null> {
    const p = await this.getCurrentOrNull(false);
    if (!p) return null;
    const address = await this.reverseGeocode(localeId, p.latitude, p.longitude);
    return new NoiseLocationFix({ position: p, address, demo: false });
  }

  /** The platform geocoder's place (2 s at most), else the offline label, else null. */
  async reverseGeocode(localeId: string, latitude: number, longitude: number): Promise<string | null> {
    await CoarseNoiseLocation.ensureLoaded();
    try {
      const ask = async (): Promise<Placemark[]> => {
        const port = this.port();
        if (!(await port.geocoderPresent())) return [];
        return port.placemarks(localeId, latitude, longitude);
      };
      const marks = await timeout(ask(), geocoderTimeoutMs, this.sleep);
      if (marks === timedOut || marks.length === 0) return this.nearby(localeId, latitude, longitude);
      const m = marks[0];
      const parts: string[] = [];
      for (const raw of [m.administrativeArea, m.locality, m.subAdministrativeArea, m.subLocality]) {
        const t = (raw ?? '').trim();
        if (t !== '' && !parts.includes(t)) parts.push(t);
      }
      const text = parts.join(' ');
      return text === '' ? this.nearby(localeId, latitude, longitude) : text;
    } catch (e) {
      debugLog(`Device reverse geocoder failed: ${errorText(e)}`);
      return this.nearby(localeId, latitude, longitude);
    }
  }

  private nearby(localeId: string, latitude: number, longitude: number): string | null {
    return CoarseNoiseLocation.nearby(appLocaleOf(localeId), latitude, longitude);
  }
}
