/// <reference lib="webworker" />
/**
 * The photo worker: decodes one camera photo, burns the panel in and encodes the PNG,
 * away from the page's thread (a 12-megapixel photo is 48 MB of pixels).
 */
import { BandedPngEncoder } from './banded-png-encoder';
import { browserPngEncoder, decodePhoto, renderPanelOnImage, type PngEncoder } from './photo-watermark-renderer';
import type { WatermarkPanelContent } from './watermark-panel';

/** The PNG encoder: the banded one on workers of this worker, or the browser's own. */
export type PngEncoding = 'banded' | 'browser';

export interface PhotoWorkerRequest {
  id: number;
  bytes: ArrayBuffer;
  content: WatermarkPanelContent;
  encoding: PngEncoding;
}

export type PhotoWorkerAnswer = { id: number; png: ArrayBuffer; width: number; height: number } | { id: number; error: string; name: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

let banded: BandedPngEncoder | null = null;

/** The banded encoder, or the browser's where workers cannot be started from here or failed. */
const bandedPngEncoder: PngEncoder = async (canvas, ctx) => {
  if (!BandedPngEncoder.available) return browserPngEncoder(canvas, ctx);
  try {
    return await (banded ??= new BandedPngEncoder()).encode(ctx, canvas.width, canvas.height);
  } catch {
    banded?.dispose();
    banded = null;
    return browserPngEncoder(canvas, ctx);
  }
};

scope.onmessage = async (event: MessageEvent<PhotoWorkerRequest>) => {
  const { id, bytes, content, encoding } = event.data;
  let image: ImageBitmap | null = null;
  try {
    image = await decodePhoto(new Uint8Array(bytes));
    const png = await renderPanelOnImage(image, content, encoding === 'banded' ? bandedPngEncoder : browserPngEncoder);
    const answer: PhotoWorkerAnswer = { id, png: png.buffer as ArrayBuffer, width: image.width, height: image.height };
    scope.postMessage(answer, [answer.png]);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    scope.postMessage({ id, error: err.message, name: err.name } satisfies PhotoWorkerAnswer);
  } finally {
    image?.close();
  }
};
