/**
 * The offline nearby-city label: the nearest city of the bundled table within 100 km,
 * "Near Foshan · Guangdong (approximate)" or "佛山 · 广东 附近（大致位置）".
 */
import { gunzipSync } from 'fflate';
import { debugLog, errorText } from '../../core/common/debug-log';
import { LicenseRegistry } from '../util/license-registry';
import { placeTexts } from '../l10n/place-texts';
import { type AppLocale } from '../../core/common/localized-texts';

/** The asset path, relative to the app's base address. */
const cityTableAsset = 'assets/geo/cities15000.json.gz';

/** The attribution entry registered after the first successful load. */
export const cityDataAttribution = {
  name: 'GeoNames offline city data',
  text: [
    'GeoNames · https://www.geonames.org/',
    'CC BY 4.0 · https://creativecommons.org/licenses/by/4.0/',
    'Compact nearby-city derivative, 2026-10-26. No administrative boundaries or street addresses.',
  ].join('\n'),
};

const provinceZh: Record<string, string> = {
  Tibet: '西藏', Qinghai: '青海', Xinjiang: '新疆', Zhejiang: '浙江', Yunnan: '云南', Tianjin: '天津',
  Sichuan: '四川', Shanxi: '山西', Shanghai: '上海', Shandong: '山东', Shaanxi: '陕西', Ningxia: '宁夏',
  Jiangxi: '江西', Jiangsu: '江苏', Beijing: '北京', Hunan: '湖南', Hubei: '湖北', Henan: '河南',
  Hebei: '河北', Hainan: '海南', Guizhou: '贵州', Guangxi: '广西', Guangdong: '广东', Gansu: '甘肃',
  Fujian: '福建', Chongqing: '重庆', Anhui: '安徽', 'Inner Mongolia': '内蒙古', Liaoning: '辽宁',
  Jilin: '吉林', Heilongjiang: '黑龙江',
};

/** One row of the city table. */
export type CityRow = [latitude: number, longitude: number, english: string, chinese: string, region: string, country: string];

/** The loaded table, column-wise for a fast scan. */
interface CityTable {
  lat: Float64Array;
  lon: Float64Array;
  rows: CityRow[];
  /** Row indices sorted by latitude, and those latitudes: the 1-degree band is found by bisection. */
  byLat: Int32Array;
  sortedLat: Float64Array;
}

const emptyTable: CityTable = { lat: new Float64Array(0), lon: new Float64Array(0), rows: [], byLat: new Int32Array(0), sortedLat: new Float64Array(0) };

/** Checks the decoded document: an array of [number, number, text, text, text, text] rows. */
function parseCityTable(doc: unknown): CityTable {
  if (!Array.isArray(doc)) throw new Error('City table is not a list');
  const n = doc.length;
  const lat = new Float64Array(n);
  const lon = new Float64Array(n);
  const rows: CityRow[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const r = doc[i] as unknown;
    if (
      !Array.isArray(r) ||
      r.length !== 6 ||
      typeof r[0] !== 'number' ||
      typeof r[1] !== 'number' ||
      !Number.isFinite(r[0]) ||
      !Number.isFinite(r[1]) ||
      typeof r[2] !== 'string' ||
      typeof r[3] !== 'string' ||
      typeof r[4] !== 'string' ||
      typeof r[5] !== 'string'
    ) {
      throw new Error(`City table row ${i} is malformed`);
    }
    lat[i] = r[0];
    lon[i] = r[1];
    rows[i] = r as CityRow;
  }
  const byLat = Int32Array.from({ length: n }, (_, i) => i).sort((a, b) => lat[a] - lat[b] || a - b);
  const sortedLat = Float64Array.from(byLat, (i) => lat[i]);
  return { lat, lon, rows, byLat, sortedLat };
}

/** Reads the gzip asset's bytes. */
export type CityAssetReader = () => Promise<Uint8Array>;

