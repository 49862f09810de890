/*
 * Checks the logic of the measurement detail page without a browser, a network or real time. A
 * harness builds the state around fakes for requests, playback, dialogs and timers, and each fake
 * notes what was asked of it. A test queues the measurements to be served, calls start(), lets the
 * pending promises settle with flush(), and then drives the state as the page would. It finally
 * compares the published view with the notes. The small pure helpers for the id, the media tab,
 * the audio and the progress are checked directly from tables.
 */
import { describe, expect, it, vi } from 'vitest';
import { MeasurementType, NoiseMeasurementBean } from '../../../../shared/bean/noise-measurement-bean';
import { MeasurementPlaybackBean } from '../../../bean/measurement-playback-bean';
import { BroadcastController } from '../../../services/audio/broadcast-stream';
import { MeasurementDetailState, hasAudio, measurementIdOf, mediaTabState, playbackProgress, type DetailApi, type DetailDeps, type DetailPlayback } from './measurement-detail-state';

/**
 * Builds a video measurement with id 5, the id the harness opens by default. The extra fields are
 * spread last, so they override the defaults, as audioUrl: '' does for a video without audio.
 */
const video = (status: string, extra: Partial<ConstructorParameters<typeof NoiseMeasurementBean>[0]> = {}) =>
  new NoiseMeasurementBean({ id: 5, measurementType: MeasurementType.video, videoWatermarkStatus: status, audioUrl: 'audio/1/x', duration: 10, ...extra });

/**
 * Stands in for the player by keeping a state and a list of calls. It emits nothing on its own: a
 * test adds to positions or completions when it wants the state under test to hear something.
 */
class FakePlayback implements DetailPlayback {
  readonly positions = new BroadcastController<number>();
  readonly completions = new BroadcastController<void>();
  readonly calls: string[] = [];
  heldMeasurementId: number | null = null;
  state: 'idle' | 'playing' | 'paused' | 'completed' = 'idle';
  /**
   * Set to false to make playMeasurement fail.
   */
  startResult = true;
  get positionStream() {
    return this.positions.stream;
  }
  get completeStream() {
    return this.completions.stream;
  }
  get isPlaying() {
    return this.state === 'playing';
  }
  get isPaused() {
    return this.state === 'paused';
  }
  get isCompleted() {
    return this.state === 'completed';
  }
  async playMeasurement(id: number, onError: (t: string) => void) {
    this.calls.push(`play ${id}`);
    if (!this.startResult) {
      // A failed start reports an empty reason and leaves the held id and the state untouched, so
      // the caller has to supply its own wording.
      onError('');
      return false;
    }
    this.heldMeasurementId = id;
    this.state = 'playing';
    return true;
  }
  /**
   * Pausing keeps the held id, unlike stop(), so the same measurement can be resumed without
   * another play call.
   */
  async pause() {
    this.calls.push('pause');
    this.state = 'paused';
  }
  async resume() {
    this.calls.push('resume');
    this.state = 'playing';
  }
  async replay() {
    this.calls.push('replay');
    this.state = 'playing';
  }
  async stop() {
    this.calls.push('stop');
    this.heldMeasurementId = null;
    this.state = 'idle';
  }
}

/**
 * The default id applies when the argument is left out. Passing null is different and means a
 * route without an id. Entries in api replace the fake requests one by one.
 */
