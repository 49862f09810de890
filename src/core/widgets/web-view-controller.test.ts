/*
 * Feeds one table of addresses to both `isWebAddress` and `loadRequest`, so the check and the
 * controller cannot drift apart. A refused address must give the blank page and exactly one error,
 * and no frame is needed for that.
 */
import { describe, expect, it, vi } from 'vitest';
import { isWebAddress } from '../common/web-address';
import { WebViewController } from './web-view-controller';

describe('WebViewController.loadRequest', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://localhost:8080/', true],
    ['', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative/path', false],
  ])('%j is loaded: %s', (url, loads) => {
    expect(isWebAddress(url)).toBe(loads);
    const onWebResourceError = vi.fn();
    const c = new WebViewController({ onWebResourceError });
    c.loadRequest(url);
    expect(c.source).toEqual({ kind: 'url', url: loads ? url : 'about:blank' });
    expect(onWebResourceError).toHaveBeenCalledTimes(loads ? 0 : 1);
  });
});
