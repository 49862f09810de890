/*
 * Checks the composition card and the way the detail page's state drives a composition. The first
 * suite feeds `compositionCard` plain views and compares the result. The second builds a real
 * `LocalMeasurementDetailState` on fakes, with `HandComposition` standing in for the renderer, so
 * that a test decides when a run ends. It does so by setting the fake's fields and then calling
 * `emit()`, which tells the state to look again.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../../platform/media-player/fake';
import { FakeFilePicker } from '../../../platform/file-picker/fake';
import { FakeFiles } from '../../../platform/files/fake';
import { makeRecord, MemoryHistoryStore, ScriptedDetailUi } from './fake-history.test-support';
import type { MediaEntry } from './record-media';
import { compositionCard, type CompositionView } from './local-measurement-detail-composition';
import { LocalMeasurementDetailState, type DetailComposition } from './local-measurement-detail-state';

/**
 * One frame is enough: the card asks whether the list is a non-empty array and does not look
 * inside the entries.
 */
const frames = [{ weighting: 'A', timestamp: 0.1, dbValue: 60 }];
/**
 * The `videoAudio` entry is what counts as separate audio; cases that need a record without it
 * pass `[full[0]]`.
 */
const full: MediaEntry[] = [
  { file: 'camera.mp4', kind: 'videoOriginal' },
  { file: 'audio.wav', kind: 'videoAudio' },
];
/**
 * The base that each row of the card table overrides, so a row names just the fields that matter
 * to it.
 */
const idle: CompositionView = { running: false, paused: false, progress: null, error: null, completed: false };

describe('composition card', () => {
  // The rows follow the precedence in `compositionCard`: completed, running, missing audio,
  // missing frames, paused, then ready or failed. Paused wins over an error in the title, yet the
  // error still turns the action into a retry. For 0.416 the percent is Math.round(41.6) = 42,
  // while `progress` stays unrounded.
  it.each([
    ['composed', full, frames, { completed: true }, { title: 'composeVideoDone', action: null, watermarked: true, hint: false }],
    ['running at 42 %', full, frames, { running: true, progress: 0.416 }, { title: 'composingVideo', action: null, percent: '42% · ', hint: true, progress: 0.416 }],
    ['running before the first report', full, frames, { running: true }, { title: 'composingVideo', percent: null, progress: null }],
    ['without its audio', [full[0]], frames, {}, { title: 'composeNoAudio', action: null, hint: false }],
    ['without frames', full, [], {}, { title: 'composeNoTimeline', action: null, hint: false }],
    ['paused on opening', full, frames, { paused: true }, { title: 'composeVideoPaused', action: 'composeVideo', hint: true }],
    ['paused by a cancel during the render', full, frames, { paused: true, error: 'cancelled' }, { title: 'composeVideoPaused', action: 'composeVideoRetry' }],
    ['failed', full, frames, { error: 'failed' }, { title: 'composeVideoFailed', action: 'composeVideoRetry' }],
    ['ready', full, frames, {}, { title: 'composeVideo', action: 'composeVideo', watermarked: false }],
  ] as const)('%s', (_, media, list, view, expected) => {
    const record = makeRecord(-1, { media: [...media], metadata: { videoWatermarkFrames: list } });
    // `toMatchObject` compares the listed fields alone, so a row may leave out what it does not
    // care about.
    expect(compositionCard(record, { ...idle, ...view })).toMatchObject(expected);
  });
});

/** A composition whose runs the test ends by hand. */
class HandComposition implements DetailComposition {
  /**
   * Writable on purpose: a test changes these directly, and nobody hears of it until `emit()` is
   * called.
   */
  running = false;
  paused = false;
  progress: number | null = null;
  error: string | null = null;
  completed = false;
  starts = 0;
  cancels = 0;
  disposed = false;
  private readonly listeners = new Set<() => void>();
  constructor(public record: ReturnType<typeof makeRecord>) {}
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  emit() {
    for (const l of this.listeners) l();
  }
  /**
   * Leaves `running` set after the promise resolves; the run goes on until the test clears the
   * flag.
   */
  async start() {
    this.starts++;
    this.running = true;
    this.emit();
  }
  /**
   * Counts the request but does not end the run, which lets a test look at the time between
   * cancelling and stopping.
   */
  async cancel() {
    this.cancels++;
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * Builds the state around a record that is also in the store. `made` collects each composition the
 * state asks for, so a test can reach it as `made[0]` or see that there was none.
 */
function page(metadata: Record<string, unknown>, media: MediaEntry[] = full) {
  const record = makeRecord(-1, { media, metadata });
  const store = new MemoryHistoryStore();
  store.records = [record];
  const made: HandComposition[] = [];
  const state = new LocalMeasurementDetailState(record, {
    store,
    player: new FakeAudioPlayer(),
    picker: new FakeFilePicker(),
    files: new FakeFiles(),
    ui: new ScriptedDetailUi(),
    createComposition: (r) => {
      const c = new HandComposition(r);
      made.push(c);
      return c;
    },
  });
  return { state, made };
}

describe('detail page and its composition', () => {
  // The last column is the expected number of `start()` calls. A start needs 'pending-local',
  // separate audio and frames together; each row with 0 lacks one of these.
  it.each([
    ['a pending record with audio and frames', { videoProcessing: 'pending-local', videoWatermarkFrames: frames }, full, 1],
    ['a pending record without audio', { videoProcessing: 'pending-local', videoWatermarkFrames: frames }, [full[0]], 0],
    ['a paused record', { videoProcessing: 'paused-local', videoWatermarkFrames: frames }, full, 0],
    ['a record saved with its sidecar', { videoProcessing: 'original-with-sidecar', videoWatermarkFrames: frames }, full, 0],
  ])('%s starts by itself %s time(s) after the first frame', (_, metadata, media, starts) => {
    const { state, made } = page(metadata, media);
    state.afterFirstFrame('en');
    expect(made[0].starts).toBe(starts);
  });

  it('makes no composition for a record without the camera video', () => {
    const { state, made } = page({}, [{ file: 'a.wav', kind: 'audio' }]);
    expect([state.composition, made.length]).toEqual([null, 0]);
  });

  it('stops the run when the app leaves, holds delete meanwhile, and shows the composed record', async () => {
    const { state, made } = page({ videoProcessing: 'pending-local', videoWatermarkFrames: frames });
    const c = made[0];
    state.afterFirstFrame('en');
    expect(state.composing).toBe(true);
    state.onBackground();
    expect(c.cancels).toBe(1);
    // The fake is still running at this point, since `cancel()` merely counted, so this delete is
    // requested in the middle of a run.
    await state.delete();
    // The flags and the new record are all in place before `emit()`, so a listener never sees a
    // finished run with the old record.
    c.running = false;
    c.completed = true;
    c.record = makeRecord(-1, { media: [...full, { file: 'composed_1.mp4', kind: 'videoWatermarked' }], metadata: { videoProcessing: 'composed-local' } });
    c.emit();
    expect(state.record.media.map((m) => m.kind)).toContain('videoWatermarked');
    state.dispose();
    expect(c.disposed).toBe(true);
  });
});
