/*
 * Runs the capture series against a stub meter, a fake camera and fake files, with time moved by
 * hand. `capture` builds one series and its fakes per test, and `advance` moves the app clock and
 * the recorder clock by the same amount, because photos are timed by the first while video windows
 * are placed on the second. The photo tests follow a picture from the camera file to its
 * watermarked copy and its removal. The video tests follow the order the code needs: open the WAV
 * and the camera, start the clock, place windows, stop the clock, then make the result or undo the
 * start.
 */
import { describe, expect, it } from 'vitest';
import { FakeCamera } from '../../../platform/camera/fake';
import { EVIDENCE_CAMERA_OPTIONS } from '../../../platform/camera/definitions';
import { FakeFiles } from '../../../platform/files/fake';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { PhotoWatermarkSnapshot } from '../../services/photo/photo-watermark-snapshot';
import { BroadcastController } from '../../services/audio/broadcast-stream';
import type { NoiseSample } from '../../services/audio/noise-sample';
import { timeZoneOffsetMinutes } from '../../../shared/util/iso-time';
import type { EvidenceMeter } from './evidence-camera-deps';
import { EvidenceCaptureSeries, type EvidencePageBasis } from './evidence-capture-series';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';

const epoch = Date.UTC(2026, 0, 2, 3, 4, 5);
const basis: EvidencePageBasis = {
  weighting: 'A', calibrationOffset: 96, watermarkPosition: 'center', includeLocationWatermark: false,
  position: null, gpsText: null, address: null, manualLocation: null, level: 60, leq: 60, lmax: 62, lmin: 58, samples: [],
};

/** A meter of 100 ms windows whose clock and WAV capture the test drives. */
class StubMeter implements EvidenceMeter {
  readonly windowMs = 100;
  readonly samples = new BroadcastController<NoiseSample>().stream;
  readonly calibrationOffset = 96;
  /**
   * Starts at 5 s while the app clock of `capture` starts at 0, so a time read from the wrong
   * clock gives a visibly wrong number.
   */
  monotonicMicroseconds = 5_000_000;
  fileCaptureStartMicros: number | null = null;
  capturePcm = true;
  wav: string | null = null;
  finishFails = false;
  /**
   * The calls in the order they came, which is how the tests check that the WAV opens and closes
   * at the right step.
   */
  readonly log: string[] = [];
  async start() {}
  async stop() {
    this.log.push('stop');
  }
  async dispose() {}
  async beginFileCapture(path: string) {
    this.log.push('wav open');
    this.wav = path;
    // The WAV begins 30 ms before the current recorder time. If the clock does not move before the
    // video starts, the audio offset becomes -30 000 µs.
    this.fileCaptureStartMicros = this.monotonicMicroseconds - 30_000;
  }
  async finishFileCapture() {
    this.log.push('wav close');
    // Thrown before `wav` is cleared, so after a failure the stub still holds its path.
    if (this.finishFails) throw new Error('disk full');
    const p = this.wav;
    this.wav = null;
    return p;
  }
}

function capture(isPhoto: boolean) {
  let nowMs = 0;
  let micros = 0;
  const files = new FakeFiles();
  const meter = new StubMeter();
  const camera = new FakeCamera();
  const controller = camera.createController(camera.cameras[0], EVIDENCE_CAMERA_OPTIONS);
  const watermarked: number[] = [];
  const series = new EvidenceCaptureSeries(isPhoto, meter, {
    files,
    watermark: async (_bytes, content) => {
      // Only the number of text lines is kept; the array's length then tells how many pictures
      // were watermarked.
      watermarked.push(content.lines.length);
      return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    },
    now: () => new Date(epoch + nowMs),
    monotonicMs: () => nowMs,
    wallMicros: () => ++micros,
  });
  const advance = (ms: number) => {
    nowMs += ms;
    // The recorder clock counts microseconds, so 400 ms adds 400 000 to it.
    meter.monotonicMicroseconds += ms * 1000;
  };
  return { series, files, meter, camera, controller, watermarked, advance };
}

function snapshot(offsetSeconds: number) {
  return new PhotoWatermarkSnapshot({
    weighting: FrequencyWeighting.a, dbValue: 60, laeq: 60, maxDb: 62, minDb: 58, offsetSeconds, capturedAt: new Date(epoch), utcOffsetMinutes: 0,
    scene: 'Residential', reference: 'No reference set', position: 'center', includeLocation: false, chinese: false, manualLocation: false,
  });
}

