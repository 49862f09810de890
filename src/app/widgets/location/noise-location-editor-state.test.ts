/*
 * Drives the location editor's state without any UI: each test builds a state from a fix, calls it
 * as the sheet would, and reads its fields or the fix that `save()` returns. Relocation is passed
 * in as a plain function, so a test decides whether it throws, answers at once or answers late.
 */
import { describe, expect, it } from 'vitest';
import { NoiseLocationEditorState, noiseLocationEditorTexts } from './noise-location-editor-state';
import { NoiseLocationFix } from '../../../shared/location/noise-location-fix';
import { measureScreenTexts } from '../../l10n/measure-screen-texts';

const device = new NoiseLocationFix({ address: 'Near Guangzhou (approximate)', gpsText: 'GPS 23.1, 113.2' });
const editor = (fix: NoiseLocationFix, reload: (() => Promise<NoiseLocationFix | null>) | null = null) =>
  new NoiseLocationEditorState(fix, noiseLocationEditorTexts(measureScreenTexts.en), reload);

describe('location editor', () => {
  it('saves an unchanged typed place with the same device location', () => {
    const s = editor(device.withManual('Room 5'));
    expect(s.text).toBe('Room 5');
    const saved = s.save();
    expect([saved?.manual, saved?.systemLabel]).toEqual(['Room 5', device.systemLabel]);
  });

  it('goes back to the device location and stores a pasted line break as a space', () => {
    const s = editor(device.withManual('Room 5'));
    s.clearManual();
    expect(s.save()?.manual).toBeNull();
    s.setText('Room\n5');
    expect(s.save()?.manual).toBe('Room 5');
  });

  it('counts length in UTF-16 code units for the button and the save alike', () => {
    const s = editor(device);
    // Each emoji takes two code units, so 80 of them reach exactly 160, and the extra x makes 161,
    // which both checks refuse.
    s.setText('😀'.repeat(80));
    expect([s.canSave, s.save()?.manual?.length]).toEqual([true, 160]);
    s.setText('😀'.repeat(80) + 'x');
    expect([s.canSave, s.save()]).toEqual([false, null]);
  });

  it('keeps the old device location and says so when a relocation finds nothing', async () => {
    // `relocate()` catches the error and treats it like a null answer, so nothing is thrown to the
    // awaiting caller.
    const s = editor(device, async () => {
      throw new Error('denied');
    });
    await s.relocate();
    expect([s.system, s.relocating, s.message]).toEqual([device, false, 'No new location found. You can enter a place manually.']);
    const fresh = new NoiseLocationFix({ address: 'Fresh' });
    const t = editor(device, async () => fresh);
    await t.relocate();
    expect([t.system, t.message]).toEqual([fresh, null]);
  });

  it('ignores a relocation that finishes after the sheet closed, and offers none without a function', async () => {
    let answer!: (f: NoiseLocationFix | null) => void;
    // `relocate()` calls the reload before its first await, so `answer` is already set when the
    // call returns.
    const s = editor(device, () => new Promise((r) => (answer = r)));
    const running = s.relocate();
    expect(s.relocating).toBe(true);
    // This call must return at once: a second reload would replace `answer`, and `running` would
    // never settle.
    void s.relocate();
    // Disposal has to come before the answer, because `relocate()` checks for it only once the
    // reload has settled.
    s.dispose();
    answer(new NoiseLocationFix({ address: 'Late' }));
    await running;
    expect(s.system).toBe(device);
    expect(editor(device).canRelocate).toBe(false);
  });
});
