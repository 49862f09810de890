/*
 * Runs the browser opener against a stub window and checks both its answer and whether the window
 * was really asked to open something.
 */
import { describe, expect, it } from 'vitest';
import { createWebUrlOpener } from './web';

describe('browser URL opener', () => {
  // Columns are address, native flag and expected answer; the market address flips from true to
  // false with the flag.
  it.each([
    ['https://example.com/doc.pdf', true, true],
    ['mailto:support@example.com', true, true],
    ['market://details?id=app', true, true],
    ['javascript:alert(1)', true, false],
    ['not a url', true, false],
    ['https://example.com/doc.pdf', false, true],
    ['mailto:support@example.com?subject=Hi', false, true],
    ['market://details?id=app', false, false],
    ['mimarket://details?id=app', false, false],
    ['javascript:alert(1)', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
  ])('%s on the phone %s → %s', async (url, native, expected) => {
    const opened: string[] = [];
    // Returns null, as `window.open` does with "noopener".
    const win = { open: (u: string) => (opened.push(u), null) } as unknown as Window;
    await expect(createWebUrlOpener(win, native).open(url)).resolves.toBe(expected);
    expect(opened.length).toBe(expected ? 1 : 0);
  });
});
