/**
 * The one base of the pages' framework-free states. `usePageState` attaches a state to
 * its React page: the page draws again whenever the state calls `changed()` (React reads
 * the change count as its snapshot), and the state is disposed when the page goes.
 *
 * A page whose view is one plain record keeps it in `view` and replaces it with
 * `update(patch)`; a page with more logic keeps fields and getters and calls `changed()`
 * after it moved them. Either way the page reads the state during its render.
 *
 * `mounted` turns false at `dispose()`; every step that awaited something checks it
 * before it touches the page again. `dispose()` runs once, however often it is called, and
 * a disposed state stays disposed: where React's strict mode mounts a page a second time,
 * `usePageState` makes a fresh state for it.
 */
import { ValueNotifier } from '../common/value-notifier';

export abstract class PageState<V = void> {
  // Private by the language, so no page's own field of the same name can clash with them.
  readonly #changes = new ValueNotifier(0);
  readonly #disposers: Array<() => void> = [];
  #view: V;
  protected disposed = false;

  /** A page without a view record calls `super()`; one with a view passes its first view. */
  constructor(...initial: V extends void ? [] : [view: V]) {
    this.#view = initial[0] as V;
  }

  /** Registers a listener of changes (for `useSyncExternalStore`); returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => this.#changes.subscribe(listener);

  /** A number that moves at every change (for `useSyncExternalStore`). */
  readonly getSnapshot = (): number => this.#changes.value;

  /** The page's view record; a new object after every `update`. */
  get view(): V {
    return this.#view;
  }

  /** False once the page is gone; work that finishes later changes nothing. */
  get mounted(): boolean {
    return !this.disposed;
  }

  /** Tells the page to draw again; nothing once it is gone. */
  protected changed(): void {
    if (!this.disposed) this.#changes.value++;
  }

  /** Replaces the view with a copy that has `patch` applied, and tells the page. */
  protected update(patch: Partial<V>): void {
    if (this.disposed) return;
    this.#view = { ...this.#view, ...patch };
    this.changed();
  }

  /** Runs `dispose` when the page goes (timers, subscriptions), in the order registered. */
  protected onDispose(dispose: () => void): void {
    this.#disposers.push(dispose);
  }

  /** Releases what the page owns; later changes reach nobody. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const d of this.#disposers.splice(0)) d();
    this.#changes.dispose();
  }
}
