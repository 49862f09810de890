/*
 * Pins the exact English sentence a restore ends with, including the " · " separator and the
 * commas. The rows cover what plain number insertion would get wrong: one record against several,
 * and the clauses that appear only when their count is above zero.
 */
import { describe, expect, it } from 'vitest';
import { localStorageTexts } from './local-storage-texts';

describe('the restore summary', () => {
  it.each<[number, number, number, string]>([
    [0, 1, 0, 'Done · Nothing new: the 1 record of this backup is already on this device'],
    [0, 20, 0, 'Done · Nothing new: all 20 records of this backup are already on this device'],
    [1, 0, 1, 'Done · 1 record added, 1 collection added'],
    [3, 2, 0, 'Done · 3 records added, 2 already on this device skipped'],
  ])('%i added and %i skipped reads in good English', (added, skipped, issues, text) => {
    expect(localStorageTexts.en.storageRestored('Done', added, skipped, issues)).toBe(text);
  });
});
