// Draws the Android launcher icons and launch splash from the app's brand image
// (public/assets/brand/noise_mark_amber.png) and the page colour of the theme.
// The brand image is a flat square of rounded bars without anti-aliasing: its bars are
// measured from it and drawn again, smooth, at every density (enlarging the 288 px image
// would blur or step them). Run `node scripts/make-android-assets.mjs`; the outputs are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const res = path.join(root, 'android', 'app', 'src', 'main', 'res');
const brandImage = path.join(root, 'public', 'assets', 'brand', 'noise_mark_amber.png');
const themeCss = path.join(root, 'src', 'app', 'theme', 'theme.css');

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Corner radius of the mark as the app draws it, relative to its side. */
const markCorner = 0.18;

const hex = ([r, g, b]) => `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
const parseHex = (text) => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16));

/** The mark's two colours and its bars as rectangles of the unit square (pill-shaped, radius half the width). */
function measureMark(png) {
  const { width, height, data } = png;
  const colour = (x, y) => {
    const i = (y * width + x) * 4;
    return [data[i], data[i + 1], data[i + 2]];
  };
  const background = colour(0, 0);
  const inked = (x, y) => colour(x, y).some((v, i) => v !== background[i]);
  const columnInked = (x) => x < width && Array.from({ length: height }, (_, y) => y).some((y) => inked(x, y));
  const bars = [];
  let start = -1;
  for (let x = 0; x <= width; x++) {
    const on = columnInked(x);
    if (on && start < 0) start = x;
    if (on || start < 0) continue;
    // A bar's full height shows at its middle column.
    const mid = Math.floor((start + x - 1) / 2);
    const rows = Array.from({ length: height }, (_, y) => y).filter((y) => inked(mid, y));
    bars.push({ x0: start / width, x1: x / width, y0: rows[0] / height, y1: (rows[rows.length - 1] + 1) / height });
    start = -1;
  }
  if (bars.length === 0) throw new Error('The brand image shows no bars');
  const first = bars[0];
  const ink = colour(Math.floor(((first.x0 + first.x1) / 2) * width), Math.floor(((first.y0 + first.y1) / 2) * height));
  return { background, ink, bars };
}

/** An RGBA canvas of `w` × `h` pixels painted by coverage functions, 4 × 4 samples a pixel. */
function paint(w, h, layers) {
  const png = new PNG({ width: w, height: h });
  const n = 4;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const px = x + (sx + 0.5) / n;
          const py = y + (sy + 0.5) / n;
          // Topmost layer that covers the sample.
          for (let l = layers.length - 1; l >= 0; l--) {
            if (!layers[l].covers(px, py)) continue;
            const c = layers[l].color;
            r += c[0];
            g += c[1];
            b += c[2];
            a += 1;
            break;
          }
        }
      }
      const i = (y * w + x) * 4;
      // Colours are averaged over the covered samples only (no dark fringe at the edges).
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((255 * a) / (n * n));
    }
  }
  return png;
}

/** Inside a rectangle with rounded corners of radius `rad`. */
const roundRect = (x0, y0, x1, y1, rad) => (px, py) => {
  if (px < x0 || px > x1 || py < y0 || py > y1) return false;
  const cx = Math.min(Math.max(px, x0 + rad), x1 - rad);
  const cy = Math.min(Math.max(py, y0 + rad), y1 - rad);
  return (px - cx) ** 2 + (py - cy) ** 2 <= rad * rad;
};
const circle = (cx, cy, rad) => (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= rad * rad;

/** The bars of the mark placed in a square of side `side` with its top left at (left, top). */
const barLayers = (mark, left, top, side) =>
  mark.bars.map((bar) => {
    const x0 = left + bar.x0 * side;
    const x1 = left + bar.x1 * side;
    return { color: mark.ink, covers: roundRect(x0, top + bar.y0 * side, x1, top + bar.y1 * side, (x1 - x0) / 2) };
  });

/** The whole mark (its square with the app's rounded corners, and the bars). */
const markLayers = (mark, left, top, side) => [
  { color: mark.background, covers: roundRect(left, top, left + side, top + side, markCorner * side) },
  ...barLayers(mark, left, top, side),
];

function write(relative, png) {
  const file = path.join(res, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, PNG.sync.write(png, { colorType: 6 }));
}

const mark = measureMark(PNG.sync.read(readFileSync(brandImage)));
const pageMatch = /--qo-page:\s*(#[0-9a-fA-F]{6})\s*;/.exec(readFileSync(themeCss, 'utf8'));
if (!pageMatch) throw new Error('No --qo-page colour in the theme');
const page = parseHex(pageMatch[1]);

for (const [name, scale] of Object.entries(densities)) {
  // Legacy launcher icon (48 dp): the mark as the app shows it, 2 dp from the edges.
  const icon = Math.round(48 * scale);
  const inset = 2 * scale;
  write(`mipmap-${name}/ic_launcher.png`, paint(icon, icon, markLayers(mark, inset, inset, icon - 2 * inset)));
  // Round icon: a disc of the mark's colour; the bars keep clear of the rim.
  const disc = icon / 2 - inset;
  const roundSide = disc * 2 * 0.86;
  write(
    `mipmap-${name}/ic_launcher_round.png`,
    paint(icon, icon, [
      { color: mark.background, covers: circle(icon / 2, icon / 2, disc) },
      ...barLayers(mark, (icon - roundSide) / 2, (icon - roundSide) / 2, roundSide),
    ]),
  );
  // Adaptive icon foreground (108 dp; the launcher's mask keeps the central 66 dp for sure):
  // the bars alone, the mark's square 84 dp wide so that no bar reaches past a 31 dp radius.
  const fg = Math.round(108 * scale);
  const fgSide = 84 * scale;
  write(`mipmap-${name}/ic_launcher_foreground.png`, paint(fg, fg, barLayers(mark, (fg - fgSide) / 2, (fg - fgSide) / 2, fgSide)));
  // Icon of the system's launch splash (Android 12 and later): 288 dp, the content inside a
  // 192 dp circle; the mark at the size of the brand page's first frame.
  const splashIcon = Math.round(288 * scale);
  const splashMark = 144 * scale;
  write(`drawable-${name}/splash_icon.png`, paint(splashIcon, splashIcon, markLayers(mark, (splashIcon - splashMark) / 2, (splashIcon - splashMark) / 2, splashMark)));
}

// Full-screen splash images (the splash plugin's own screen): the page colour with the mark
// where the brand page draws it first (144 dp on screens at least 600 dp tall, else 128 dp;
// 130 dp left of the middle in landscape).
const splashSizes = {
  'drawable': [480, 320, 1],
  'drawable-port-mdpi': [320, 480, 1],
  'drawable-port-hdpi': [480, 800, 1.5],
  'drawable-port-xhdpi': [720, 1280, 2],
  'drawable-port-xxhdpi': [960, 1600, 3],
  'drawable-port-xxxhdpi': [1280, 1920, 4],
  'drawable-land-mdpi': [480, 320, 1],
  'drawable-land-hdpi': [800, 480, 1.5],
  'drawable-land-xhdpi': [1280, 720, 2],
  'drawable-land-xxhdpi': [1600, 960, 3],
  'drawable-land-xxxhdpi': [1920, 1280, 4],
};
for (const [folder, [w, h, scale]] of Object.entries(splashSizes)) {
  const side = (h / scale >= 600 ? 144 : 128) * scale;
  const dx = h >= w ? 0 : -130 * scale;
  write(
    `${folder}/splash.png`,
    paint(w, h, [{ color: page, covers: () => true }, ...markLayers(mark, (w - side) / 2 + dx, (h - side) / 2, side)]),
  );
}

const colors = (entries) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${entries.map(([n, c]) => `    <color name="${n}">${c}</color>\n`).join('')}</resources>\n`;
writeFileSync(path.join(res, 'values', 'ic_launcher_background.xml'), colors([['ic_launcher_background', hex(mark.background)]]));
writeFileSync(path.join(res, 'values', 'splash_colors.xml'), colors([['splash_background', hex(page)]]));
console.log(`Drew ${mark.bars.length} bars in ${hex(mark.ink)} on ${hex(mark.background)}; page ${hex(page)}.`);
