// @vitest-environment happy-dom
import { act, StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { PageState } from './page-state';
import { usePageState } from './use-page-state';

// React's act() runs only where the environment says it is a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A counter that notes what happened to each instance, so the test sees which one the page uses. */
class CounterState extends PageState<{ count: number }> {
  static made: CounterState[] = [];
  readonly log: string[] = [];
  constructor() {
    super({ count: 0 });
    CounterState.made.push(this);
    this.onDispose(() => this.log.push('disposed'));
  }
  start(): () => void {
    this.log.push('started');
    return () => this.log.push('stopped');
  }
  bump(): void {
    this.update({ count: this.view.count + 1 });
  }
}

/** A state that counts itself shown only once started, as the measure tab's does. */
class ShownOnceStartedState extends CounterState {
  private begun = false;
  override get mounted(): boolean {
    return this.begun && !this.disposed;
  }
  override start(): () => void {
    this.begun = true;
    return super.start();
  }
}

function Counter({ make = () => new CounterState() }: { make?: () => CounterState }) {
  const [state, view] = usePageState(make, (s) => s.start());
  return (
    <button type="button" onClick={() => state.bump()}>
      {view.count}
    </button>
  );
}

let root: Root | null = null;
let host: HTMLElement | null = null;

function render(node: ReactNode): HTMLButtonElement {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(node));
  return host.querySelector('button')!;
}

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
  CounterState.made = [];
});

describe('usePageState', () => {
  it.each([
    ['without strict mode', (node: ReactNode) => node],
    ['under strict mode', (node: ReactNode) => <StrictMode>{node}</StrictMode>],
  ])('%s: two clicks count to 2 and the page shows it', (_label, wrap) => {
    const button = render(wrap(<Counter />));
    act(() => button.click());
    act(() => button.click());
    expect(button.textContent).toBe('2');
    // Strict mode also makes a state it drops unstarted; of the started ones only the page's runs.
    const running = CounterState.made.filter((s) => s.mounted && s.log.length > 0);
    expect(running.map((s) => [s.view.count, s.log])).toEqual([[2, ['started']]]);
  });

  it('under strict mode: a state whose mounted waits for its start is started, not replaced again and again', () => {
    const button = render(
      <StrictMode>
        <Counter make={() => new ShownOnceStartedState()} />
      </StrictMode>,
    );
    act(() => button.click());
    expect(button.textContent).toBe('1');
    expect(CounterState.made.filter((s) => s.mounted)).toHaveLength(1);
  });

  it('under strict mode: the state of the simulated unmount is stopped and disposed, the page runs on a fresh one', () => {
    render(
      <StrictMode>
        <Counter />
      </StrictMode>,
    );
    const started = CounterState.made.filter((s) => s.log.length > 0);
    // Every state that was started was stopped before it was disposed, but the one the page shows.
    expect(started.map((s) => s.log)).toEqual([
      ['started', 'stopped', 'disposed'],
      ['started'],
    ]);
  });

  it('stops and disposes the state when the page goes', () => {
    render(
      <StrictMode>
        <Counter />
      </StrictMode>,
    );
    const live = CounterState.made.findLast((s) => s.log.length > 0)!;
    act(() => root!.unmount());
    root = null;
    expect([live.mounted, live.log]).toEqual([false, ['started', 'stopped', 'disposed']]);
  });
});
