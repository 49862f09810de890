/**
 * The app's navigator: one stack of routes for the whole process.
 *
 * Developer note — how to use it from a page:
 *
 * - Push a page and wait for its result:
 *   `const saved = await appNavigator.push(() => <DetailPage record={r} />);`
 *   or `await appNavigator.pushComponent(DetailPage, { record: r })`.
 *   The page closes itself with `useRoute().close(result)` (or `appNavigator.pop(result)`
 *   when it is on top); the promise then resolves to `result` (undefined when the page
 *   was left with the back button).
 * - Open a named route with in-memory arguments (objects, not URL text):
 *   `await appNavigator.pushNamed('/history/detail', { measurementId: 42 });`
 *   The page reads them with `useRouteArguments<{ measurementId?: number }>()`.
 * - Open a bottom sheet or a dialog through the helpers in `./overlays`
 *   (`showAppSheet`, `showAppDialog`): they resolve to the value the overlay
 *   closes with, or undefined when it is dismissed, and count as modal routes, so a sheet
 *   over the measure page covers it exactly as a page does.
 * - Intercept the back button on a page: `useBackHandler(() => { ...; return true; })`.
 * - Learn that another route covers your page: subscribe to `routeObserver` (page routes)
 *   or `noiseMeterRouteObserver` (every route, overlays included) with your route.
 *
 * The stack lives outside React, so a language or theme change re-renders every open page
 * in place: the stack, the selected tab and every page's state survive.
 */
import { createElement, type ComponentType, type ReactNode } from 'react';

/** How a route shows: a full page, or an overlay above the page below it. */
export type RouteKind = 'page' | 'sheet' | 'dialog';

/** Page transitions: `slide` (default for pages), `fade`, or `none`. */
type RouteTransition = 'slide' | 'fade' | 'none';

interface RouteSettings {
  /** The route's name ("/home"), when it was opened by name or given one. */
  name?: string;
  /** In-memory arguments of the route; read them with `useRouteArguments`. */
  arguments?: unknown;
}

export interface RouteOptions extends RouteSettings {
  kind?: RouteKind;
  transition?: RouteTransition;
  /** Overlays only: a tap on the dimmed area closes the overlay (default true). */
  barrierDismissible?: boolean;
  /** The back action closes this route (default true). */
  backDismissible?: boolean;
  /** Transition length in ms (default 220 for fades, 260 for slides; 0 for `none`). */
  durationMs?: number;
}

/** A route on the stack. Pages receive theirs through `useRoute()`. */
export interface AppRoute<R = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  readonly settings: Readonly<RouteSettings>;
  readonly transition: RouteTransition;
  readonly durationMs: number;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  /** Builds the route's content; called at every render of the stack. */
  readonly build: () => ReactNode;
  /** True while the route is on the stack. */
  readonly isActive: boolean;
  /** True once its entrance transition has finished. */
  readonly entered: boolean;
  /** Resolves when the route is removed, with the result it was closed with. */
  readonly popped: Promise<R | undefined>;
  /** A full page (not an overlay). */
  readonly isPageRoute: boolean;
}

/** Something that wants to hear that routes were pushed above or popped back to its route. */
export interface RouteAware {
  /** Another route was pushed directly above this subscriber's route. */
  didPushNext?(): void;
  /** The route directly above was popped; this subscriber's route is current again. */
  didPopNext?(): void;
  /** This subscriber's route was pushed (called at subscription, as the route is there already). */
  didPush?(): void;
  /** This subscriber's route was popped. */
  didPop?(): void;
}

/**
 * Route observer with the familiar semantics: a subscriber is told when a route of the
 * observed kind is pushed directly above its route (`didPushNext`) and when that route is
 * popped (`didPopNext`). Routes that are not of the observed kind are invisible to it.
 */
export class RouteObserver {
  private readonly listeners = new Map<AppRoute, Set<RouteAware>>();

  constructor(private readonly accepts: (route: AppRoute) => boolean) {}

  subscribe(subscriber: RouteAware, route: AppRoute): void {
    if (!this.accepts(route)) return;
    let set = this.listeners.get(route);
    if (!set) this.listeners.set(route, (set = new Set()));
    if (set.has(subscriber)) return;
    set.add(subscriber);
    subscriber.didPush?.();
  }

