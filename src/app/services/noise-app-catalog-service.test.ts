/*
 * Checks how catalogue answers become app items, how an item's web page is chosen and opened, and
 * what the request looks like on the wire. The parsing cases feed hand-made results straight to
 * the parser. The opening cases record addresses in a fake platform, and the last group runs the
 * real HTTP client against a stub server. The rule tested from both ends is that an id must be
 * written as a whole number, which works only if the number forms survive JSON reading.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { KestroConfig } from '../../core/common/kestro-config';
import { buildKestroConfig } from '../../core/common/build-settings';
import { readMakerSettings } from '../common/maker-settings';
import { NoiseAppCatalogItem, NoiseAppCatalogService, parseCatalogResult } from './noise-app-catalog-service';
import { parseJson } from '../../core/common/json-text';
import { startCloudHarness, type CloudHarness } from '../../core/http/cloud-harness.test-support';

/**
 * A valid entry with padding in the title and a blank description. `over` is spread last, so a
 * test can spoil one field and leave the rest valid.
 */
const entry = (over: Record<string, unknown> = {}) => ({ id: 1, slug: 'Tide-Log-2', title: ' Tide Log ', description: '  ', icon: 'https://cdn.example/t.png', ...over });
const ok = (data: unknown) => ({ code: 200, message: 'Request successful', data });

describe('catalogue answers', () => {
  it.each<[string, unknown]>([
    ['a bare list', [entry()]],
    ['{success: true, data: list}', { success: true, data: [entry()] }],
  ])('accepts %s', (_name, body) => {
    // Both shapes lead to the same list: a `data` key is unwrapped once, and a bare array is taken
    // as it is.
    const [item] = parseCatalogResult(ok(body));
    // The title is trimmed, the blank description becomes null, the slug keeps its capitals, and
    // the absent link gives null.
    expect(item).toMatchObject({ slug: 'Tide-Log-2', title: 'Tide Log', description: null, iconUrl: 'https://cdn.example/t.png', link: null });
  });

  it.each<[string, Parameters<typeof parseCatalogResult>[0], string]>([
    ['a failed request', { code: -1, message: 'Network connection failed: offline', data: null }, 'Network connection failed: offline'],
    ['a refusal', ok({ success: false, msg: 'maintenance' }), 'maintenance'],
    ['a refusal without text', ok({ success: false }), 'Unable to load apps'],
    ['an object where the list belongs', ok({ success: true, data: { items: [] } }), 'Invalid apps response'],
    ['a text body', ok('<html>'), 'Invalid apps response'],
  ])('fails on %s', (_name, result, message) => {
    // A string given to `toThrow` matches as part of the message. A code other than 200 fails
    // before the data is looked at. `{items: []}` is unwrapped from `data` and then fails the
    // array check, as does the text body.
    expect(() => parseCatalogResult(result)).toThrow(message);
  });

  it('drops an id written as the real 5.0 and keeps one written 5, when the answer kept its number forms', () => {
    // `JSON.stringify` writes 5.0 as 5, so the real is patched into the text afterwards. The
    // replacement relies on the default id of 1 in `entry`.
    const text = `[${JSON.stringify(entry({ slug: 'whole', id: 5 }))},${JSON.stringify(entry({ slug: 'real' })).replace('"id":1', '"id":5.0')},${JSON.stringify(entry({ slug: 'text', id: '42' }))}]`;
    // With `keepReals` the id has the text form "5.0", which the digits-only pattern rejects,
    // while 5 and the string "42" pass.
    expect(parseCatalogResult(ok(parseJson(text, { keepReals: true }))).map((i) => i.slug)).toEqual(['whole', 'text']);
    expect(parseCatalogResult(ok(parseJson(`{"success":true,"data":${text}}`, { keepReals: true }))).map((i) => i.slug)).toEqual(['whole', 'text']);
  });

  it('drops malformed entries one by one and keeps the order of the rest', () => {
    // A bad id, slug or title removes the entry: 5.5 fails on its point, and an object id has no
    // text form and counts as empty. A bad icon or link costs just that field, so "c" and "d"
    // stay.
    const items = parseCatalogResult(
      ok([
        entry({ slug: 'with space' }),
        entry({ slug: 'under_score' }),
        entry({ id: 'forty' }),
        entry({ id: 5.5 }),
        entry({ id: '42', slug: 'b' }),
        entry({ title: '   ' }),
        entry({ id: { n: 1 } }),
        'not an object',
        null,
        entry({ slug: 'c', icon: 'ftp://cdn.example/i.png', link: '/relative' }),
        entry({ slug: 'd', icon: 'javascript:alert(1)', link: 'https://apps.example/d' }),
      ]),
    );
    expect(items.map((i) => i.slug)).toEqual(['b', 'c', 'd']);
    expect(items.map((i) => [i.iconUrl, i.link])).toEqual([
      ['https://cdn.example/t.png', null],
      [null, null],
      [null, 'https://apps.example/d'],
    ]);
  });
});

