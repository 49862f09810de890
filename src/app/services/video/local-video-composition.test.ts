/*
 * Drives whole composition runs with the real store, WAV writer and renderer, replacing only the
 * platform edges: files, video player, composer and, in some cases, the timers. A typical case
 * saves a record, starts a run and then compares the job's own state with what the store holds and
 * what the composer was asked. The ports are installed afresh before each test and the helpers
 * reach them through shared variables, so they work only inside a test. To catch a run midway, a
 * case hangs a fake call, waits until it is reached, then cancels, releases or advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { filesPort } from '../../../platform/files';
import { FakeFiles } from '../../../platform/files/fake';
import { mediaPlayerPort } from '../../../platform/media-player';
import { FakeMediaPlayer } from '../../../platform/media-player/fake';
import { noiseVideoComposerPort } from '../../../noise_video_composer';
import { FakeVideoComposer } from '../../../noise_video_composer/fake';
import { FakeClock } from '../../util/fake-clock.test-support';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';
import type { JsonRecord } from '../../../core/common/json';
import { WavWriter } from '../audio/wav-writer';
import { LocalNoiseStore, type LocalNoiseMediaSource } from '../store/local-noise-store';
import { LocalVideoComposition } from './local-video-composition';
import { LocalVideoRenderer } from './local-video-renderer';

let files: FakeFiles;
let composer: FakeVideoComposer;
let player: FakeMediaPlayer;
let store: LocalNoiseStore;
let events: string[];
/** The first line of each debug line: a failure is logged with its stack below it. */
let failures: () => string[];

beforeEach(() => {
  files = filesPort.install(new FakeFiles());
  composer = noiseVideoComposerPort.install(new FakeVideoComposer());
  // The composer's output goes into the same fake files that the store and the renderer use, so
  // the path it answers leads to an entry that can be committed.
  composer.write = (p, b) => files.writeFile(p, b);
  player = mediaPlayerPort.install(new FakeMediaPlayer());
  store = new LocalNoiseStore('/support/noise_records_v1/guest', files);
  events = [];
  const log = captureDebugLog();
  // Maps the log when called, so a test sees whatever was written up to that moment.
  failures = () => log.map((line) => line.split('\n')[0]);
});

/**
 * Windows at 0.1 s, 0.2 s and so on up to 5.0 s, the last one falling exactly on the end of the
 * video.
 */
const frames = Array.from({ length: 50 }, (_, i) => ({ weighting: 'A', timestamp: (i + 1) / 10, dbValue: 60, laeq: 60, maxDb: 61, minDb: 59 }));

/** A saved video record of 5 s with its WAV (0.1 s before the picture) and 50 frames. */
async function videoRecord(options: { audio?: boolean; processing?: string } = {}) {
  await files.writeFile('/tmp/camera.mp4', new Uint8Array(4096));
  // 5.2 s of silence at two bytes a sample: 0.1 s to trim at the start, 5.0 s for the picture and
  // 0.1 s to spare, so no silence has to be added at the end.
  await WavWriter.writePcmToWav('/tmp/evidence.wav', new Uint8Array(2 * 44100 * 5.2), 44100);
  const media: LocalNoiseMediaSource[] = [{ kind: 'videoOriginal', path: '/tmp/camera.mp4', offsetSeconds: 0 }];
  // The audio goes first in the list, so the job must find its media by kind and not by position.
  if (options.audio !== false) media.unshift({ kind: 'videoAudio', path: '/tmp/evidence.wav', offsetSeconds: 0 });
  return store.save(
    { name: 'Gate', measurementType: 'VIDEO', weighting: 'A', duration: 5, startTime: '2024-05-01T12:15:00.000Z', sceneName: 'Residential' } as unknown as JsonRecord,
    { videoProcessing: options.processing ?? 'pending-local', videoDurationUs: 5_000_000, videoAudioOffsetUs: -100_000, timeZoneOffsetMinutes: 480, videoWatermarkFrames: frames, videoTimingBasis: 'camera-start-ack+estimated-pcm-sample-count' } as unknown as JsonRecord,
    media,
  );
}

