/*
 * Each timer is kept in a map under its absolute due time, and `advance` runs the due ones in time
 * order without any real waiting.
 */
import type { MonitorTimers } from './foreground-monitor-page-state';

/** A manual clock: timers fire only when the test advances time. */
export class FakeClock implements MonitorTimers {
  now = 0;
  private next = 1;
  private timers = new Map<number, { at: number; f: () => void; every?: number }>();
  setTimeout(f: () => void, ms: number) {
    const id = this.next++;
    this.timers.set(id, { at: this.now + ms, f });
    return id;
  }
  setInterval(f: () => void, ms: number) {
    const id = this.next++;
    this.timers.set(id, { at: this.now + ms, f, every: ms });
    return id;
  }
  clearTimeout(h: unknown) {
    this.timers.delete(h as number);
  }
  clearInterval(h: unknown) {
    this.timers.delete(h as number);
  }
  advance(ms: number) {
    const end = this.now + ms;
    for (;;) {
      // Picked afresh each round, because a callback may add or clear timers; equal due times run
      // in the order they were created.
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, t] = due;
      this.now = t.at;
      // Moved on or removed before the callback runs, so a callback can clear its own interval.
      if (t.every) t.at += t.every;
      else this.timers.delete(id);
      t.f();
    }
    this.now = end;
  }
}

