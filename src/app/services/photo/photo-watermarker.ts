/**
 * Watermarks camera photos on one background worker that lives as long as its owner (the
 * evidence camera page); where workers or OffscreenCanvas are missing it works in this
 * thread. The decoded picture is released after each photo, whatever the outcome.
 */
import { decodePhoto, renderPanelOnImage } from './photo-watermark-renderer';
import type { PhotoWorkerAnswer, PhotoWorkerRequest, PngEncoding } from './photo-watermark.worker';
import type { WatermarkPanelContent } from './watermark-panel';

export interface PhotoWatermarker {
  /** PNG bytes of the encoded photo `bytes` with the panel of `content`, at the photo's size. */
  render(bytes: Uint8Array, content: WatermarkPanelContent): Promise<Uint8Array>;
  dispose(): void;
}

function inlineWatermarker(): PhotoWatermarker {
  return {
    async render(bytes, content) {
      const image = await decodePhoto(bytes);
      try {
        return await renderPanelOnImage(image, content);
      } finally {
        image.close();
      }
    },
    dispose() {},
  };
}

function workerWatermarker(encoding: PngEncoding): PhotoWatermarker {
  let worker: Worker | null = null;
  let next = 1;
  const pending = new Map<number, { resolve(b: Uint8Array): void; reject(e: Error): void }>();
  const failAll = (error: Error) => {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  const start = (): Worker => {
    const w = new Worker(new URL('./photo-watermark.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<PhotoWorkerAnswer>) => {
      const a = e.data;
      const p = pending.get(a.id);
      if (!p) return;
      pending.delete(a.id);
      if ('error' in a) {
        const err = new Error(a.error);
        err.name = a.name;
        p.reject(err);
      } else p.resolve(new Uint8Array(a.png));
    };
    w.onerror = (e) => {
      e.preventDefault();
      failAll(new Error(e.message || 'Photo worker failed'));
      w.terminate();
      if (worker === w) worker = null;
    };
    return w;
  };
  return {
    render(bytes, content) {
      const w = (worker ??= start());
      const id = next++;
      const copy = bytes.slice().buffer as ArrayBuffer;
      return new Promise<Uint8Array>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        w.postMessage({ id, bytes: copy, content, encoding } satisfies PhotoWorkerRequest, [copy]);
      });
    },
    dispose() {
      failAll(new Error('Photo watermarking stopped'));
      worker?.terminate();
      worker = null;
    },
  };
}

/**
 * The watermarker of this platform. On the worker the PNG is encoded by `encoding`
 * (benchmarks compare the two); without workers the browser's encoder does it here.
 */
export function createPhotoWatermarker(encoding: PngEncoding = 'banded'): PhotoWatermarker {
  const canWork = typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
  return canWork ? workerWatermarker(encoding) : inlineWatermarker();
}
