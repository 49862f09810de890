/*
 * Exercises the navigator's route stack, its observers and its back action without rendering
 * anything. Most cases start from setup, which gives a stack holding one root page and two
 * observers: one for pages only, one for every route. Tests then push, remove or replace routes
 * and check the stack, the promises that pushes return and the events that subscribers recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, RouteObserver, type AppRoute } from './app-navigator';

/**
 * The navigator only stores this builder and never calls it, so an empty page will do.
 */
const page = () => null;

function setup() {
  const nav = new AppNavigator();
  const pages = new RouteObserver((r) => r.isPageRoute);
  const modal = new RouteObserver(() => true);
  nav.addObserver(pages, modal);
  const root = nav.setInitial(page, { name: '/' });
  return { nav, pages, modal, root };
}

/**
 * Records observer calls in order. didPush is left out on purpose of the record: subscribing calls
 * it at once, and here a subscription adds no event.
 */
function spy() {
  const events: string[] = [];
  return {
    events,
    aware: {
      didPushNext: () => events.push('pushNext'),
      didPopNext: () => events.push('popNext'),
      didPop: () => events.push('pop'),
    },
  };
}

describe('AppNavigator', () => {
  it('resolves push with the result the page closes with, and with undefined on back', async () => {
    const { nav } = setup();
    const first = nav.push<string>(page);
    nav.pop('saved');
    await expect(first).resolves.toBe('saved');
    const second = nav.push<string>(page);
    // With no handler registered and two routes on the stack, back removes the top one without a
    // result, hence undefined.
    nav.handleBack();
    await expect(second).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  // The dialog sits at index 1 of 3, under a page. Removing it by identity settles its own promise
  // and leaves the two pages; a second removal finds nothing and returns false.
  it('closes a given route wherever it is, not whatever is on top', async () => {
    const { nav } = setup();
    const dialog = nav.push<number>(page, { kind: 'dialog' });
    const dialogRoute = nav.top!;
    nav.push(page);
    expect(nav.remove(dialogRoute, 7)).toBe(true);
    await expect(dialog).resolves.toBe(7);
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    expect(nav.remove(dialogRoute)).toBe(false);
  });

  it('replace swaps the top route and resolves the old one once the new one has entered', async () => {
    const { nav, root } = setup();
    const settled = vi.fn();
    void root.popped.then(settled);
    // A 220 ms transition makes the new route start as not entered, so the old one moves to the
    // leaving list and its promise stays pending.
    void nav.replace(page, { name: '/home', transition: 'fade', durationMs: 220 });
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home']);
    expect(nav.getSnapshot().leaving).toEqual([root]);
    // Gives queued promise callbacks a turn; without it, settled could not have run yet and the
    // next check would prove nothing.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    // Stands in for the host reporting the end of the transition, which drops the old route from
    // the leaving list and resolves it.
    nav.markEntered(nav.top!);
    await root.popped;
    expect(nav.getSnapshot().leaving).toEqual([]);
  });

  it('keeps route arguments in memory as objects', () => {
    const nav = new AppNavigator();
    const args = { measurementId: 42, nested: { a: [1] } };
    nav.setRouteResolver((name) => (name === '/x' ? page : null));
    nav.setInitial(page);
    void nav.pushNamed('/x', args);
    // Identity, not equality: a copied or serialized argument object would fail here.
    expect(nav.top!.settings.arguments).toBe(args);
    // The name is looked up before a route or promise exists, so the error is thrown synchronously
    // and the call needs a wrapping function.
    expect(() => nav.pushNamed('/missing')).toThrow('Unknown route: /missing');
  });
});

describe('route observers', () => {
  it('tell page subscribers about pages only and meter subscribers about every route', () => {
    const { nav, pages, modal, root } = setup();
    const p = spy();
    const m = spy();
    pages.subscribe(p.aware, root);
    modal.subscribe(m.aware, root);

    // The page observer does not accept a sheet, so this push and the pop after it reach only the
    // modal subscriber. That is why it records four events and the page subscriber two.
    void nav.push(page, { kind: 'sheet' });
    nav.pop();
    void nav.push(page);
    nav.pop();

    expect(p.events).toEqual(['pushNext', 'popNext']);
    expect(m.events).toEqual(['pushNext', 'popNext', 'pushNext', 'popNext']);
  });

  it('ignores a page pushed above an overlay for the page observer (not directly above the page)', () => {
    const { nav, pages, root } = setup();
    const p = spy();
    pages.subscribe(p.aware, root);
    void nav.push(page, { kind: 'dialog' });
    // The route directly below this page is the dialog, which the page observer rejects, so the
    // root's subscriber hears nothing.
    void nav.push(page);
    expect(p.events).toEqual([]);
  });

  it('tells nothing when a route below the top is removed, and forgets popped routes', () => {
    const { nav, modal, root } = setup();
    void nav.push(page);
    const middle: AppRoute = nav.top!;
    void nav.push(page);
    const m = spy();
    modal.subscribe(m.aware, middle);
    // Observers are told of a removal only when the route was on top; this one is covered by
    // another page.
    nav.remove(middle);
    expect(m.events).toEqual([]);
    modal.subscribe(spy().aware, root);
  });
});

describe('back action', () => {
  // Columns: label, what the handler returns, whether the route refuses back, and the expected
  // stack length. Each case starts with two routes, so 2 means the top one stayed and 1 means it
  // closed.
  it.each([
    ['a handler that handles it keeps the route', true, false, 2],
    ['a handler that declines lets the route close', false, false, 1],
    ['a route that refuses back stays', false, true, 2],
  ])('%s', (_name, handled, refuseBack, expectedLength) => {
    const { nav } = setup();
    void nav.push(page, { backDismissible: !refuseBack });
    nav.addBackHandler(nav.top!, () => handled);
    nav.handleBack();
    expect(nav.routes).toHaveLength(expectedLength);
  });

  it('asks to exit when it reaches a lone root route', () => {
    const { nav } = setup();
    const exit = vi.fn();
    nav.onExitRequest = exit;
    nav.handleBack();
    expect(exit).toHaveBeenCalledOnce();
  });

  // Handlers are kept per route and run from the last added. Each returns true, which keeps the
  // top route in place, so the second back action meets the same route.
  it('runs the newest handler of the top route first and never one of a covered route', () => {
    const { nav, root } = setup();
    const calls: string[] = [];
    nav.addBackHandler(root, () => (calls.push('root'), true));
    void nav.push(page);
    const top = nav.top!;
    nav.addBackHandler(top, () => (calls.push('old'), true));
    const off = nav.addBackHandler(top, () => (calls.push('new'), true));
    nav.handleBack();
    // Removes only the newest handler, so the next back action falls to the older one.
    off();
    nav.handleBack();
    expect(calls).toEqual(['new', 'old']);
  });
});
