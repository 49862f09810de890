/*
 * Checks the shared project context through its notifier: a subscriber hears a change only when
 * the value is a different object or null.
 */
import { expect, it } from 'vitest';
import { NoiseProjectBean } from '../bean/noise-project-bean';
import { NoiseProjectContext } from './noise-project-context';

it('tells listeners only about different values', () => {
  const ctx = NoiseProjectContext.instance;
  expect(NoiseProjectContext.instance).toBe(ctx);
  const seen: Array<number | null> = [];
  const off = ctx.activeProject.subscribe((p) => seen.push(p?.id ?? null));
  ctx.clear();
  const p = new NoiseProjectBean({ id: 4 });
  expect(ctx.activate(p)).toBe(p);
  ctx.activate(p);
  // Same id but a new object, so it counts as different and 4 is heard twice.
  ctx.activate(new NoiseProjectBean({ id: 4 }));
  ctx.clear();
  ctx.clear();
  off();
  expect(seen).toEqual([4, 4, null]);
});
