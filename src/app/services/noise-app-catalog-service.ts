/**
 * The catalogue of the maker's other apps, from the account backend, and opening an
 * app's web page. Entries that do not hold up are dropped one by one; only addresses
 * with http(s) and a host are kept, and nothing from the catalogue is ever treated as
 * markup.
 */
import { debugLog, errorText } from '../../core/common/debug-log';
import { AccountApiRoutes } from '../../core/http/account-api-routes';
import { HttpUtil, type HttpResult } from '../../core/http/http-util';
import { urlOpenerPort } from '../../platform/url-opener';
import { MakerSettings, webAddressOrNull } from '../common/maker-settings';
import { JsonReal, isJsonObject, jsonGet, jsonHas } from '../../core/common/json';
import { jsonTextForm } from '../../core/common/json-text';

const catalogPath = '/api/apps/independent';
const loadFailed = 'Unable to load apps';

/** A catalogue request that failed; the page shows its error view. */
class CatalogLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogLoadError';
  }
}

/** A JSON object's value under `key`, whether it was read as a `Map` or a plain object. */
function field(v: unknown, key: string): unknown {
  return isJsonObject(v) ? jsonGet(v, key) : undefined;
}

/** The text form of a plain value (a whole real keeps its point: 5.0); objects and lists have none here. */
function textOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (v instanceof JsonReal) return jsonTextForm(v);
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return null;
}

export class NoiseAppCatalogItem {
  private constructor(
    readonly slug: string,
    readonly title: string,
    readonly description: string | null,
    readonly iconUrl: string | null,
    readonly link: string | null,
    /** The maker's app pages, ending in "/" (null when the build sets none). */
    private readonly appPagesBaseUrl: string | null,
  ) {}

  /**
   * One entry, or null when it does not hold up (a required value missing or malformed).
   * `appPagesBaseUrl` is the base of the maker's page for a slug (the build's by default).
   */
  static tryParse(entry: unknown, appPagesBaseUrl: string | null = MakerSettings.values.appPagesBaseUrl): NoiseAppCatalogItem | null {
    try {
      if (!isJsonObject(entry)) return null;
      const id = textOf(field(entry, 'id'))?.trim() ?? '';
      if (!/^[+-]?\d+$/.test(id)) return null;
      const slug = textOf(field(entry, 'slug'))?.trim() ?? '';
      if (!/^[a-zA-Z0-9-]+$/.test(slug)) return null;
      const title = textOf(field(entry, 'title'))?.trim() ?? '';
      if (title === '') return null;
      const description = textOf(field(entry, 'description'))?.trim() || null;
      return new NoiseAppCatalogItem(slug, title, description, webAddressOrNull(textOf(field(entry, 'icon'))), webAddressOrNull(textOf(field(entry, 'link'))), appPagesBaseUrl);
    } catch {
      return null;
    }
  }

  /** The item's own link, else the maker's page for the slug (none when that base is not set). */
  get landingPageUri(): string | null {
    if (this.link) return this.link;
    const base = this.appPagesBaseUrl;
    return base === null ? null : base + encodeURIComponent(this.slug);
  }
}

/**
 * Reads a catalogue answer: a bare list, or {success, msg, data: list}. Throws on anything
 * else. The answer is read with its number forms, so an id written 5.0 is a real, not 5.
 */
export function parseCatalogResult(result: HttpResult): NoiseAppCatalogItem[] {
  if (result.code !== 200) throw new CatalogLoadError(result.message || loadFailed);
  let body: unknown = result.data;
  if (isJsonObject(body) && field(body, 'success') === false) throw new CatalogLoadError(textOf(field(body, 'msg')) ?? loadFailed);
  if (isJsonObject(body) && jsonHas(body, 'data')) body = field(body, 'data');
  if (!Array.isArray(body)) throw new CatalogLoadError('Invalid apps response');
  const items: NoiseAppCatalogItem[] = [];
  for (const entry of body) {
    const item = NoiseAppCatalogItem.tryParse(entry);
    if (item) items.push(item);
  }
  return items;
}

export const NoiseAppCatalogService = {
  /** The catalogue, in the order received; rejects with a `CatalogLoadError` or a transport error. */
  async loadRecommendedApps(): Promise<NoiseAppCatalogItem[]> {
    const base = AccountApiRoutes.baseUrl.replace(/\/+$/, '');
    return parseCatalogResult(await HttpUtil.get(base + catalogPath, undefined, undefined, undefined, { numberForms: true }));
  },

  /** Opens the item's landing page; false when it did not open. */
  async open(item: NoiseAppCatalogItem): Promise<boolean> {
    const uri = item.landingPageUri;
    if (uri === null) return false;
    try {
      return await urlOpenerPort.get().open(uri);
    } catch (e) {
      debugLog(`App website failed to open: ${errorText(e)}`);
      return false;
    }
  },
};
