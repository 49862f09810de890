/*
 * Checks the path from a device position to the place text stored with a measurement, first the
 * offline city lookup, then the location service on a fake port, the fix's text and metadata, and
 * the capture that waits for a fix. The later suites load the shipped city table and compare its
 * answers with a brute-force scan. The static city lookup is state shared between cases, so each
 * suite that needs rows installs them itself and the table is dropped after each case. Time is
 * injected or scaled down, which keeps the timeout cases short.
 */
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocation } from '../../../platform/location/fake';
import type { DevicePosition } from '../../../shared/location/device-position';
import { stringifyJson } from '../../../core/common/json-text';
import { CoarseNoiseLocation, OfflineCityLookup, type CityRow } from '../../../shared/location/coarse-noise-location';
import { cityLookupOf, forgetCityTable, useCityRows } from '../../../shared/location/city-table.test-support';
import { LocationService } from './location-service';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';
import { NoiseLocationCapture } from './noise-location-capture';
import { cleanNoiseLocation, NoiseLocationFix, withNoiseLocationOverride } from '../../../shared/location/noise-location-fix';

// Degrees of latitude for a distance along a meridian on a 6,371 km sphere.
const kmToLat = (km: number) => (km / 6371) * (180 / Math.PI);
/**
 * Columns are latitude, longitude, Latin name, Chinese name, region and country code; the label
 * cases below depend on this order.
 */
const guangzhou: CityRow = [23.12, 113.25, 'Guangzhou', '广州', 'Guangdong', 'CN'];
const shanghai: CityRow = [31.23, 121.47, 'Shanghai', '上海', 'Shanghai', 'CN'];

// The lookup behind `CoarseNoiseLocation` is static, so rows installed by one case would otherwise
// answer the next one.
afterEach(() => forgetCityTable());

describe('CoarseNoiseLocation', () => {
  // The limit is 100 km, about 0.899 degrees of latitude. 99 km is 0.890 degrees and 101 km is
  // 0.908, both inside the one-degree band, so the distance alone decides these two. The row near
  // (0, 0) is under 2 km away, which shows that the coordinate itself is refused. Row X has no
  // Chinese name and falls back to the Latin one, and its region stays untranslated because the
  // country is not CN.
  it.each([
    ['99 km north', [guangzhou], guangzhou[0] + kmToLat(99), guangzhou[1], false, 'Near Guangzhou · Guangdong (approximate)'],
    ['101 km north', [guangzhou], guangzhou[0] + kmToLat(101), guangzhou[1], false, null],
    ['Chinese label', [guangzhou], 23.1, 113.2, true, '广州 · 广东 附近（大致位置）'],
    ['region equal to name', [shanghai], 31.2, 121.5, false, 'Near Shanghai (approximate)'],
    ['Chinese region of a non-CN row stays', [[10, 10, 'X', '', 'Guangdong', 'VN'] as CityRow], 10, 10, true, 'X · Guangdong 附近（大致位置）'],
    ['(0, 0)', [[0.01, 0.01, 'Null', '', '', 'XX'] as CityRow], 0, 0, false, null],
    ['latitude 91', [guangzhou], 91, 113, false, null],
    ['a row 1.01 degrees away at the same longitude is never considered', [[24.13, 113.25, 'Far', '', '', 'CN'] as CityRow], 23.12, 113.25, false, null],
  ])('%s', async (_n, rows, lat, lon, zh, label) => {
    const lookup = await cityLookupOf(rows as CityRow[]);
    expect(lookup.nearby(zh ? 'zh' : 'en', lat as number, lon as number)).toBe(label);
  });

  // Row order is part of the result: on equal distance a later row must not replace an earlier
  // one.
  it('keeps the earlier of two rows at the same distance and caches by rounded key', async () => {
    const lookup = await cityLookupOf([
      [10.5, 10, 'First', '', '', 'XX'],
      [10.5, 10, 'Second', '', '', 'XX'],
    ]);
    // The table scan that the label cache saves, a private step of `nearby`.
    const scans = vi.spyOn(lookup as unknown as { nearestRow: (...args: unknown[]) => number }, 'nearestRow');
    expect(lookup.nearby('en', 10, 10)).toBe('Near First (approximate)');
    // 0.00001 degrees is lost in the key's rounding, so this call reuses the first label and the
    // scan count stays at 1.
    expect(lookup.nearby('en', 10.00001, 10)).toBe('Near First (approximate)');
    expect(scans).toHaveBeenCalledTimes(1);
    // Latitudes 10.001 to 10.255 give 255 new keys, which with the first one fill the cache at 256
    // entries without dropping any.
    for (let i = 1; i <= 255; i++) lookup.nearby('en', 10 + i / 1000, 10);
    expect(scans).toHaveBeenCalledTimes(256);
    lookup.nearby('en', 10, 10);
    expect(scans).toHaveBeenCalledTimes(256);
    lookup.nearby('en', 11, 10); // 257th key empties the cache first
    lookup.nearby('en', 10, 10);
    // Latitude 11 costs scan 257 and clears the cache, so latitude 10, a hit two calls earlier,
    // needs scan 258.
    expect(scans).toHaveBeenCalledTimes(258);
  });

  it('loads the gzip asset once, registers the attribution once, and remembers a corrupt asset', async () => {
    const log = captureDebugLog();
    const licenses: string[] = [];
    let reads = 0;
    const lookup = new OfflineCityLookup({
      reader: async () => {
        reads++;
        return new Uint8Array(gzipSync(JSON.stringify([guangzhou])));
      },
      addLicense: (entry) => licenses.push(entry.name),
    });
    // `nearby` is synchronous and does not start a load, so before `ensureLoaded` it has no label
    // to give.
    expect(lookup.nearby('en', 23.1, 113.2)).toBeNull();
    // Two overlapping calls must share one read, and a call after the load must not read again.
    await Promise.all([lookup.ensureLoaded(), lookup.ensureLoaded()]);
    await lookup.ensureLoaded();
    expect(reads).toBe(1);
    expect(lookup.nearby('en', 23.1, 113.2)).toContain('Guangzhou');
    expect(licenses).toEqual(['GeoNames offline city data']);

    // The first asset fails at the gzip header; the second unpacks, but its row has three columns.
    // In both cases the second `ensureLoaded` does not retry, and the rows loaded earlier no
    // longer answer.
    for (const bad of [new Uint8Array([1, 2, 3]), new Uint8Array(gzipSync('[[1,2,"x"]]'))]) {
      reads = 0;
      lookup.setAssetReader(async () => {
        reads++;
        return bad;
      });
      await lookup.ensureLoaded();
      await lookup.ensureLoaded();
      expect(reads).toBe(1);
      expect(lookup.nearby('en', 23.1, 113.2)).toBeNull();
    }
    expect(log).toEqual(['Offline city table damaged: incorrect header check', 'Offline city table damaged: City table row 0 is malformed']);
  });
});

