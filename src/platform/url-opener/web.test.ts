import { describe, expect, it } from 'vitest';
import { createWebUrlOpener } from './web';

describe('browser URL opener', () => {
  it.each([
    ['https://example.com/doc.pdf', true],
    ['mailto:support@example.com', true],
    ['market://details?id=app', true],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s → %s', async (url, expected) => {
    const opened: string[] = [];
    const win = { open: (u: string) => (opened.push(u), null) } as unknown as Window;
    await expect(createWebUrlOpener(win).open(url)).resolves.toBe(expected);
    expect(opened.length).toBe(expected ? 1 : 0);
  });
});