function harness(measurements: Array<NoiseMeasurementBean | undefined>, api: Partial<DetailApi> = {}, id: number | null = 5) {
  const playback = new FakePlayback();
  const toasts: string[] = [];
  const alerts: string[][] = [];
  const timers: Array<() => void> = [];
  const log: string[] = [];
  const queue = [...measurements];
  // Once the queue is empty getById repeats its last answer, so a test lists just the changes it
  // cares about. The queue is a copy, which leaves the caller's array intact.
  let last: NoiseMeasurementBean | undefined;
  const deps: DetailDeps = {
    api: {
      getById: vi.fn(async () => (last = queue.length ? queue.shift() : last)),
      updateName: async () => true,
      updateLocation: async () => true,
      deleteOne: async () => (log.push('delete'), true),
      getDownloadResult: async () => ({}),
      getPlayback: async () => undefined,
      getPlaybackResult: vi.fn(async () => ({ bean: new MeasurementPlaybackBean(5, true, '', '', 'https://m.test/v.mp4', [], 0) })),
      retryVideoWatermark: async () => ({ ok: true }),
      getPdfPreviewUrl: async () => undefined,
      getPdfDownload: async () => ({}),
      getCsvPreviewUrl: async () => undefined,
      getCsvDownload: async () => ({}),
      ...api,
    },
    playback,
    ui: {
      toast: (t) => toasts.push(t),
      alert: async (title, content) => void alerts.push([title, content]),
      editField: async () => 'same',
      confirmDelete: async () => true,
      chooseMedia: async () => true,
      chooseReport: async () => 'pdf',
      openReportViewer: async () => {},
      openUrl: async () => true,
      openVideoPlayer: async (_id, url) => void log.push(`video ${url}`),
      openImageViewer: async () => {},
      close: (r) => void log.push(`close ${String(r)}`),
    },
    isSignedInUser: async () => true,
    showLoginSheet: async () => true,
    recordView: (mode) => log.push(`view ${mode}`),
    locale: () => 'en',
    // The fixed clock against which the expiry times further down are set.
    now: () => 1_000_000,
    // The handle is the new length of the list, so it counts from 1 and belongs to the slot before
    // it. Timers do not run by themselves; a test calls the stored function.
    setInterval: (fn) => (timers.push(fn), timers.length),
    // Clearing swaps the stored function for one that logs "stale tick". Calling the slot
    // afterwards and finding that entry proves that the timer was cleared.
    clearInterval: (h) => void (timers[(h as number) - 1] = () => log.push('stale tick')),
  };
  const state = new MeasurementDetailState(id, deps);
  return { state, deps, playback, toasts, alerts, timers, log };
}

