/*
 * Drives CalibrationPageState through a fake offset holder and a recorder whose readings the tests
 * push by hand. The fake keeps the offset in memory apart from the stored one, so a test can tell
 * a preview from a save. Each state test opens the screen and lets the unawaited recorder start
 * settle before it moves the slider, saves, resets or leaves. A gate on the fake's write lets a
 * test leave the page in the middle of a save.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastController } from '../../services/audio/broadcast-stream';
import { MicrophonePermissionDenied } from '../../services/audio/audio-errors';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { NoiseSample } from '../../services/audio/noise-sample';
import { CalibrationPageState, calibrationReadingColor, type CalibrationOffsetHolder } from './calibration-page-state';
import { measureScreenTexts } from '../../l10n/measure-screen-texts';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';

/**
 * `offset` is the value in memory and `stored` the one written; `stored` stays null until a write
 * succeeds, so a null proves that a preview never reached storage.
 */
class FakeCalibration implements CalibrationOffsetHolder {
  offset = 96;
  stored: number | null = null;
  writeGate: Promise<void> | null = null;
  failWrite = false;
  async load() {
    if (this.stored !== null) this.offset = this.stored;
  }
  setOffsetTransient(db: number) {
    // Clamped to 60..120, so 130 would become 120.
    this.offset = Math.min(120, Math.max(60, db));
  }
  async setOffset(db: number) {
    // Memory changes before the write is tried. A failed write therefore leaves the new value in
    // `offset`, and the page state has to put the old one back.
    this.setOffsetTransient(db);
    if (this.writeGate) await this.writeGate;
    // Checked after the gate, so with both set the write fails only once the test releases it.
    if (this.failWrite) throw new Error('write failed');
    this.stored = this.offset;
  }
  reset() {
    return this.setOffset(96);
  }
}

function setup(options: { startError?: Error; locale?: 'en' | 'zh' } = {}) {
  const calibration = new FakeCalibration();
  const controller = new BroadcastController<NoiseSample>();
  const messages: string[] = [];
  const recorder = {
    samples: controller.stream,
    calibrationOffset: 96,
    start: async () => {
      // Copied once at start, so later slider moves leave it alone and the state has to shift each
      // reading itself.
      recorder.calibrationOffset = calibration.offset;
      if (options.startError) throw options.startError;
    },
    dispose: async () => {},
  };
  const state = new CalibrationPageState({
    calibration,
    createRecorder: () => recorder,
    showMessage: (t) => messages.push(t),
    texts: () => measureScreenTexts[options.locale ?? 'en'],
  });
  const emit = (level: number) => controller.add(new NoiseSample(level, FrequencyWeighting.a, 0, level, level, []));
  // A zero timeout runs after the pending promise callbacks, by which time `start()` has resolved
  // or failed and the state has recorded the outcome.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { state, calibration, emit, messages, settle };
}

describe('CalibrationPageState', () => {
  it('opens at the stored offset with nothing unsaved', async () => {
    const { state, settle } = setup();
    await state.open();
    await settle();
    expect(state.offset).toBe(96);
    expect(state.unsaved).toBe(false);
    expect(state.running).toBe(true);
    expect(state.level).toBe(0);
  });

  it('moves the reading with the slider and withdraws an unsaved preview on leave', async () => {
    const { state, calibration, emit, settle } = setup();
    await state.open();
    await settle();
    emit(65);
    expect(state.level).toBe(65);
    state.onSliderChanged(100);
    // The recorder started at 96, so the raw 65 becomes 65 - 96 + 100 = 69 without waiting for a
    // new reading.
    expect(state.level).toBe(69);
    expect(state.unsaved).toBe(true);
    expect(calibration.offset).toBe(100);
    emit(65);
    expect(state.level).toBe(69);
    state.dispose();
    expect(calibration.offset).toBe(96);
    expect(calibration.stored).toBeNull();
  });

  it('saves, shows the message and clears the badge', async () => {
    const { state, calibration, messages, settle } = setup();
    await state.open();
    await settle();
    state.onSliderChanged(100);
    await state.save();
    expect(calibration.stored).toBe(100);
    expect(state.unsaved).toBe(false);
    expect(messages).toEqual(['Calibration saved']);
  });

  it('keeps the offset being saved when the page is left before the write finishes', async () => {
    const { state, calibration, settle } = setup();
    await state.open();
    await settle();
    state.onSliderChanged(104);
    let release!: () => void;
    // The gate must be in place before `save()`, because `setOffset` looks at it once on its way
    // to the write.
    calibration.writeGate = new Promise<void>((r) => (release = r));
    const saving = state.save();
    // `save()` has already run up to the gate, so `dispose()` finds a save under way and keeps 104
    // rather than going back to 96.
    state.dispose();
    release();
    await saving;
    expect(calibration.stored).toBe(104);
    expect(calibration.offset).toBe(104);
  });

  it('returns memory to the stored offset when a save fails after leaving', async () => {
    const log = captureDebugLog();
    const { state, calibration, settle } = setup();
    await state.open();
    await settle();
    state.onSliderChanged(110);
    let release!: () => void;
    calibration.writeGate = new Promise<void>((r) => (release = r));
    calibration.failWrite = true;
    const saving = state.save();
    state.dispose();
    release();
    // On leaving, memory still held 110; the failure then arrives on a disposed state, which
    // returns memory to the saved 96.
    await saving;
    expect(calibration.stored).toBeNull();
    expect(calibration.offset).toBe(96);
    expect(log).toEqual(['Calibration save failed: write failed']);
  });

  it('restores the default without a message', async () => {
    const { state, calibration, messages, settle } = setup();
    await state.open();
    await settle();
    state.onSliderChanged(110);
    await state.reset();
    expect(calibration.stored).toBe(96);
    expect(state.offset).toBe(96);
    expect(state.unsaved).toBe(false);
    expect(messages).toEqual([]);
  });

  it.each([
    ['en', new MicrophonePermissionDenied(), 'Microphone start failed: Microphone permission not granted'],
    ['zh', new MicrophonePermissionDenied(), '麦克风启动失败：未授予麦克风权限'],
    ['en', new Error('device busy'), 'Microphone start failed: device busy'],
  ] as const)('stays usable when the microphone cannot start, saying why in the app language (%s: %s)', async (locale, startError, text) => {
    const { state, settle } = setup({ startError, locale });
    await state.open();
    await settle();
    expect(state.running).toBe(false);
    expect(state.errorText).toBe(text);
    // No reading ever arrived, so the slider changes the offset while the level stays as it was.
    state.onSliderChanged(90);
    expect(state.unsaved).toBe(true);
  });

  // Both limits are exclusive: exactly 90.0 is still amber and exactly 70.0 still takes the
  // primary colour.
  it.each([
    [90.1, '#EF4444'], [90.0, '#F59E0B'], [70.1, '#F59E0B'], [70.0, 'primary'],
  ])('colours a reading of %d as %s', (level, colour) => expect(calibrationReadingColor(level, 'primary')).toBe(colour));
});
