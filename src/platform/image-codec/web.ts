import { fitWithinBox, ImageDecodeError, type ImageCodecPort } from './definitions';

/** Decodes with `createImageBitmap` (orientation applied) and encodes from an `OffscreenCanvas`. */
export function createWebImageCodec(): ImageCodecPort {
  return {
    async reencode(bytes, options) {
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]), { imageOrientation: 'from-image' });
      } catch {
        throw new ImageDecodeError();
      }
      try {
        const { width, height } = fitWithinBox(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('No drawing context');
        ctx.drawImage(bitmap, 0, 0, width, height);
        const blob = await canvas.convertToBlob({ type: options.type, quality: options.quality });
        // A browser that cannot write the type falls back to PNG: say so rather than mislabel it.
        if (blob.type !== options.type) throw new Error(`Cannot encode ${options.type}`);
        return new Uint8Array(await blob.arrayBuffer());
      } finally {
        bitmap.close();
      }
    },
  } satisfies ImageCodecPort;
}
