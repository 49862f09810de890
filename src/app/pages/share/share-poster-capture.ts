/**
 * Renders the share poster into a PNG at a chosen pixel ratio. The poster on screen is
 * ordinary markup; each of its parts carries `data-poster-part` ("background", "image",
 * "frame", "qr", "text"), and the capture paints those parts where the layout put them,
 * with their own colours and fonts, on a canvas `ratio` times the poster's size.
 */
import { fitText } from '../../../shared/media/watermark-panel';
import { paintQr, qrModules } from '../../widgets/qr-code';

export interface CapturedPoster {
  bytes: Uint8Array;
  width: number;
  height: number;
}

function radiusOf(style: CSSStyleDeclaration): number {
  return Number.parseFloat(style.borderTopLeftRadius) || 0;
}

function paintBackground(g: CanvasRenderingContext2D, style: CSSStyleDeclaration, w: number, h: number): void {
  g.save();
  g.beginPath();
  g.roundRect(0, 0, w, h, radiusOf(style));
  g.clip();
  g.fillStyle = style.backgroundColor;
  g.fillRect(0, 0, w, h);
  // The poster's tint runs from its top colour down to nothing.
  const tint = style.getPropertyValue('--poster-tint').trim();
  if (tint) {
    const gradient = g.createLinearGradient(0, 0, 0, h);
    gradient.addColorStop(0, tint);
    gradient.addColorStop(1, 'rgba(0, 0, 0, 0)');
    g.fillStyle = gradient;
    g.fillRect(0, 0, w, h);
  }
  g.restore();
}

/** Paints `poster` at `ratio` and encodes it as PNG. Rejects when a part cannot be drawn. */
export async function capturePoster(poster: HTMLElement, ratio = 3): Promise<CapturedPoster> {
  const box = poster.getBoundingClientRect();
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(box.width * ratio);
  canvas.height = Math.round(box.height * ratio);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No 2D canvas');
  g.scale(ratio, ratio);
  paintBackground(g, getComputedStyle(poster), box.width, box.height);

  for (const part of poster.querySelectorAll<HTMLElement>('[data-poster-part]')) {
    const r = part.getBoundingClientRect();
    const x = r.left - box.left;
    const y = r.top - box.top;
    const style = getComputedStyle(part);
    switch (part.dataset.posterPart) {
      case 'image': {
        const img = part as HTMLImageElement;
        if (!img.complete || img.naturalWidth === 0) await img.decode();
        g.save();
        g.beginPath();
        g.roundRect(x, y, r.width, r.height, radiusOf(style));
        g.clip();
        g.drawImage(img, x, y, r.width, r.height);
        g.restore();
        break;
      }
      case 'frame':
        g.fillStyle = style.backgroundColor;
        g.beginPath();
        g.roundRect(x, y, r.width, r.height, radiusOf(style));
        g.fill();
        break;
      case 'qr':
        paintQr(g, qrModules(part.dataset.qrText ?? ''), x, y, r.width);
        break;
      case 'text': {
        g.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        g.fillStyle = style.color;
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        const text = fitText(g, part.textContent ?? '', r.width);
        g.fillText(text, x + r.width / 2, y + r.height / 2);
        break;
      }
    }
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('PNG encoding failed');
  return { bytes: new Uint8Array(await blob.arrayBuffer()), width: canvas.width, height: canvas.height };
}
