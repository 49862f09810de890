/*
 * Runs the icon helpers on real icons of the set and inspects the SVG text they return. A small
 * regex reader splits that text into elements and attributes, so most assertions name a single
 * attribute instead of comparing whole strings.
 */
import { describe, expect, it } from 'vitest';
import { chevronForward, person, receiptOutline } from 'ionicons/icons';
import { iconMask, standaloneIconSvg } from './ion-icon';

/** The elements of an SVG text with their attributes, in order. */
function elements(svg: string): { name: string; attrs: Record<string, string> }[] {
  // Reads only single-quoted attributes, the quoting the markup uses. Closing tags are skipped
  // because a word character must follow `<`, so the root comes first and its children after it.
  return [...svg.matchAll(/<(\w+)([^<>]*?)\/?>/g)].map((m) => ({
    name: m[1],
    attrs: Object.fromEntries([...m[2].matchAll(/([\w-]+)='([^']*)'/g)].map((a) => [a[1], a[2]])),
  }));
}

describe('standaloneIconSvg', () => {
  it("writes the set's element styles into the markup: fill and stroke of the text colour, no fill and a 32 stroke where the classes say", () => {
    const [root, path] = elements(standaloneIconSvg(chevronForward));
    expect(root).toMatchObject({ name: 'svg', attrs: { fill: 'black', stroke: 'black', viewBox: '0 0 512 512' } });
    // The chevron's own stroke width stays: only the stroke-width class sets 32.
    expect(path.attrs).toMatchObject({ fill: 'none', 'stroke-width': '48px' });

    const receipt = elements(standaloneIconSvg(receiptOutline)).slice(1);
    expect(receipt.length).toBeGreaterThan(1);
    // A shape without the no-fill class must carry no fill of its own, so that it takes the one
    // written on the root.
    for (const e of receipt) {
      const classes = (e.attrs.class ?? '').split(' ');
      expect(e.attrs.fill).toBe(classes.includes('ionicon-fill-none') ? 'none' : undefined);
      expect(e.attrs['stroke-width']).toBe(classes.includes('ionicon-stroke-width') ? '32' : e.attrs['stroke-width']);
    }
  });

  it('leaves filled icons as drawn and anything that is not an icon of the set unchanged', () => {
    const filled = elements(standaloneIconSvg(person));
    // The root is left out because it does carry a fill after the rewrite.
    expect(filled.slice(1).every((e) => e.attrs.fill === undefined && e.attrs['stroke-width'] === undefined)).toBe(true);
    expect(standaloneIconSvg('/assets/icons/x.svg')).toBe('/assets/icons/x.svg');
  });

  it('gives a CSS image that decodes back to the stand-alone markup', () => {
    const mask = iconMask(receiptOutline);
    // Percent-encoding turns each double quote of the markup into %22, so the capture runs up to
    // the quote that closes `url(...)`.
    const m = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask);
    expect(m).not.toBeNull();
    expect(decodeURIComponent(m![1])).toBe(standaloneIconSvg(receiptOutline));
    expect(iconMask(receiptOutline)).toBe(mask);
  });
});
