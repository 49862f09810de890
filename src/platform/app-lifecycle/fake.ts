import type { AppLifecyclePort, AppLifecycleState } from './definitions';

/** A lifecycle that tests drive with `set` and `back`. */
export class FakeAppLifecycle implements AppLifecyclePort {
  state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();

  current() {
    return this.state;
  }
  onChange(listener: (s: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  onBackButton(listener: () => void) {
    this.backListeners.add(listener);
    return () => void this.backListeners.delete(listener);
  }
  /** Moves to `state` and tells the listeners. */
  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
  /** Simulates the system back action. */
  back(): void {
    for (const l of [...this.backListeners]) l();
  }
}