/**
 * A zero timeout runs after the promise callbacks already waiting, so the loading begun by start()
 * has finished against the fakes, which answer at once.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('cloud measurement detail', () => {
  it.each([
    [{ measurementId: 4 }, 4],
    [{ measurementId: '4' }, null],
    [{}, null],
    [undefined, null],
  ])('reads %j as the id %s', (args, id) => expect(measurementIdOf(args)).toBe(id));

  it('shows the not-found view without a request when the id is missing', async () => {
    const h = harness([], {}, null);
    h.state.start();
    await flush();
    expect(h.state.view).toMatchObject({ loading: false, measurement: null });
    expect(h.deps.api.getById).not.toHaveBeenCalled();
  });

  // The statuses come in both cases on purpose of the comparison: "pending" in small letters is
  // treated as being processed, and "FAILED" as failed. A failed video shows its own reason if it
  // has one, otherwise the standard sentence.
  it.each<[string, NoiseMeasurementBean, ReturnType<typeof mediaTabState>]>([
    ['an AUDIO measurement', new NoiseMeasurementBean({ measurementType: MeasurementType.recording }), { enabled: true }],
    ['a ready video', video('DONE'), { enabled: true }],
    ['a pending video', video('pending'), { enabled: false, message: 'The server is adding the sound-level watermark. You can leave this page.' }],
    ['a failed video with its reason', video('FAILED', { videoWatermarkError: 'Bad file' }), { enabled: false, message: 'Bad file' }],
    ['a failed video without one', video('FAILED'), { enabled: false, message: 'Could not generate the video watermark. Try again.' }],
    ['a photo measurement', new NoiseMeasurementBean({ measurementType: MeasurementType.photo }), { enabled: false, message: 'Plain measurement has no audio resource' }],
  ])('the media tab of %s', (_label, m, expected) => {
    expect(mediaTabState(m, 'en')).toEqual(expected);
  });

  // The type decides first. A recording counts as having audio even without an address, a photo
  // does not even with one, and a video depends on its address.
  it.each([
    ['AUDIO', true, new NoiseMeasurementBean({ measurementType: MeasurementType.recording })],
    ['VIDEO with audio', true, video('DONE')],
    ['VIDEO without audio', false, video('DONE', { audioUrl: '' })],
    ['PHOTO', false, new NoiseMeasurementBean({ measurementType: MeasurementType.photo, audioUrl: 'x' })],
  ])('%s has audio: %s', (_label, expected, m) => expect(hasAudio(m)).toBe(expected));

  it('has no cursor under a second and clamps the progress', () => {
    expect([playbackProgress(500, 0), playbackProgress(5000, 10), playbackProgress(20_000, 10)]).toEqual([-1, 0.5, 1]);
  });

  it('plays, pauses and resumes without a new request, and replays after the end', async () => {
    const h = harness([new NoiseMeasurementBean({ id: 5, measurementType: MeasurementType.recording, duration: 10 })]);
    h.state.start();
    await flush();
    await h.state.togglePlay();
    await h.state.togglePlay();
    await h.state.togglePlay();
    // The fake does not reach an end by itself, so the test sets the state first and then sends
    // the completion. The next toggle must lead to replay, not to a second "play 5".
    h.playback.state = 'completed';
    h.playback.completions.add();
    expect(h.state.view).toMatchObject({ playing: false, positionMs: 0 });
    await h.state.togglePlay();
    expect(h.playback.calls).toEqual(['stop', 'play 5', 'pause', 'resume', 'replay']);
    expect(h.state.view.playing).toBe(true);
  });

  it('shows the playback failure and clears the playing flag', async () => {
    const h = harness([new NoiseMeasurementBean({ id: 5, measurementType: MeasurementType.recording })]);
    h.playback.startResult = false;
    h.state.start();
    await flush();
    await h.state.togglePlay();
    expect(h.state.view.playing).toBe(false);
    // The fake gave an empty reason, so the alert has to carry the standard text.
    expect(h.alerts).toEqual([['Cannot play', 'Playback is not available right now']]);
  });

  // The first edit returns "same", equal to the loaded name, and must send nothing. The second
  // returns "new", which is sent, and the reload takes the second queued bean. Two loads have then
  // happened, yet just one view event is logged.
  it('sends the view event once though the page reloads after an edit, and sends no unchanged name', async () => {
    const m = new NoiseMeasurementBean({ id: 5, name: 'same' });
    const updateName = vi.fn(async () => true);
    const h = harness([m, new NoiseMeasurementBean({ id: 5, name: 'new' })], { updateName });
    h.state.start();
    await flush();
    await h.state.editField('name');
    expect(updateName).not.toHaveBeenCalled();
    h.deps.ui.editField = async () => 'new';
    await h.state.editField('name');
    expect(updateName).toHaveBeenCalledWith(5, 'new');
    expect(h.state.view.measurement?.name).toBe('new');
    expect(h.log.filter((l) => l.startsWith('view'))).toEqual(['view NORMAL']);
  });

  it('stops the audio before deleting and closes with true', async () => {
    const h = harness([new NoiseMeasurementBean({ id: 5, measurementType: MeasurementType.recording })]);
    h.state.start();
    await flush();
    // Empties the list in place, dropping the calls made while the page was starting.
    h.playback.calls.length = 0;
    await h.state.confirmDelete();
    expect([...h.playback.calls, ...h.log.filter((l) => l !== 'view AUDIO')]).toEqual(['stop', 'delete', 'close true']);
  });

  // The queue is used up step by step: start() takes the first "pending", the first refresh sees
  // the same status and keeps the playback answer, the second sees PROCESSING and drops it, and
  // the third reaches DONE, after which the timer must be cleared.
  it('polls a pending video every 3 s until another status shows, keeping the playback answer while the status stays', async () => {
    const h = harness([video('pending'), video('pending'), video('PROCESSING'), video('DONE')]);
    h.state.start();
    await flush();
    expect(h.timers).toHaveLength(1);
    await h.state.openEvidenceMedia();
    expect(h.state.view.playback).not.toBeNull();
    await h.state.refreshVideoWatermarkStatus(5);
    expect(h.state.view.playback).not.toBeNull();
    await h.state.refreshVideoWatermarkStatus(5);
    expect(h.state.view.playback).toBeNull();
    await h.state.refreshVideoWatermarkStatus(5);
    expect(h.state.view.measurement?.videoWatermarkStatus).toBe('DONE');
    h.timers[0]();
    expect(h.log).toContain('stale tick');
  });

  // With the clock at 1,000,000, an expiry 60 s ahead allows the answer to be used again, while
  // one 29 s ahead falls within the margin of 30 s and costs a second request. Zero stands for no
  // expiry. The video must open twice in each case.
  it.each([
    ['no expiry', 0, 1],
    ['an expiry well ahead', 1_000_000 + 60_000, 1],
    ['an expiry within 30 s', 1_000_000 + 29_000, 2],
  ])('reuses a kept answer with %s', async (_label, expires, requests) => {
    const getPlaybackResult = vi.fn(async () => ({ bean: new MeasurementPlaybackBean(5, true, '', '', 'https://m.test/v.mp4', [], expires) }));
    const h = harness([video('DONE')], { getPlaybackResult });
    h.state.start();
    await flush();
    await h.state.openEvidenceMedia();
    await h.state.openEvidenceMedia();
    expect(getPlaybackResult).toHaveBeenCalledTimes(requests);
    expect(h.log.filter((l) => l.startsWith('video'))).toHaveLength(2);
  });

  // The address has another scheme than the web's, so the player must not be opened and a message
  // appears instead.
  it('refuses to open a video address that is not a web address', async () => {
    const h = harness([video('DONE')], { getPlaybackResult: async () => ({ bean: new MeasurementPlaybackBean(5, true, '', '', 'file:///etc/passwd') }) });
    h.state.start();
    await flush();
    await h.state.openEvidenceMedia();
    expect(h.log.some((l) => l.startsWith('video'))).toBe(false);
    expect(h.toasts).toEqual(['The evidence file is temporarily unavailable']);
  });

  // The error arrives with blanks around it and must be shown trimmed. The measurement keeps its
  // failed status, so the card and its retry button stay available.
  it('keeps the failed card after a refused resubmission and clears its spinner', async () => {
    const h = harness([video('FAILED')], { retryVideoWatermark: async () => ({ ok: false, error: ' busy ' }) });
    h.state.start();
    await flush();
    await h.state.retryVideoWatermark();
    expect(h.state.view).toMatchObject({ retryingWatermark: false });
    expect(h.state.view.measurement?.hasVideoWatermarkFailed).toBe(true);
    expect(h.toasts).toEqual(['busy']);
  });

  it('leaves no timer and shows nothing when closed while a poll is in flight', async () => {
    let answer!: (m: NoiseMeasurementBean) => void;
    const h = harness([video('PENDING')]);
    h.state.start();
    await flush();
    // This request stays open until the test calls answer, which makes it possible to dispose of
    // the state in the middle of a poll.
    h.deps.api.getById = () => new Promise((r) => (answer = r));
    const poll = h.state.refreshVideoWatermarkStatus(5);
    h.state.dispose();
    // The answer comes after dispose(), and awaiting the poll makes sure it has been handled
    // before anything is checked.
    answer(video('DONE'));
    await poll;
    expect(h.log).not.toContain('close true');
    h.timers[0]();
    expect(h.log).toContain('stale tick');
    expect(h.playback.calls).toContain('stop');
  });
});
