/** City tables for tests, given as rows and read the way the app reads its gzip asset. */
import { gzipSync } from 'node:zlib';
import { CoarseNoiseLocation, OfflineCityLookup, type CityAssetReader, type CityRow } from './coarse-noise-location';

/** The gzip asset of `rows`. */
function cityAsset(rows: readonly CityRow[]): CityAssetReader {
  return async () => new Uint8Array(gzipSync(JSON.stringify(rows)));
}

/** A lookup of its own, loaded with `rows` (its attribution goes nowhere). */
export async function cityLookupOf(rows: readonly CityRow[]): Promise<OfflineCityLookup> {
  const lookup = new OfflineCityLookup({ reader: cityAsset(rows), addLicense: () => {} });
  await lookup.ensureLoaded();
  return lookup;
}

/** Loads `rows` into the app's lookup, for code that reads `CoarseNoiseLocation`. */
export async function useCityRows(rows: readonly CityRow[]): Promise<void> {
  CoarseNoiseLocation.setAssetReader(cityAsset(rows));
  await CoarseNoiseLocation.ensureLoaded();
}

/** Leaves the app's lookup with an empty table: no city is near anywhere. */
export function forgetCityTable(): void {
  CoarseNoiseLocation.setAssetReader(cityAsset([]));
}
