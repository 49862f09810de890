/// <reference lib="webworker" />
/**
 * The photo worker: decodes one camera photo, burns the panel in and encodes the PNG,
 * away from the page's thread (a 12-megapixel photo is 48 MB of pixels).
 */
import { decodePhoto, renderPanelOnImage } from './photo-watermark-renderer';
import type { WatermarkPanelContent } from '../../../shared/media/watermark-panel';

export interface PhotoWorkerRequest {
  id: number;
  bytes: ArrayBuffer;
  content: WatermarkPanelContent;
}

export type PhotoWorkerAnswer = { id: number; png: ArrayBuffer; width: number; height: number } | { id: number; error: string; name: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<PhotoWorkerRequest>) => {
  const { id, bytes, content } = event.data;
  let image: ImageBitmap | null = null;
  try {
    image = await decodePhoto(new Uint8Array(bytes));
    const png = await renderPanelOnImage(image, content);
    const answer: PhotoWorkerAnswer = { id, png: png.buffer as ArrayBuffer, width: image.width, height: image.height };
    scope.postMessage(answer, [answer.png]);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    scope.postMessage({ id, error: err.message, name: err.name } satisfies PhotoWorkerAnswer);
  } finally {
    image?.close();
  }
};