/**
 * The default target is evaluated at each call, so it is the running test's store. Events are
 * flattened to name:phase, with the outcome added only when there is one; a request has none.
 */
function composition(record: Awaited<ReturnType<typeof videoRecord>>, renderer?: LocalVideoRenderer, target = store) {
  const c = new LocalVideoComposition(target, record, { renderer, recordEvent: (e, p) => events.push(`${e.eventName}:${p.phase}${p.outcome ? `:${p.outcome}` : ''}`) });
  const notified = vi.fn();
  c.subscribe(notified);
  return { c, notified };
}

const stored = async (id: number) => (await store.get(id))!;
/**
 * Matches the folder entry alone; files inside it have a further slash and would otherwise be
 * counted too.
 */
const workFolders = () => [...files.nodes.keys()].filter((p) => /^\/tmp\/noise_video_[^/]+$/.test(p));

describe('LocalVideoComposition', () => {
  it('composes a pending record and commits the MP4 with its composition settings', async () => {
    const record = await videoRecord();
    const { c } = composition(record);
    await c.start('en');
    expect([c.completed, c.progress, c.error, c.running]).toEqual([true, 1.0, null, false]);
    expect(c.record.media.filter((m) => m.kind === 'videoWatermarked')).toHaveLength(1);
    const settings = (await stored(record.id)).metadata.get('videoComposition') as Map<string, unknown>;
    expect([...settings.keys()]).toEqual(['version', 'weighting', 'durationUs', 'mime', 'timingBasis', 'audioAlignment', 'composedAt', 'onDevice']);
    // The audio starts 100,000 µs before the picture, and 0.1 s at 44,100 samples a second makes
    // the 4,410 samples trimmed.
    expect(settings.get('audioAlignment')).toEqual(new Map(Object.entries({ trimStartSamples: 4410, leadingSilenceSamples: 0, trailingSilenceSamples: 0, sampleRate: 44100, requestedDurationUs: 5_000_000, sourceDurationUs: 5_000_000, renderDurationUs: 5_000_000 })));
    const call = composer.calls[0];
    expect(call.jobId).toMatch(new RegExp(`^${Math.abs(record.id)}_\\d+$`));
    expect(call.output).toBe(`/tmp/noise_video_${call.jobId}/composed.mp4`);
    expect(workFolders()).toEqual([]);
    expect(events).toEqual(['sm_video_compose:request', 'sm_video_compose:result:success']);
    expect(failures()).toEqual([]);

    // A completed record makes start return at once, so the composer keeps its single call.
    await c.start('en');
    expect(composer.calls).toHaveLength(1);
  });

  it('cuts the plan and the audio to a shorter camera file', async () => {
    const record = await videoRecord();
    // The probe answers 4.2 s for this path while the record claims 5 s; the file's real length
    // has to win.
    player.videoDurations.set(record.file(record.media.find((m) => m.kind === 'videoOriginal')!), 4_200_000);
    const { c } = composition(record);
    await c.start('en');
    const plan = composer.calls[0].plan as { durationUs: number; frames: Array<{ atUs: number; untilUs: number }> };
    expect(plan.durationUs).toBe(4_200_000);
    // Windows from 4.2 s on would otherwise reach past the end of the picture.
    expect(Math.max(...plan.frames.map((f) => f.untilUs))).toBeLessThanOrEqual(4_200_000);
    const settings = (await stored(record.id)).metadata.get('videoComposition') as Map<string, Map<string, number>>;
    expect(settings.get('audioAlignment')!.get('renderDurationUs')).toBe(4_200_000);
  });

  it('starts a second run only once while the first runs', async () => {
    const { c } = composition(await videoRecord());
    composer.script.hang('compose');
    const first = c.start('en');
    await vi.waitFor(() => expect(composer.calls).toHaveLength(1));
    // Returns while the first run still hangs, because running is already set; if it waited for
    // that run, the test would stall here.
    await c.start('en');
    composer.script.reset('compose');
    composer.script.releaseAll();
    await first;
    expect(composer.calls).toHaveLength(1);
    expect(c.completed).toBe(true);
  });

  // The job notices the absent WAV before it calls the renderer, so this failure involves no
  // composer.
  it('fails a record without its separate audio and stores it as failed', async () => {
    const record = await videoRecord({ audio: false });
    const { c } = composition(record);
    await c.start('en');
    expect([c.error, c.completed]).toEqual(['failed', false]);
    expect((await stored(record.id)).metadata.get('videoProcessing')).toBe('failed-local');
    expect(events.at(-1)).toBe('sm_video_compose:result:failed');
    expect(failures()).toEqual(['Local video composition failed: Original media missing']);
  });

  it('cancelled during the render asks the composer to stop and ends paused', async () => {
    const record = await videoRecord();
    const { c } = composition(record);
    composer.script.hang('compose');
    const run = c.start('en');
    await vi.waitFor(() => expect(composer.calls).toHaveLength(1));
    expect(workFolders()).toHaveLength(1);
    await c.cancel();
    await run;
    // The id can be reported twice, by the job's cancel and again when the renderer handles the
    // rejected call, so the ids are compared as a set.
    expect(new Set(composer.cancelled)).toEqual(new Set([composer.calls[0].jobId]));
    expect([c.error, c.paused, c.running]).toEqual(['cancelled', true, false]);
    expect((await stored(record.id)).metadata.get('videoProcessing')).toBe('paused-local');
    expect(workFolders()).toEqual([]);
    expect(failures()).toEqual(['Local video composition failed: Composition cancelled']);
  });

  it('cancelled while the record is read: no render, paused without an error', async () => {
    const record = await videoRecord();
    let release!: () => void;
    // Delegates to the real store through the prototype and replaces get alone. The promise's
    // executor runs synchronously within start, so release is already assigned when it is called
    // below.
    const slow = Object.assign(Object.create(store) as LocalNoiseStore, {
      get: async (id: number) => {
        await new Promise<void>((r) => (release = r));
        return store.get(id);
      },
    });
    const { c } = composition(record, undefined, slow);
    const run = c.start('en');
    await c.cancel();
    release();
    await run;
    expect(composer.calls).toHaveLength(0);
    // Nothing was thrown: the job saw the pause after the read and stepped over the render, so
    // error stays null, unlike a cancel in mid-render.
    expect([c.error, c.paused]).toEqual([null, true]);
    expect((await stored(record.id)).metadata.get('videoProcessing')).toBe('paused-local');
    expect(events.at(-1)).toBe('sm_video_compose:result:cancelled');
  });

  it('passes the reported progress on, a null one included', async () => {
    const clock = new FakeClock();
    // Only the renderer's timers follow the fake clock; vi.waitFor goes on using real time.
    const renderer = new LocalVideoRenderer({ timers: clock });
    const { c, notified } = composition(await videoRecord(), renderer);
    composer.script.hang('compose');
    const run = c.start('en');
    await vi.waitFor(() => expect(composer.calls).toHaveLength(1));
    composer.progressValue = 0.4;
    // Exactly one poll interval. The answer still travels through promises, hence the wait that
    // follows.
    clock.advance(300);
    await vi.waitFor(() => expect(c.progress).toBe(0.4));
    composer.progressValue = null;
    const before = notified.mock.calls.length;
    clock.advance(300);
    await vi.waitFor(() => expect(c.progress).toBeNull());
    // Going back to null is a change too, and listeners must hear of it.
    expect(notified.mock.calls.length).toBeGreaterThan(before);
    composer.script.reset('compose');
    composer.script.releaseAll();
    await run;
    expect(c.progress).toBe(1.0);
  });

  // Each row makes the composer's answer from the output path it was given. The climbing path
  // begins with the job folder as raw text, yet resolves to /tmp/elsewhere.mp4, so a plain prefix
  // comparison would accept it.
  it.each([
    ['a path outside the job', () => ({ path: '/support/noise_records_v1/guest/other.mp4', durationUs: 5_000_000 }), 'Composer answered an unexpected output path'],
    ['a path that climbs out of the job', (o: string) => ({ path: `${o}/../../elsewhere.mp4`, durationUs: 5_000_000 }), 'Composer answered an unexpected output path'],
    ['no answer', () => null, 'No composition output'],
    ['no duration', (o: string) => ({ path: o }), 'Composer answer has no duration'],
  ])('refuses %s and commits nothing', async (_, answer, reason) => {
    const record = await videoRecord();
    composer.answer = (call) => answer(call.output);
    const { c } = composition(record);
    await c.start('en');
    expect(c.error).toBe('failed');
    const after = await stored(record.id);
    expect(after.media.some((m) => m.kind === 'videoWatermarked')).toBe(false);
    expect(after.metadata.get('videoProcessing')).toBe('failed-local');
    // The one stop request comes from the renderer's error handling; nobody called cancel on the
    // job.
    expect(composer.cancelled).toHaveLength(1);
    expect(failures()).toEqual([`Local video composition failed: ${reason}`]);
  });

  // The rows hang different steps, each with a limit of its own, so the probe's 15 s do not eat
  // into the composer's 180 s.
  it.each([
    ['a composer that never answers', () => composer.script.hang('compose'), 180_000, 'Video composition timed out after 180000 ms'],
    ['a camera file whose length cannot be read', () => player.videoScript.hang('videoDurationUs'), 15_000, 'Video duration probe timed out after 15000 ms'],
  ])('gives up on %s at its time limit, and retry then completes', async (_, hang, limit, reason) => {
    const clock = new FakeClock();
    const record = await videoRecord();
    const { c } = composition(record, new LocalVideoRenderer({ timers: clock }));
    hang();
    const run = c.start('en');
    await vi.waitFor(() => expect(workFolders()).toHaveLength(1));
    // The work folder appears before the limit's timer is set. One turn of the real event loop
    // lets the pending promises settle, so the timer is running when the clock moves; otherwise
    // the limit would start late and the last millisecond would not end the run.
    await new Promise((r) => setTimeout(r, 0));
    clock.advance(limit - 1);
    await new Promise((r) => setTimeout(r, 0));
    expect(c.running).toBe(true);
    clock.advance(1);
    await run;
    expect([c.error, workFolders()]).toEqual(['failed', []]);
    composer.script.reset();
    player.videoScript.reset();
    composer.script.releaseAll();
    player.videoScript.releaseAll();
    await c.start('en');
    expect(c.completed).toBe(true);
    // One line only: neither the retry nor the abandoned call, once released, logs anything more.
    expect(failures()).toEqual([`Local video composition failed: ${reason}`]);
  });

  it('disposed during a run tells nobody, yet stores the record as paused', async () => {
    const record = await videoRecord();
    const { c, notified } = composition(record);
    composer.script.hang('compose');
    const run = c.start('en');
    await vi.waitFor(() => expect(composer.calls).toHaveLength(1));
    // Counted before dispose, because dispose cancels the run and that cancel must already be
    // silent.
    const calls = notified.mock.calls.length;
    c.dispose();
    // Dispose does not wait for the run, so the test does, to see its last write to the store.
    await run;
    expect(notified.mock.calls.length).toBe(calls);
    expect((await stored(record.id)).metadata.get('videoProcessing')).toBe('paused-local');
    expect(failures()).toEqual(['Local video composition failed: Composition cancelled']);
  });

  // The state comes from the constructor reading videoProcessing. No run stands behind it, so
  // cancel has nothing to stop.
  it.each([
    ['paused-local', { paused: true, error: null }],
    ['failed-local', { paused: false, error: 'failed' }],
  ])('made from a %s record shows that state and starts nothing', async (processing, shown) => {
    const { c } = composition(await videoRecord({ processing }));
    expect({ paused: c.paused, error: c.error }).toEqual(shown);
    await c.cancel();
    expect(composer.calls).toHaveLength(0);
  });
});
