interface Timer {
  at: number;
  f: () => void;
  every?: number;
}

/**
 * A manual clock: timers fire only when the test (or a benchmark) advances time, the
 * earliest first and, at the same time, in the order they were set. It has the timer
 * functions the monitor, the evidence camera and the video composition take.
 */
export class FakeClock {
  now = 0;
  private next = 1;
  private readonly timers = new Map<number, Timer>();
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
      // One pass over the few timers; the strict `<` keeps the first set among equals.
      let due: [number, Timer] | null = null;
      for (const e of this.timers) if (e[1].at <= end && (!due || e[1].at < due[1].at)) due = e;
      if (!due) break;
      const [id, t] = due;
      this.now = t.at;
      if (t.every) t.at += t.every;
      else this.timers.delete(id);
      t.f();
    }
    this.now = end;
  }
}