describe('opening an app', () => {
  let fakes: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    fakes = installFakePlatform();
    KestroConfig.init(buildKestroConfig());
  });

  it('opens the item link, else the maker page for the slug, and reports a refusal', async () => {
    // The setting has no trailing slash, yet the expected address has one before the slug. The
    // getter merely joins base and slug, so the settings reader must supply it.
    const pages = readMakerSettings({ VITE_MAKER_APP_PAGES_BASE_URL: 'https://maker.example/apps' }).appPagesBaseUrl;
    // Both items get the same base explicitly, so the build's own setting plays no part. The first
    // also has a link, which takes precedence over the maker page.
    const [withLink, without] = [NoiseAppCatalogItem.tryParse(entry({ link: 'https://apps.example/x' }), pages)!, NoiseAppCatalogItem.tryParse(entry({ slug: 'Sound-Check' }), pages)!];
    expect(await NoiseAppCatalogService.open(withLink)).toBe(true);
    expect(await NoiseAppCatalogService.open(without)).toBe(true);
    expect(fakes.urlOpener.opened).toEqual(['https://apps.example/x', 'https://maker.example/apps/Sound-Check']);
    // The opener's own answer is passed through, so a refusal comes back as false and not as an
    // exception.
    fakes.urlOpener.answer = false;
    expect(await NoiseAppCatalogService.open(without)).toBe(false);
    // An empty setting has to arrive as null, since the getter tests for null and would otherwise
    // return the bare slug as an address.
    const noPages = readMakerSettings({ VITE_MAKER_APP_PAGES_BASE_URL: '' }).appPagesBaseUrl;
    expect(NoiseAppCatalogItem.tryParse(entry({ slug: 'Sound-Check' }), noPages)!.landingPageUri).toBeNull();
  });
});

describe('the catalogue through the HTTP client', () => {
  let h: CloudHarness;
  beforeEach(async () => {
    h = await startCloudHarness();
    await h.useStub({ accountRoutes: true });
  });
  afterEach(async () => {
    await h.close();
  });

  it('asks for the number forms, so it drops the entry whose id is the real 5.0', async () => {
    // Written by hand to keep the literal 5.0 in the body.
    const text = '{"data":[{"id":5.0,"slug":"real","title":"R"},{"id":6,"slug":"whole","title":"W"}]}';
    h.stub.next.push({ status: 200, body: text, contentType: 'application/json' });
    // Without the `numberForms` option 5.0 would be read as 5, and "real" would appear in the list
    // too.
    expect((await NoiseAppCatalogService.loadRecommendedApps()).map((i) => i.slug)).toEqual(['whole']);
    // The base address keeps its path prefix and is joined to the catalogue path by a single
    // slash.
    expect(h.stub.seen[0].url).toBe('/kestro-api-main/api/apps/independent');
  });
});
