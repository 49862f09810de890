/**
 * Pan and zoom of one picture inside a viewport, without React: a wheel turn or a pinch
 * zooms around the point under the pointer (or between the two fingers), one finger or
 * the mouse drags a zoomed picture. The picture never leaves the viewport's edges: while
 * it is narrower than the viewport it stays centred on that axis.
 */
import { ValueNotifier } from '../util/value-notifier';

export interface PanZoomTransform {
  scale: number;
  /** The picture's centre relative to the viewport's centre, in CSS pixels. */
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The viewport on screen: its top-left corner in client coordinates and its size. */
export interface ViewportRect extends Size {
  left: number;
  top: number;
}

const identity: PanZoomTransform = { scale: 1, x: 0, y: 0 };

/** Each wheel notch of 100 pixels zooms by this factor. */
const wheelStep = 1.2;

export class PanZoomState {
  readonly transform = new ValueNotifier<PanZoomTransform>(identity);
  private viewport: ViewportRect = { left: 0, top: 0, width: 0, height: 0 };
  /** The picture's size at scale 1, as laid out inside the viewport. */
  private content: Size = { width: 0, height: 0 };
  private readonly pointers = new Map<number, { x: number; y: number }>();

  constructor(
    readonly minScale = 1,
    readonly maxScale = 4,
  ) {}

  get value(): PanZoomTransform {
    return this.transform.value;
  }

  /** Tells the state where the viewport is and how large the picture is at scale 1. */
  layout(viewport: ViewportRect, content: Size): void {
    this.viewport = viewport;
    this.content = content;
    this.set(this.value);
  }

  reset(): void {
    this.pointers.clear();
    this.transform.value = identity;
  }

  /** Zooms by `factor` keeping the picture's point under (`clientX`, `clientY`) where it is. */
  zoomAt(factor: number, clientX: number, clientY: number): void {
    const { scale, x, y } = this.value;
    const next = Math.min(this.maxScale, Math.max(this.minScale, scale * factor));
    if (next === scale) return;
    const fx = clientX - (this.viewport.left + this.viewport.width / 2);
    const fy = clientY - (this.viewport.top + this.viewport.height / 2);
    const k = next / scale;
    this.set({ scale: next, x: fx - (fx - x) * k, y: fy - (fy - y) * k });
  }

  panBy(dx: number, dy: number): void {
    const { scale, x, y } = this.value;
    this.set({ scale, x: x + dx, y: y + dy });
  }

  /** A wheel turn (`deltaY` in pixels; negative zooms in) over the point given. */
  wheel(deltaY: number, clientX: number, clientY: number): void {
    if (deltaY === 0 || !Number.isFinite(deltaY)) return;
    this.zoomAt(wheelStep ** (-Math.max(-300, Math.min(300, deltaY)) / 100), clientX, clientY);
  }

  pointerDown(id: number, clientX: number, clientY: number): void {
    this.pointers.set(id, { x: clientX, y: clientY });
  }

  /** One pointer pans; two pinch (zoom by the change of their distance) and pan with their midpoint; a third is ignored. */
  pointerMove(id: number, clientX: number, clientY: number): void {
    const before = this.pointers.get(id);
    if (!before) return;
    if (this.pointers.size === 1) {
      this.pointers.set(id, { x: clientX, y: clientY });
      this.panBy(clientX - before.x, clientY - before.y);
      return;
    }
    const [a, b] = [...this.pointers.values()];
    const from = pair(a, b);
    this.pointers.set(id, { x: clientX, y: clientY });
    const [c, d] = [...this.pointers.values()];
    const to = pair(c, d);
    // Zoom about where the fingers were, then follow their midpoint: the picture's point
    // between the fingers stays between them.
    if (from.distance > 0 && to.distance > 0) this.zoomAt(to.distance / from.distance, from.mx, from.my);
    this.panBy(to.mx - from.mx, to.my - from.my);
  }

  pointerUp(id: number): void {
    this.pointers.delete(id);
  }

  /** Keeps the scale in range and the picture's edges at or outside the viewport's. */
  private set(t: PanZoomTransform): void {
    const scale = Math.min(this.maxScale, Math.max(this.minScale, t.scale));
    const limitX = Math.max(0, (this.content.width * scale - this.viewport.width) / 2);
    const limitY = Math.max(0, (this.content.height * scale - this.viewport.height) / 2);
    const next = { scale, x: clamp(t.x, limitX), y: clamp(t.y, limitY) };
    const now = this.value;
    if (next.scale !== now.scale || next.x !== now.x || next.y !== now.y) this.transform.value = next;
  }
}

function clamp(v: number, limit: number): number {
  // The sum turns a negative zero into zero, so a centred picture reads 0.
  return Math.min(limit, Math.max(-limit, v)) + 0;
}

function pair(a: { x: number; y: number }, b: { x: number; y: number }) {
  return { mx: (a.x + b.x) / 2, my: (a.y + b.y) / 2, distance: Math.hypot(a.x - b.x, a.y - b.y) };
}