describe('LocationService', () => {
  let fake: FakeLocation;
  let nowMs: number;
  let service: LocationService;
  // Ages are in seconds before `nowMs`, which is read at the call, so a fix has to be built after
  // `beforeEach` has set the clock.
  const fix = (ageS: number, lat = 23.1): DevicePosition => ({ latitude: lat, longitude: 113.2, timestampMs: nowMs - ageS * 1000, accuracy: 12.5 });

  beforeEach(async () => {
    fake = new FakeLocation();
    nowMs = 1_766_000_000_000;
    // Waits run a hundred times faster than the real ones.
    service = new LocationService({ port: () => fake, nowMs: () => nowMs, sleep: (ms) => new Promise((r) => setTimeout(r, ms / 100)) });
    await useCityRows([guangzhou]);
  });

  it('asks nothing when location services are off', async () => {
    fake.servicesEnabled = false;
    fake.current = fix(0);
    expect(await service.captureFix('en_US')).toBeNull();
    expect(fake.script.count('checkPermission')).toBe(0);
  });

  // 299 s is 299,000,000 µs, within the 300,000,000 µs limit, while 301 s exceeds it. The third
  // column serves just as a flag for whether a fix is expected.
  it.each([
    ['a last known fix of 299 s', 299, 'Guangzhou'],
    ['a last known fix of 301 s', 301, null],
  ])('falls back to %s when the current request times out', async (_n, age, expected) => {
    fake.lastKnown = fix(age);
    fake.current = fix(0);
    // The request never settles, so the 5000 ms timeout, here 50 ms, wins the race and the last
    // known fix decides the result.
    fake.script.hang('getCurrentPosition');
    const got = await service.captureFix('en_US');
    expect(got?.address?.includes('Guangzhou') ?? null).toBe(expected === null ? null : true);
  });

  it('refuses a current fix with latitude 91 and asks for the permission only when told', async () => {
    fake.current = fix(0, 91);
    expect(await service.getCurrentOrNull(false)).toBeNull();
    fake.permission = 'denied';
    fake.current = fix(0);
    expect(await service.getCurrentOrNull(false)).toBeNull();
    expect(await service.getCurrentOrNull(true)).toEqual(fix(0));
    // A permanent denial is not asked about again; `ensureAccess` requests the permission for a
    // plain `denied` alone.
    fake.permission = 'deniedForever';
    expect(await service.ensureAccess()).toBe(false);
  });

  it.each([
    ['joins placemark parts without repeats', [{ administrativeArea: 'Beijing', locality: 'Beijing', subLocality: ' Chaoyang ' }], 0, 'Beijing Chaoyang'],
    ['uses the offline label for empty parts', [{ administrativeArea: ' ', locality: '' }], 0, 'Near Guangzhou · Guangdong (approximate)'],
    ['ignores a geocoder slower than 2 s', [{ locality: 'Slow' }], 3000, 'Near Guangzhou · Guangdong (approximate)'],
  ])('%s', async (_n, marks, delayMs, expected) => {
    fake.geocoder = true;
    fake.marks = marks;
    // A delay of 3000 becomes 50 ms, against a geocoder timeout of 2000 / 100 = 20 ms; the extra
    // 20 ms keeps the order clear on a slow machine.
    if (delayMs) fake.script.on('placemarks', { kind: 'delay', ms: delayMs / 100 + 20 });
    expect(await service.reverseGeocode('en_US', 23.1, 113.2)).toBe(expected);
  });

  it('asks for the Chinese label with zh_TW and gives none far from any city', async () => {
    expect(await service.reverseGeocode('zh_TW', 23.1, 113.2)).toBe('广州 · 广东 附近（大致位置）');
    // The one installed row is far more than a degree of latitude away, so the offline fallback
    // has no label either.
    expect(await service.reverseGeocode('en_US', -40, 10)).toBeNull();
  });
});

