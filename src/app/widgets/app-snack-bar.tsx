/**
 * The message bar in which every screen reports short results and failures. One host
 * (`AppSnackBarHost`, placed once by the app root) shows the bars one after the other.
 *
 *   AppSnackBar.show(l10n.calibrationSaved);                        // 1500 ms
 *   AppSnackBar.show(text, { durationMs: 3000 });
 */
import { useSyncExternalStore } from 'react';
import './app-snack-bar.css';

export interface SnackBarMessage {
  id: number;
  text: string;
  durationMs: number;
}

/** The standard display time of a message bar. */
export const snackBarDefaultMs = 1500;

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

/** Draws the current message bar; placed once, above the navigator. */
export function AppSnackBarHost() {
  const state = scaffoldMessengerKey.currentState;
  const current = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <div className="app-snack-host" aria-live="polite">
      {current && (
        <div key={current.id} className="app-snack-bar" role="status" data-testid="app-snack-bar">
          {current.text}
        </div>
      )}
    </div>
  );
}