describe('evidence photo series', () => {
  it('keeps each picture with its watermarked copy in the temporary folder, and deletes the copy of a removed one', async () => {
    const c = capture(true);
    await c.controller.initialize();
    // The fake camera returns this path for its first picture but does not supply the bytes, and
    // `takePhoto` reads them back for the watermark. Without this file it would reject.
    await c.files.writeFile('/tmp/fake_photo_1.jpg', new Uint8Array([0xff, 0xd8]));
    c.series.restart();
    c.advance(1500);
    await c.series.takePhoto(c.controller, snapshot(1.5), c.series.offsetAt(new Date(epoch + 1500)));
    const [path] = c.series.photos.paths;
    expect([c.series.photos.originalPaths, c.series.photos.offsets, c.watermarked.length]).toEqual([['/tmp/fake_photo_1.jpg'], [1.5], 1]);
    expect(path).toMatch(/^\/tmp\/.*noise_photo_1\.png$/);
    expect(await c.files.readFile(path)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // With one photo in the series, index 3 is outside it and changes nothing; index 0 then
    // removes the photo.
    expect([c.series.removePhoto(3), c.series.removePhoto(0), c.series.photos.count]).toEqual([false, true, 0]);
    // `removePhoto` does not wait for the file deletion, so the test gives the event loop a turn
    // before looking.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.files.nodes.has(path)).toBe(false);
  });

  it('adds nothing when the picture cannot be read for its watermark', async () => {
    const c = capture(true);
    await c.controller.initialize();
    // No picture was written first, so the read rejects before `photos.add` is reached and the
    // series stays empty.
    await expect(c.series.takePhoto(c.controller, snapshot(0), 0)).rejects.toThrow();
    expect(c.series.photos.count).toBe(0);
  });

  it('times the series by the app clock from its start, and hands it over with its time zone', () => {
    const c = capture(true);
    c.series.restart();
    c.advance(2750);
    // 2750 ms gives 2 whole seconds but an exact second time of 2.75. A photo series has no video
    // start to compare with, so a window with any timestamp counts.
    expect([c.series.elapsedSeconds, c.series.secondTime, c.series.placeWindow(123)]).toEqual([2, 2.75, 'counted']);
    const result = c.series.photoResult(basis, 2, true);
    // The expected zone is computed for the start instant, as `restart` does, so the test does not
    // depend on the zone of the machine that runs it.
    expect([result.startTime.getTime(), result.endTime.getTime(), result.seconds, result.interrupted, result.timeZoneOffsetMinutes]).toEqual([epoch, epoch + 2750, 2, true, timeZoneOffsetMinutes(new Date(epoch))]);
  });
});

describe('evidence video', () => {
  it('opens the WAV before the camera, times the video by its own clock and drops the window that straddles its start', async () => {
    const c = capture(false);
    await c.controller.initialize();
    await c.series.openVideo(c.controller);
    expect([c.meter.log, c.controller.isRecordingVideo]).toEqual([['wav open'], true]);
    c.series.startVideoClock();
    // The recorder clock has not moved since `startVideoClock`, so this equals the start the
    // series stored.
    const start = c.meter.monotonicMicroseconds;
    // A 100 ms window that ends 50 ms after the start began 50 ms before it, so it holds sound
    // from before the video.
    expect(c.series.placeWindow(start + 50_000)).toBe('before');
    c.advance(400);
    // The order inside the array matters: `placeWindow` moves the video's time to 400 000 µs, and
    // `secondTime` reads it afterwards as 0.4.
    expect([c.series.placeWindow(start + 400_000), c.series.secondTime, c.series.frameSeconds(start + 400_000)]).toEqual(['counted', 0.4, 0.4]);
    expect(c.series.placeWindow(start + 60_100_000)).toBe('over');
    const elapsed = c.series.stopVideoClock();
    const video = await c.controller.stopVideoRecording();
    // 400 ms is reported as 1 second, the least a video can have, while the exact duration stays
    // 400 000 µs. The meter stops before the WAV is closed.
    const result = await c.series.videoResult(basis, video.path, { elapsedUs: elapsed, endTime: new Date(epoch + 400), interrupted: false, reachedLimit: false, frames: [] });
    expect([result.videoDurationUs, result.seconds, result.videoAudioOffsetUs, result.audioPath, c.meter.log]).toEqual([400_000, 1, -30_000, expect.stringMatching(/evidence_1\.wav$/), ['wav open', 'stop', 'wav close']]);
  });

  it('hands over a video without its WAV when the WAV cannot be finished', async () => {
    const log = captureDebugLog();
    const c = capture(false);
    await c.controller.initialize();
    await c.series.openVideo(c.controller);
    c.series.startVideoClock();
    c.advance(1000);
    // Set after the WAV has opened, so only the finish fails; the result then has no audio path
    // but keeps the video.
    c.meter.finishFails = true;
    const result = await c.series.videoResult(basis, '/tmp/v.mp4', { elapsedUs: c.series.stopVideoClock(), endTime: new Date(epoch + 1000), interrupted: true, reachedLimit: false, frames: [] });
    expect([result.audioPath, result.mediaPaths, result.interrupted]).toEqual([null, ['/tmp/v.mp4'], true]);
    expect(log).toEqual(['Evidence WAV not finished: disk full']);
  });

  it('undoes a start: the camera stops recording, the WAV closes and the clock stops', async () => {
    const c = capture(false);
    await c.controller.initialize();
    await c.series.openVideo(c.controller);
    c.series.startVideoClock();
    // The stub's `capturePcm` begins as true, so false afterwards comes from the undo.
    await c.series.undoVideo(c.controller);
    expect([c.controller.isRecordingVideo, c.meter.wav, c.series.videoClockRunning, c.meter.capturePcm]).toEqual([false, null, false, false]);
  });
});
