/*
 * Checks that a share error counts as a dismissal through its `AbortError` name or its message
 * wording, while other errors remain failures.
 */
import { expect, it } from 'vitest';
import { isShareDismissal } from './web';

it.each([
  [new DOMException('Share canceled', 'AbortError'), true],
  [new Error('Share canceled'), true],
  [new Error('User dismissed the sheet'), true],
  [new DOMException('Permission denied', 'NotAllowedError'), false],
  [new Error('No space left on device'), false],
])('tells a dismissed sheet from a failure: %s', (error, dismissed) => {
  expect(isShareDismissal(error)).toBe(dismissed);
});
