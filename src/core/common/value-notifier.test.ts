/*
 * Checks when `ValueNotifier` calls its listeners: on a real change, past a listener that throws,
 * and no longer after unsubscribing or `dispose`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLines } from './debug-log.test-support';
import { ValueNotifier } from './value-notifier';

describe('ValueNotifier', () => {
  const removers: Array<() => unknown> = [];
  // `splice(0)` empties the list while handing it over, so a remover runs once and not again after
  // the next test.
  afterEach(() => removers.splice(0).forEach((r) => r()));

  it('tells listeners only when the value changes and stops telling after unsubscribe', () => {
    const n = new ValueNotifier(0);
    const heard: number[] = [];
    const off = n.subscribe((v) => heard.push(v));
    // Setting 0 over 0 is silent; the two increments are heard as 1 and 2, and the third, after
    // `off`, still moves the value to 3.
    n.value = 0;
    n.value++;
    n.value++;
    off();
    n.value++;
    expect(heard).toEqual([1, 2]);
    expect(n.getSnapshot()).toBe(3);
  });

  it('keeps telling the other listeners when one throws, and logs the failure', () => {
    const lines: string[] = [];
    removers.push(captureDebugLines((line) => lines.push(line)));
    const n = new ValueNotifier('a');
    const heard: string[] = [];
    // The throwing listener subscribes first, so the second one hearing 'b' shows that the loop
    // went on.
    n.subscribe(() => {
      throw new Error('boom');
    });
    n.subscribe((v) => heard.push(v));
    n.value = 'b';
    expect(heard).toEqual(['b']);
    expect(n.value).toBe('b');
    expect(lines.some((l) => l.includes('boom'))).toBe(true);
  });

  it('tells nobody after dispose, also listeners that subscribe later', () => {
    const n = new ValueNotifier(0);
    let calls = 0;
    n.subscribe(() => calls++);
    n.dispose();
    n.subscribe(() => calls++);
    n.value = 5;
    expect(calls).toBe(0);
  });
});
