/**
 * Encodes a canvas as PNG on several workers at once: the picture is cut into horizontal
 * bands, one per worker, each filtered and deflated on its own and joined into one file
 * (see `png-bands`). A 12-megapixel photo is 36 MB of RGB to compress; one thread takes
 * the better part of a second over it.
 */
import type { PngBandAnswer, PngBandRequest } from './png-band.worker';
import { joinPngBands, type PngBand, type PngChannels } from './png-bands';

/** How many bands (and workers) a picture is cut into. */
const BANDS = 8;
/** fflate's level: the fastest gives files a few per cent larger than level 6 at a third of its time. */
const LEVEL = 1;

export class BandedPngEncoder {
  private readonly workers: (Worker | undefined)[] = [];
  private readonly pending = new Map<number, { resolve(a: PngBandAnswer): void; reject(e: Error): void }>();
  private next = 1;

  /** Whether this context can start the band workers. */
  static get available(): boolean {
    return typeof Worker === 'function';
  }

  /** The PNG of the whole canvas behind `ctx`. */
  async encode(ctx: OffscreenCanvasRenderingContext2D, width: number, height: number): Promise<Uint8Array> {
    // Camera pictures are opaque and written as RGB; a band with transparency asks for RGBA.
    return (await this.run(ctx, width, height, 3)) ?? (await this.run(ctx, width, height, 4))!;
  }

  dispose(): void {
    for (const w of this.workers) w?.terminate();
    this.workers.length = 0;
    this.failAll(new Error('PNG encoding stopped'));
  }

  private async run(ctx: OffscreenCanvasRenderingContext2D, width: number, height: number, channels: PngChannels): Promise<Uint8Array | null> {
    const count = Math.max(1, Math.min(BANDS, height));
    const jobs: Promise<PngBandAnswer>[] = [];
    for (let b = 0; b < count; b++) {
      const top = Math.floor((b * height) / count);
      const bottom = Math.floor(((b + 1) * height) / count);
      // Each band but the first brings the row above it, which its first row is filtered against.
      const from = Math.max(0, top - 1);
      const pixels = ctx.getImageData(0, from, width, bottom - from).data.buffer as ArrayBuffer;
      jobs.push(this.send(b, { id: 0, pixels, width, rows: bottom - top, previous: top > 0, channels, last: b === count - 1, level: LEVEL }));
    }
    const answers = await Promise.all(jobs);
    const bands: PngBand[] = [];
    for (const a of answers) {
      if ('error' in a) throw new Error(a.error);
      if ('transparent' in a) return null;
      bands.push(a.band);
    }
    return joinPngBands(width, height, channels, bands);
  }

  private send(index: number, request: PngBandRequest): Promise<PngBandAnswer> {
    const worker = (this.workers[index] ??= this.start());
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } satisfies PngBandRequest, [request.pixels]);
    });
  }

  private start(): Worker {
    const w = new Worker(new URL('./png-band.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<PngBandAnswer>) => {
      const p = this.pending.get(e.data.id);
      if (!p) return;
      this.pending.delete(e.data.id);
      p.resolve(e.data);
    };
    w.onerror = (e) => {
      e.preventDefault();
      // A worker that failed is dropped with every band in flight; the next picture starts a new one.
      const at = this.workers.indexOf(w);
      if (at >= 0) this.workers[at] = undefined;
      w.terminate();
      this.failAll(new Error(e.message || 'PNG band worker failed'));
    };
    return w;
  }

  private failAll(error: Error): void {
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }
}
