/**
 * Burns the evidence panel into a photo: the picture at full size, unchanged, the panel
 * over it, encoded as PNG of exactly the picture's size. Runs wherever OffscreenCanvas
 * exists: the photo worker, or this thread.
 */
import { StateError } from '../store/errors';
import type { PhotoWatermarkSnapshot } from './photo-watermark-snapshot';
import { paintWatermarkPanel, type WatermarkPanelContent } from './watermark-panel';

/** The panel of a photo: statistics, scene, the reference when set, the place lines, then the time. */
export function photoPanelContent(snapshot: PhotoWatermarkSnapshot): WatermarkPanelContent {
  const lines = [snapshot.statsText, snapshot.scene];
  if (snapshot.reference !== '') lines.push(snapshot.reference);
  lines.push(...snapshot.locationLines);
  return { levelText: snapshot.levelText, tag: snapshot.weightingTag, lines, time: snapshot.timestampText, position: snapshot.position };
}

/** A decoded picture with its pixel size. */
export type PhotoImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** Encodes the whole canvas behind `ctx` as PNG. */
export type PngEncoder = (canvas: OffscreenCanvas, ctx: OffscreenCanvasRenderingContext2D) => Promise<Uint8Array>;

/** The browser's own PNG encoder. */
export const browserPngEncoder: PngEncoder = async (canvas) => {
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
};

/** PNG bytes of `image` with the panel of `content`; the image stays the caller's to release. */
export async function renderPanelOnImage(image: PhotoImage, content: WatermarkPanelContent, encode: PngEncoder = browserPngEncoder): Promise<Uint8Array> {
  const { width, height } = image;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new StateError('Local photo PNG encoding failed');
  try {
    ctx.drawImage(image, 0, 0);
    paintWatermarkPanel(ctx, width, height, content);
    const png = await encode(canvas, ctx);
    if (png.byteLength === 0) throw new StateError('Local photo PNG encoding failed');
    return png;
  } finally {
    // Drop the canvas's pixels at once instead of waiting for the collector.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** Decodes the first frame of encoded photo bytes at full size. */
export async function decodePhoto(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
}