describe('NoiseLocationFix', () => {
  const pos = (accuracy: number): DevicePosition => ({ latitude: 31.2304, longitude: 121.4737, timestampMs: Date.UTC(2026, 11, 16, 9, 50, 26, 123), accuracy });

  // 12.5 is rounded up to 13, and an accuracy of zero or NaN leaves the suffix out. The blank
  // address makes the label fall back to the coordinates.
  it.each([
    [0, 'GPS 31.230400, 121.473700'],
    [12.5, 'GPS 31.230400, 121.473700 ±13m'],
    [Number.NaN, 'GPS 31.230400, 121.473700'],
  ])('gps text with accuracy %s', (accuracy, text) => {
    expect(new NoiseLocationFix({ position: pos(accuracy), address: '  ' }).systemLabel).toBe(text);
  });

  it('cleans typed places', () => {
    expect(cleanNoiseLocation('a\nb\tc')).toBe('a b c');
    // The length is measured after trimming: 163 characters with three trailing spaces pass as
    // 160, while 161 solid ones throw.
    expect(cleanNoiseLocation(`${'x'.repeat(160)}   `)).toBe('x'.repeat(160));
    expect(() => cleanNoiseLocation('x'.repeat(161))).toThrow('Location is too long');
  });

  it('derives metadata and measurement fields', () => {
    expect([...new NoiseLocationFix({ demo: true }).metadata().entries()]).toEqual([['locationSource', 'demo']]);
    const f = new NoiseLocationFix({ position: pos(12), address: 'Addr', manual: ' Room ' });
    // The argument is in epoch microseconds and says January, yet the captured time below is
    // December, because the position's own timestamp takes precedence.
    const meta = f.metadata(Date.UTC(2026, 0, 1) * 1000);
    expect([...meta.keys()]).toEqual(['locationSource', 'locationOverride', 'gpsText', 'locationCapturedAt', 'locationAccuracy']);
    expect(meta.get('locationCapturedAt')).toBe('2026-12-16T09:50:26.123Z');
    expect(stringifyJson(f.measurementFields)).toBe('{"location":"Addr","latitude":31.2304,"longitude":121.4737}');
    // Whole coordinates must still be written as decimals, 31.0 and not 31, so their JSON form
    // doesn't depend on the value.
    expect(stringifyJson(new NoiseLocationFix({ position: { ...pos(12), latitude: 31, longitude: 121 } }).measurementFields)).toBe('{"location":"GPS 31.000000, 121.000000 ±12m","latitude":31.0,"longitude":121.0}');
    expect(stringifyJson(meta.get('locationAccuracy')!)).toBe('12.0');
    expect(f.displayLabel('en')).toBe('Room · Manually entered');
    expect(withNoiseLocationOverride(meta, '').has('locationOverride')).toBe(false);
  });
});

