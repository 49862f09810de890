/**
 * The app's lifecycle as the pages see it, plus the system back action.
 *
 * States follow the mobile model: `resumed` (visible and focused), `inactive` (visible
 * but covered, e.g. the task switcher), `hidden` (not visible), `paused` (in the
 * background), `detached` (the view is gone). In the browser only a change of page
 * visibility counts: a window blur alone (a file picker, a devtools click) is not
 * `inactive`, so it never stops a measurement.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Removes a listener. */
export type Unsubscribe = () => void;

export interface AppLifecyclePort {
  /** The current state. */
  current(): AppLifecycleState;
  /** Calls `listener` with every new state (not with the current one). */
  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /**
   * Calls `listener` for the system back action (Android back button or back gesture;
   * in the browser the history back button). The navigator is the only subscriber.
   */
  onBackButton(listener: () => void): Unsubscribe;
}
