/**
 * A canvas that paints itself: sized by a ResizeObserver, scaled by the device pixel
 * ratio, and painted in one animation frame only after something asked for it. Views set
 * a new paint function when their inputs change; nothing is drawn between changes, and
 * painting never goes through a React render.
 */
import { useLayoutEffect, useRef, type RefObject } from 'react';

/** Draws on a context already scaled to logical pixels; `width` and `height` are logical. */
export type CanvasPaint = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

/**
 * Paints of many small canvases (the cards of a long list) spread over animation frames:
 * each frame runs queued paints, oldest first, until `budgetMs` is spent (at least one
 * runs), and leaves the rest to the next frame, so cards scrolling in never make a frame
 * late all together.
 */
export class FramePaintQueue {
  private readonly jobs = new Set<() => void>();
  private frame = 0;

  constructor(private readonly budgetMs: number) {}

  request(job: () => void): void {
    this.jobs.add(job);
    if (this.frame === 0) this.frame = requestAnimationFrame(this.run);
  }

  cancel(job: () => void): void {
    this.jobs.delete(job);
  }

  private readonly run = () => {
    this.frame = 0;
    const start = performance.now();
    for (const job of [...this.jobs]) {
      this.jobs.delete(job);
      job();
      if (performance.now() - start >= this.budgetMs) break;
    }
    if (this.jobs.size > 0) this.frame = requestAnimationFrame(this.run);
  };
}

export class CanvasSurface {
  private paint: CanvasPaint | null = null;
  private frame = 0;
  private width = 0;
  private height = 0;
  private readonly observer: ResizeObserver | null;
  private disposed = false;
  /** Paint passes done (benchmarks and tests read it). */
  paints = 0;

  /**
   * @param clearEachPaint false leaves clearing to the paint function (a small moving mark
   *   clears only where it was, so the rest of the canvas is not re-rasterised)
   */
  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly clearEachPaint = true,
    /** Paints through a shared queue instead of a frame of their own. */
    private readonly queue: FramePaintQueue | null = null,
  ) {
    this.observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const box = entries[entries.length - 1]?.contentRect;
            if (box) this.resize(box.width, box.height);
          });
    this.observer?.observe(canvas);
    const rect = canvas.getBoundingClientRect();
    this.resize(rect.width, rect.height);
  }

  /** Replaces the paint function and schedules one paint. */
  setPaint(paint: CanvasPaint): void {
    this.paint = paint;
    this.requestPaint();
  }

  /** Schedules one paint on the next animation frame (several requests make one paint). */
  requestPaint(): void {
    if (this.disposed) return;
    if (this.queue) {
      this.queue.request(this.queuedPaint);
      return;
    }
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.paintNow();
    });
  }

  /** Logical size last measured. */
  get size(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  dispose(): void {
    this.disposed = true;
    this.queue?.cancel(this.queuedPaint);
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.observer?.disconnect();
  }

  private readonly queuedPaint = () => {
    if (!this.disposed) this.paintNow();
  };

  private resize(width: number, height: number): void {
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    const dpr = globalThis.devicePixelRatio || 1;
    this.canvas.width = Math.max(0, Math.round(width * dpr));
    this.canvas.height = Math.max(0, Math.round(height * dpr));
    this.requestPaint();
  }

  private paintNow(): void {
    const ctx = this.canvas.getContext('2d');
    if (!ctx || !this.paint) return;
    const dpr = this.canvas.width / Math.max(1, this.width) || 1;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (this.clearEachPaint) ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    if (this.width <= 0 || this.height <= 0) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    this.paints++;
    this.paint(ctx, this.width, this.height);
  }
}

/**
 * Binds a `CanvasSurface` to a canvas element and hands it `paint` whenever the function
 * changes identity; callers memoise `paint` on the inputs that change the picture.
 */
export function useCanvasSurface(paint: CanvasPaint, queue: FramePaintQueue | null = null): { canvasRef: RefObject<HTMLCanvasElement | null>; surface: RefObject<CanvasSurface | null> } {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const surface = useRef<CanvasSurface | null>(null);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const s = new CanvasSurface(canvas, true, queue);
    surface.current = s;
    return () => {
      s.dispose();
      surface.current = null;
    };
  }, [queue]);
  useLayoutEffect(() => {
    surface.current?.setPaint(paint);
  }, [paint]);
  return { canvasRef, surface };
}
