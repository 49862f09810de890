/*
 * Checks the length cap and the swipe test of the account forms as plain functions, without
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { capInsideSpaces, swipeDirection } from './account-form';

describe('account fields', () => {
  // Inner spaces count: '1391 2345678' has 12 characters, so its last digit goes.
  it.each([
    ['a number with spaces around it', ' 13912345678 ', ' 13912345678 '],
    ['a twelfth digit', '139123456789', '13912345678'],
    ['a twelfth digit inside the spaces', '  139123456789 ', '  13912345678 '],
    ['a space inside counts', '1391 2345678', '1391 234567'],
  ])('holds at most 11 characters inside the white space around them: %s', (_label, typed, kept) => {
    expect(capInsideSpaces(typed, 11)).toBe(kept);
  });

  // The last case passes the 56 minimum, but 70 is less than 1.5 × 60 = 90.
  it.each([
    ['a swipe to the left', -120, 10, -1],
    ['a swipe to the right', 90, -20, 1],
    ['a short move', 40, 0, 0],
    ['a scroll that drifts sideways', 70, 60, 0],
  ])('tells %s between tabs', (_label, dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction);
  });
});