  unsubscribe(subscriber: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(subscriber);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  /** Called by the navigator. */
  didPush(route: AppRoute, previous: AppRoute | null): void {
    if (!previous || !this.accepts(route) || !this.accepts(previous)) return;
    for (const s of [...(this.listeners.get(previous) ?? [])]) safely(() => s.didPushNext?.());
  }

  /** Called by the navigator. */
  didPop(route: AppRoute, previous: AppRoute | null): void {
    if (!this.accepts(route)) return;
    if (previous && this.accepts(previous)) {
      for (const s of [...(this.listeners.get(previous) ?? [])]) safely(() => s.didPopNext?.());
    }
    for (const s of [...(this.listeners.get(route) ?? [])]) safely(() => s.didPop?.());
    this.listeners.delete(route);
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(e);
  }
}

/** A handler of the back action; true when it handled it (the route stays). */
export type BackHandler = () => boolean;

/** Resolves a route name to its page; given by the app root (the route table). */
export type NamedRouteResolver = (name: string, args: unknown) => (() => ReactNode) | null;

interface MutableRoute<R = unknown> extends AppRoute<R> {
  isActive: boolean;
  entered: boolean;
  resolve(result: R | undefined): void;
}

let nextId = 1;

/**
 * The stack of routes. React renders it through `NavigatorHost`; everything else goes
 * through the methods below. One instance (`appNavigator`) lives for the process.
 */
export class AppNavigator {
  private stack: MutableRoute[] = [];
  /** Routes replaced by a route whose entrance still runs; drawn beneath it until then. */
  private leavingRoutes: MutableRoute[] = [];
  private readonly observers: RouteObserver[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers = new Map<AppRoute, BackHandler[]>();
  private resolver: NamedRouteResolver | null = null;
  private version = 0;
  private snapshot: { routes: readonly AppRoute[]; leaving: readonly AppRoute[]; version: number } = { routes: [], leaving: [], version: 0 };
  /** Called when the back action reaches a lone root route with no handler. */
  onExitRequest: () => void = () => {};
  /** Whether transitions are skipped (reduced motion). */
  reducedMotion: () => boolean = () => false;

  /** Adds route observers, in the order they are told. */
  addObserver(...observers: RouteObserver[]): void {
    for (const o of observers) if (!this.observers.includes(o)) this.observers.push(o);
  }

  /** Installs the named-route table. */
  setRouteResolver(resolver: NamedRouteResolver): void {
    this.resolver = resolver;
  }

  /** The routes on the stack, bottom first. */
  get routes(): readonly AppRoute[] {
    return this.stack;
  }

  /** The top route, or null. */
  get top(): AppRoute | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /** True when `route` is the topmost route. */
  isCurrent(route: AppRoute): boolean {
    return this.top === route;
  }

  /** Starts the stack with its first route (the splash page). Only when the stack is empty. */
  setInitial(build: () => ReactNode, options: RouteOptions = {}): AppRoute {
    if (this.stack.length > 0) return this.stack[0];
    const route = this.makeRoute(build, { transition: 'none', ...options });
    route.entered = true;
    this.stack.push(route);
    this.changed();
    return route;
  }

  /** Starts the stack with a named route. */
  setInitialNamed(name: string, args?: unknown): AppRoute {
    return this.setInitial(this.resolve(name, args), { name, arguments: args });
  }

  /**
   * Pushes a page (or, with `kind`, an overlay) and resolves to the result it is closed
   * with; undefined when it was left without one.
   */
  push<R = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<R | undefined> {
    const route = this.makeRoute<R>(build, options);
    const previous = this.top;
    this.stack.push(route as MutableRoute);
    this.changed();
    for (const o of this.observers) o.didPush(route, previous);
    return route.popped;
  }

  /**
   * Pushes `component` with in-memory `props` (objects stay objects):
   * `await appNavigator.pushComponent(DetailPage, { record })`.
   */
  pushComponent<P extends object, R = unknown>(component: ComponentType<P>, props: P, options: RouteOptions = {}): Promise<R | undefined> {
    return this.push<R>(() => createElement(component, props), options);
  }

  /** Pushes the route named `name` of the route table with in-memory `args`. */
  pushNamed<R = unknown>(name: string, args?: unknown, options: Omit<RouteOptions, 'name' | 'arguments'> = {}): Promise<R | undefined> {
    return this.push<R>(this.resolve(name, args), { ...options, name, arguments: args });
  }

  /**
   * Replaces the top route with a new one (the old route resolves with `result`).
   * Observers are not told, as with a replacement elsewhere. Resolves like `push`.
   */
  replace<R = unknown>(build: () => ReactNode, options: RouteOptions = {}, result?: unknown): Promise<R | undefined> {
    const old = this.stack.pop();
    const route = this.makeRoute<R>(build, options);
    this.stack.push(route as MutableRoute);
    if (old) {
      old.isActive = false;
      this.backHandlers.delete(old);
      if (route.entered) old.resolve(result);
      else {
        this.leavingRoutes.push(old);
        void route.popped.finally(() => this.dropLeaving(old));
        this.whenEntered(route, () => {
          this.dropLeaving(old);
          old.resolve(result);
        });
      }
    }
    this.changed();
    return route.popped;
  }

  /** Replaces the top route with the named route `name`. */
  replaceNamed<R = unknown>(name: string, args?: unknown, options: Omit<RouteOptions, 'name' | 'arguments'> = {}): Promise<R | undefined> {
    return this.replace<R>(this.resolve(name, args), { ...options, name, arguments: args });
  }

  /** Pops the top route with `result`. False when only the root route is left. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    return this.remove(top, result);
  }

  /**
   * Closes `route` with `result`, wherever it is on the stack (a dialog's button closes
   * its own overlay, never "whatever is on top"). False when it is no longer there.
   */
  remove(route: AppRoute, result?: unknown): boolean {
    const index = this.stack.indexOf(route as MutableRoute);
    if (index < 0) return false;
    const [removed] = this.stack.splice(index, 1);
    removed.isActive = false;
    this.backHandlers.delete(removed);
    const wasTop = index === this.stack.length;
    const previous = wasTop ? this.top : null;
    this.changed();
    if (wasTop) for (const o of this.observers) o.didPop(removed, previous);
    removed.resolve(result);
    return true;
  }

  /** Pops routes above `route` until it is on top. */
  popUntil(route: AppRoute): void {
    while (this.top && this.top !== route && this.stack.includes(route as MutableRoute)) this.pop();
  }

  /**
   * The system back action: the top route's back handlers first (newest first); else the
   * top route closes when it allows it; a lone root route asks to exit the app.
   */
  handleBack(): void {
    const top = this.top;
    if (!top) return;
    const handlers = this.backHandlers.get(top) ?? [];
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return;
    if (!top.backDismissible) return;
    if (this.stack.length > 1) this.remove(top);
    else this.onExitRequest();
  }

  /** Registers a back handler for `route`; returns its removal. */
  addBackHandler(route: AppRoute, handler: BackHandler): () => void {
    const list = this.backHandlers.get(route) ?? [];
    list.push(handler);
    this.backHandlers.set(route, list);
    return () => {
      const l = this.backHandlers.get(route);
      if (!l) return;
      const i = l.indexOf(handler);
      if (i >= 0) l.splice(i, 1);
    };
  }

  /** Marks the entrance transition of `route` finished (called by the host). */
  markEntered(route: AppRoute): void {
    const r = route as MutableRoute;
    if (r.entered) return;
    r.entered = true;
    this.changed();
  }

  /** For React's `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** For React's `useSyncExternalStore`: changes whenever the stack changes. */
  readonly getSnapshot = () => this.snapshot;

  private resolve(name: string, args: unknown): () => ReactNode {
    const build = this.resolver?.(name, args) ?? null;
    if (!build) throw new Error(`Unknown route: ${name}`);
    return build;
  }

  private makeRoute<R>(build: () => ReactNode, options: RouteOptions): MutableRoute<R> {
    const kind = options.kind ?? 'page';
    const requested = options.transition ?? (kind === 'page' ? 'slide' : 'fade');
    const transition: RouteTransition = this.reducedMotion() ? 'none' : requested;
    const durationMs = transition === 'none' ? 0 : (options.durationMs ?? (transition === 'fade' ? 220 : 260));
    let resolve!: (r: R | undefined) => void;
    const popped = new Promise<R | undefined>((r) => (resolve = r));
    const route: MutableRoute<R> = {
      id: nextId++,
      kind,
      settings: Object.freeze({ name: options.name, arguments: options.arguments }),
      transition,
      durationMs,
      barrierDismissible: options.barrierDismissible ?? true,
      backDismissible: options.backDismissible ?? true,
      build,
      isActive: true,
      entered: durationMs === 0,
      popped,
      isPageRoute: kind === 'page',
      resolve: (r) => resolve(r),
    };
    return route;
  }

  private whenEntered(route: AppRoute, fn: () => void): void {
    if (route.entered) return fn();
    const off = this.subscribe(() => {
      if (route.entered || !route.isActive) {
        off();
        fn();
      }
    });
  }

  private dropLeaving(route: MutableRoute): void {
    const i = this.leavingRoutes.indexOf(route);
    if (i < 0) return;
    this.leavingRoutes.splice(i, 1);
    this.changed();
  }

  private changed(): void {
    this.version++;
    this.snapshot = { routes: [...this.stack], leaving: [...this.leavingRoutes], version: this.version };
    for (const l of [...this.listeners]) safely(l);
  }
}

/** The process-wide navigator; its identity never changes. */
export const appNavigator = new AppNavigator();

/** The app's observer of page routes (the profile tab refreshes when a page above it closes). */
export const routeObserver = new RouteObserver((route) => route.isPageRoute);

/**
 * The observer of modal routes: every route, overlays included. The measure page
 * subscribes to it to pause its live preview while anything covers it.
 */
export const noiseMeterRouteObserver = new RouteObserver(() => true);