describe('NoiseLocationCapture', () => {
  const found = new NoiseLocationFix({ address: 'Found' });

  it('drops a resolve that answers after finish, and gives the same fix to a later finish', async () => {
    let answer!: (f: NoiseLocationFix | null) => void;
    const c = new NoiseLocationCapture(() => new Promise((r) => (answer = r)));
    // The resolver stays pending until `answer` is called, so `finish` gives up after 10 ms and
    // returns the fix with the typed place alone.
    c.finishWaitMs = 10;
    c.begin(true, ' Room ');
    expect(c.loading).toBe(true);
    const first = await c.finish();
    expect(first?.manual).toBe('Room');
    answer(found);
    // Lets the late answer's callbacks run first; otherwise the next check would pass before the
    // answer had a chance to change the fix.
    await Promise.resolve();
    expect(c.fix?.systemLabel).toBeNull();
    expect(await c.finish()).toBe(first);
  });

  it('yields none for a second finish started while the first waits', async () => {
    const c = new NoiseLocationCapture(async () => {
      await new Promise((r) => setTimeout(r, 20));
      return found;
    });
    c.begin(true, null);
    // Both calls start in the same turn while the resolver needs 20 ms; the first receives the fix
    // and the second gets null, so one capture isn't handed out twice.
    const [a, b] = await Promise.all([c.finish(), c.finish()]);
    expect([a?.systemLabel, b]).toEqual(['Found', null]);
  });

  it('keeps nothing and resolves nothing when disabled', async () => {
    let calls = 0;
    const c = new NoiseLocationCapture(async () => {
      calls++;
      return found;
    });
    c.begin(false, 'Typed');
    expect([c.fix, calls, await c.finish()]).toEqual([null, 0, null]);
  });
});

describe('the shipped city table', () => {
  it('loads, and the banded search agrees with a plain scan in table order', async () => {
    const { readFile } = await import('node:fs/promises');
    const { gunzipSync } = await import('node:zlib');
    const bytes = await readFile(new URL('../../../../public/assets/geo/cities15000.json.gz', import.meta.url));
    const rows = JSON.parse(gunzipSync(bytes).toString('utf8')) as CityRow[];
    expect(rows.length).toBeGreaterThan(20000);
    CoarseNoiseLocation.setAssetReader(async () => new Uint8Array(bytes));
    await CoarseNoiseLocation.ensureLoaded();
    const r = Math.PI / 180;
    const plain = (lat: number, lon: number) => {
      let best: CityRow | null = null;
      // The 100 km limit as a haversine term, so `h` can be compared directly without an arcsine
      // per row.
      let t = Math.sin(100 / 6371 / 2) ** 2;
      for (const row of rows) {
        // One degree of latitude is about 111 km, so this skip can't lose a row within 100 km.
        if (Math.abs(row[0] - lat) > 1) continue;
        const h = Math.sin(((row[0] - lat) * r) / 2) ** 2 + Math.cos(lat * r) * Math.cos(row[0] * r) * Math.sin(((row[1] - lon) * r) / 2) ** 2;
        // The strict comparison keeps the earlier row on a tie, matching the lookup's rule.
        if (h < t) [best, t] = [row, h];
      }
      return best?.[2] ?? null;
    };
    let seed = 7;
    // A fixed seed repeats the same 300 points on each run. The product stays below 2^47, so the
    // arithmetic is exact in a double.
    const rnd = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
    for (let i = 0; i < 300; i++) {
      const lat = -60 + rnd() * 130;
      const lon = -180 + rnd() * 360;
      const label = CoarseNoiseLocation.nearby('en', lat, lon);
      const name = plain(lat, lon);
      // If either side found nothing, the label itself is compared: a label without a name fails
      // against null, and a missing label with a name fails against true.
      expect(label === null || name === null ? label : label.startsWith(`Near ${name}`)).toBe(name === null ? null : true);
    }
    expect(CoarseNoiseLocation.nearby('en', 23.13, 113.26)).toBe('Near Guangzhou · Guangdong (approximate)');
  });
});

describe('the shipped city table', () => {
  // Shanghai and Beijing show no region, whereas Guangzhou keeps its own, translated in the
  // Chinese label.
  it.each([
    ['Shanghai', 31.2304, 121.4737, '上海 附近（大致位置）', 'Near Shanghai (approximate)'],
    ['Beijing', 39.9042, 116.4074, '北京 附近（大致位置）', 'Near Beijing (approximate)'],
    ['Guangzhou', 23.1291, 113.2644, '广州 · 广东 附近（大致位置）', 'Near Guangzhou · Guangdong (approximate)'],
    ['Paris', 48.8566, 2.3522, '巴黎 附近（大致位置）', 'Near Paris (approximate)'],
  ])('names %s in Chinese and English', async (_n, lat, lon, zh, en) => {
    const bytes = readFileSync(new URL('../../../../public/assets/geo/cities15000.json.gz', import.meta.url));
    CoarseNoiseLocation.setAssetReader(async () => new Uint8Array(bytes));
    await CoarseNoiseLocation.ensureLoaded();
    expect(CoarseNoiseLocation.nearby('zh', lat, lon)).toBe(zh);
    expect(CoarseNoiseLocation.nearby('en', lat, lon)).toBe(en);
  });
});
