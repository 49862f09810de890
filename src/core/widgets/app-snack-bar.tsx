/**
 * The message bar in which every screen reports short results and failures. One host
 * (`AppSnackBarHost`, placed once by the app root) shows the bars one after the other.
 *
 *   AppSnackBar.show(l10n.calibrationSaved);                        // 1500 ms
 *   AppSnackBar.show(text, { durationMs: 3000 });
 *
 * A bar never covers the bottom of the screen a user acts on: it stands above the highest
 * pinned bottom area on screen (`.qo-page-bottom`, or any tab bar or action row marked
 * `.qo-bottom-area`) that is not itself covered by a page or overlay above it.
 */
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import './app-snack-bar.css';

export interface SnackBarMessage {
  id: number;
  text: string;
  durationMs: number;
}

/** The standard display time of a message bar. */
const snackBarDefaultMs = 1500;

/** The message-bar host's state: a queue shown one message at a time. */
export class ScaffoldMessengerState {
  private queue: SnackBarMessage[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The message on screen, or null. */
  get current(): SnackBarMessage | null {
    return this.queue[0] ?? null;
  }

  /** Queues `text`; it shows when the earlier messages are done. */
  show(text: string, options: { durationMs?: number } = {}): SnackBarMessage {
    const message = { id: this.nextId++, text, durationMs: options.durationMs ?? snackBarDefaultMs };
    this.queue.push(message);
    if (this.queue.length === 1) this.startTimer();
    this.notify();
    return message;
  }

  /** Removes the current message at once (the next one shows). */
  hideCurrent(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue.shift();
    if (this.queue.length > 0) this.startTimer();
    this.notify();
  }

  /** Removes every message. */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
    this.notify();
  }

  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  readonly getSnapshot = () => this.current;

  private startTimer(): void {
    const m = this.queue[0];
    this.timer = setTimeout(() => this.hideCurrent(), m.durationMs);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The global key of the message-bar host. */
export const scaffoldMessengerKey = { currentState: new ScaffoldMessengerState() };

export const AppSnackBar = {
  /** Shows `text` as a message bar (1500 ms unless `durationMs` says otherwise). */
  show(text: string, options: { durationMs?: number } = {}): void {
    scaffoldMessengerKey.currentState.show(text, options);
  },
};

/** The pinned bottom areas a message bar stands above. */
const bottomAreaSelector = '.qo-page-bottom, .qo-bottom-area';

/** Space between a bar and the area it stands above. */
const snackBarGap = 8;

interface AreaBox {
  top: number;
  bottom: number;
}

/**
 * The bar's distance from the bottom of a viewport `viewportHeight` high: `gap` above
 * the highest of `areas` that ends in the lower half of the screen (an area higher up is
 * not a bottom area, and a bar above it would hide the page), or null when there is none
 * (the bar then keeps its place above the bottom edge).
 */
export function snackBarBottomOffset(viewportHeight: number, areas: readonly AreaBox[], gap = snackBarGap): number | null {
  let top = Infinity;
  for (const a of areas) if (a.bottom > a.top && a.bottom > viewportHeight / 2 && a.top < top) top = a.top;
  return top === Infinity ? null : Math.max(0, viewportHeight - top) + gap;
}

/** The bottom areas on screen that nothing above covers (a page under a sheet is covered by its barrier). */
function uncoveredBottomAreas(): AreaBox[] {
  const boxes: AreaBox[] = [];
  for (const el of Array.from(document.querySelectorAll(bottomAreaSelector))) {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 8));
    if (hit && (el === hit || el.contains(hit))) boxes.push({ top: r.top, bottom: r.bottom });
  }
  return boxes;
}

/** Follows the layout while a bar shows: pages slide in, sheets open, the window turns. */
const placementPollMs = 150;

function useSnackBarBottom(shown: boolean): number | null {
  const [bottom, setBottom] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!shown) return;
    const place = () => setBottom(snackBarBottomOffset(window.innerHeight, uncoveredBottomAreas()));
    place();
    const timer = setInterval(place, placementPollMs);
    window.addEventListener('resize', place);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', place);
    };
  }, [shown]);
  return bottom;
}

/** Draws the current message bar; placed once, above the navigator. */
export function AppSnackBarHost() {
  const state = scaffoldMessengerKey.currentState;
  const current = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const bottom = useSnackBarBottom(current !== null);
  return (
    <div className="app-snack-host" aria-live="polite" style={bottom === null ? undefined : { bottom }}>
      {current && (
        <div key={current.id} className="app-snack-bar" role="status" data-testid="app-snack-bar">
          {current.text}
        </div>
      )}
    </div>
  );
}
