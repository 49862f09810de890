/**
 * An icon of the `ionicons/icons` set: the icon's shape masks the text colour, so it is
 * drawn exactly as the set's own `ion-icon` element draws it (fill and stroke in the
 * text colour, sized by the font size), without that element's runtime or Ionic's React
 * bundle. Pages import the icons they show by name, so only those ship. The element
 * keeps the name `ion-icon`, which the app's style rules size and place.
 */
import { createElement, type CSSProperties, type HTMLAttributes } from 'react';

export interface IonIconProps extends HTMLAttributes<HTMLElement> {
  /** The icon's SVG data address, as `ionicons/icons` exports it. */
  icon: string;
}

const svgPrefix = 'data:image/svg+xml;utf8,';
const masks = new Map<string, string>();

/**
 * The icon's markup as a picture of its own: the set leaves fill, stroke and stroke width
 * to the style rules of its element (the text colour, `ionicon-fill-none`,
 * `ionicon-stroke-width` at 32), which a picture does not see; they are written into
 * the markup instead. Anything that is not one of the set's icons comes back unchanged.
 */
export function standaloneIconSvg(icon: string): string {
  if (!icon.startsWith(svgPrefix)) return icon;
  const svg = icon.slice(svgPrefix.length).replace(/<svg\b/, "<svg fill='black' stroke='black'");
  return svg.replace(/<(\w+)([^<>]*?)class='([^']*)'([^<>]*?)(\/?)>/g, (tag: string, name: string, before: string, classes: string, after: string, close: string) => {
    const list = classes.split(/\s+/);
    let attrs = `${before}class='${classes}'${after}`;
    if (list.includes('ionicon-fill-none')) attrs = `${attrs.replace(/\sfill='[^']*'/g, '')} fill='none'`;
    if (list.includes('ionicon-stroke-width')) attrs = `${attrs.replace(/\sstroke-width='[^']*'/g, '')} stroke-width='32'`;
    return `<${name}${attrs}${close}>`;
  });
}

/** The CSS image of an icon for its mask; made once per icon. */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = standaloneIconSvg(icon);
    mask = svg === icon ? `url("${icon.replace(/"/g, '%22')}")` : `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

export function IonIcon({ icon, style, role = 'img', ...rest }: IonIconProps) {
  return createElement('ion-icon', { role, ...rest, style: { ...style, '--ion-icon-mask': iconMask(icon) } as CSSProperties });
}
