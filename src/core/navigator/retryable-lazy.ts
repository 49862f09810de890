/**
 * Pages whose code is fetched when they are first shown. Unlike `React.lazy`, a fetch that
 * failed (the app's server restarting, the network gone) is not remembered: the route's
 * error view offers a retry, which fetches the code again.
 */
import { createElement, use, type ComponentProps, type ComponentType, type FunctionComponent } from 'react';

/** The code of a page could not be fetched; `retry()` lets the next render fetch it again. */
export class PageLoadError extends Error {
  constructor(
    cause: unknown,
    private readonly forget: () => void,
  ) {
    super(`Page code could not be fetched: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'PageLoadError';
  }

  retry(): void {
    this.forget();
  }
}

/**
 * A component drawn by the page `load` yields, fetched at its first render. While the code
 * arrives the nearest `Suspense` shows its fallback; a failed fetch throws a `PageLoadError`
 * to the route's error boundary.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component, as `React.lazy` takes
export function retryableLazy<C extends ComponentType<any>>(load: () => Promise<{ default: C }>): FunctionComponent<ComponentProps<C>> {
  let loaded: C | null = null;
  let loading: Promise<C> | null = null;
  const forget = () => {
    if (loaded === null) loading = null;
  };
  function RetryableLazy(props: ComponentProps<C>) {
    const Page =
      loaded ??
      use(
        (loading ??= load().then(
          (module) => (loaded = module.default),
          (e: unknown) => {
            throw new PageLoadError(e, forget);
          },
        )),
      );
    return createElement(Page, props);
  }
  return RetryableLazy;
}