const defaultReader: CityAssetReader = async () => {
  if (typeof document === 'undefined') throw new Error('No asset source outside the app');
  const res = await fetch(new URL(cityTableAsset, document.baseURI));
  if (!res.ok) throw new Error(`City table unavailable (HTTP ${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
};

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof DecompressionStream !== 'undefined') {
    const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  }
  return gunzipSync(bytes);
}

const threshold0 = Math.sin(0.007848061528802385) ** 2;
const rad = 0.017453292519943295;
const labelCacheLimit = 256;
/** After a read failure (not a corrupt asset), loads are not retried for this long. */
const retryAfterMs = 30_000;

export interface OfflineCityLookupOptions {
  /** Where the gzip asset comes from (the app's own files by default). */
  reader?: CityAssetReader;
  /** Where the attribution goes after the first successful load (the licence list by default). */
  addLicense?: (entry: typeof cityDataAttribution) => void;
}

/** The city table and its label cache; the app has one, `CoarseNoiseLocation`. */
export class OfflineCityLookup {
  private table: CityTable = emptyTable;
  private readonly labels = new Map<string, string | null>();
  private loading: Promise<void> | null = null;
  private attributionRegistered = false;
  /** A corrupt asset: the same bytes would fail again, so nothing is retried. */
  private corrupt: Error | null = null;
  private failedAtMs = -Infinity;
  private reader: CityAssetReader;
  private readonly addLicense: (entry: typeof cityDataAttribution) => void;

  constructor(options: OfflineCityLookupOptions = {}) {
    this.reader = options.reader ?? defaultReader;
    this.addLicense = options.addLicense ?? ((entry) => LicenseRegistry.addLicense(entry));
  }

  /**
   * Loads the table once; every caller gets the same operation. No error reaches the
   * caller. A failed read may be retried by a later call (after a short pause, so a
   * missing asset does not cost a fetch per record); a corrupt asset is remembered and
   * not decompressed again.
   */
  ensureLoaded(): Promise<void> {
    if (this.loading) return this.loading;
    if (this.corrupt || Date.now() - this.failedAtMs < retryAfterMs) return Promise.resolve();
    const op = this.load();
    this.loading = op;
    return op;
  }

  private async load(): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await this.reader();
    } catch (e) {
      debugLog(`Offline city table read failed: ${errorText(e)}`);
      this.failedAtMs = Date.now();
      this.loading = null;
      return;
    }
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await gunzip(bytes));
      this.table = parseCityTable(JSON.parse(text));
      this.labels.clear();
      if (!this.attributionRegistered) {
        this.attributionRegistered = true;
        this.addLicense(cityDataAttribution);
      }
    } catch (e) {
      debugLog(`Offline city table damaged: ${errorText(e)}`);
      this.corrupt = e instanceof Error ? e : new Error(String(e));
      this.loading = null;
    }
  }

  /** The label for coordinates, or null (no city within 100 km, bad input, or no table yet). */
  nearby(locale: AppLocale, latitude: number, longitude: number): string | null {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || (latitude === 0 && longitude === 0)) return null;
    const t = this.table;
    if (t.rows.length === 0) return null;
    const key = `${latitude.toFixed(4)}:${longitude.toFixed(4)}:${locale}`;
    const cached = this.labels.get(key);
    if (cached !== undefined) return cached;

    const best = this.nearestRow(t, latitude, longitude);
    if (this.labels.size >= labelCacheLimit) this.labels.clear();
    if (best < 0) {
      this.labels.set(key, null);
      return null;
    }
    const [, , english, zh, region0, country] = t.rows[best];
    const name = locale === 'zh' && zh !== '' ? zh : english;
    const region = locale === 'zh' && country === 'CN' ? (provinceZh[region0] ?? region0) : region0;
    const text = region !== '' && region !== name ? `${name} · ${region}` : name;
    const label = placeTexts[locale].approximatePlaceLabel(text);
    this.labels.set(key, label);
    return label;
  }

  /** The row of the nearest city within 100 km, or -1: a scan of the table's one-degree band. */
  private nearestRow(t: CityTable, latitude: number, longitude: number): number {
    let best = -1;
    let threshold = threshold0;
    const phi1 = latitude * rad;
    const cos1 = Math.cos(phi1);
    const { lat, lon, byLat, sortedLat } = t;
    // Only rows within one degree of latitude count. Walking the latitude-sorted band and
    // breaking ties by table position gives the same row as a scan in table order.
    let lo = 0;
    let hi = sortedLat.length;
    const from = latitude - 1.000001;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (sortedLat[mid] < from) lo = mid + 1;
      else hi = mid;
    }
    const to = latitude + 1.000001;
    for (let k = lo, n = sortedLat.length; k < n && sortedLat[k] <= to; k++) {
      const i = byLat[k];
      const la = lat[i];
      if (Math.abs(la - latitude) > 1) continue;
      const phi2 = la * rad;
      const sdp = Math.sin((phi2 - phi1) / 2);
      const sdl = Math.sin(((lon[i] - longitude) * rad) / 2);
      const h = sdp * sdp + cos1 * Math.cos(phi2) * sdl * sdl;
      if (h < threshold || (h === threshold && best >= 0 && i < best)) {
        best = i;
        threshold = h;
      }
    }
    return best;
  }

  /**
   * Replaces where the asset comes from (Node tools and tests). The table, the cache and
   * any failure came from the old source, so they are forgotten.
   */
  setAssetReader(reader: CityAssetReader): void {
    this.reader = reader;
    this.table = emptyTable;
    this.labels.clear();
    this.loading = null;
    this.corrupt = null;
    this.failedAtMs = -Infinity;
  }
}

/** The process-wide offline city lookup. */
export const CoarseNoiseLocation = new OfflineCityLookup();
