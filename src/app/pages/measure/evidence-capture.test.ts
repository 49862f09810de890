/*
 * Checks the photo list and the two result builders as plain data, with no camera, files or clock.
 * The photo tests fill a series with numbered photos and read its parallel lists back, directly
 * and through `photoSeriesResult`. The video tests give `videoResult` one finished video with
 * different lengths and start times, and look at the duration limit and the audio offset. The
 * shared basis supplies the page's fields, which these tests leave unchecked.
 */
import { describe, expect, it } from 'vitest';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { PhotoWatermarkSnapshot } from '../../services/photo/photo-watermark-snapshot';
import { EvidencePhotoSeries, photoSeriesResult, videoResult, type EvidenceResultBasis } from './evidence-capture';

const start = new Date(Date.UTC(2026, 2, 7, 9, 0, 0));
const basis: EvidenceResultBasis = {
  weighting: 'A', calibrationOffset: 96, timeZoneOffsetMinutes: 480, watermarkPosition: 'center', includeLocationWatermark: false,
  position: null, gpsText: null, address: null, manualLocation: null, level: 60, leq: 60, lmax: 62, lmin: 58, samples: [],
};

function snapshot(offsetSeconds: number) {
  return new PhotoWatermarkSnapshot({
    weighting: FrequencyWeighting.a, dbValue: 60, laeq: 60, maxDb: 62, minDb: 58, offsetSeconds, capturedAt: start, utcOffsetMinutes: 480,
    scene: 'Residential', reference: 'No reference set', position: 'center', includeLocation: false, chinese: false, manualLocation: false,
  });
}

/**
 * The number `i` goes into both paths, the offset and the snapshot, so a list that slips out of
 * step shows at once.
 */
const photo = (i: number) => ({ path: `/tmp/w${i}.png`, originalPath: `/tmp/o${i}.jpg`, offsetSeconds: i, snapshot: snapshot(i) });

describe('EvidencePhotoSeries', () => {
  it('keeps each photo with its original, offset and snapshot, also when one is taken out', () => {
    const series = new EvidencePhotoSeries();
    for (let i = 0; i < 9; i++) series.add(photo(i));
    expect(series.full).toBe(true);
    expect(series.remove(4)?.path).toBe('/tmp/w4.png');
    // Eight photos remain, so index 8 is now just past the end. The -1 must be refused explicitly,
    // since `splice` would count it from the end and remove the last photo.
    expect([series.remove(8), series.remove(-1), series.count, series.full]).toEqual([null, null, 8, false]);
    // Photo 5 has moved into the gap at index 4, in the four lists alike.
    expect([series.paths[4], series.originalPaths[4], series.offsets[4], series.snapshots[4].offsetSeconds]).toEqual(['/tmp/w5.png', '/tmp/o5.jpg', 5, 5]);
  });

  it('hands the series over in shot order, with the snapshots as stored', () => {
    const series = new EvidencePhotoSeries();
    series.add(photo(1));
    series.add(photo(2));
    const r = photoSeriesResult(basis, series, { startTime: start, endTime: new Date(start.getTime() + 5000), seconds: 5, interrupted: true });
    expect([r.mediaPaths, r.originalPhotoPaths, r.photoOffsets, r.interrupted, r.videoTimingBasis]).toEqual([['/tmp/w1.png', '/tmp/w2.png'], ['/tmp/o1.jpg', '/tmp/o2.jpg'], [1, 2], true, 'legacy-app-clock']);
    expect(r.photoWatermarkSnapshots).toEqual([snapshot(1).toJson(), snapshot(2).toJson()]);
  });
});

describe('videoResult', () => {
  const video = { videoPath: '/tmp/v.mp4', audioPath: '/tmp/v.wav', startTime: start, endTime: start, interrupted: false, reachedLimit: true, frames: [] };
  // The columns after the name are elapsed, video start and audio start, then the expected
  // duration, seconds and offset. 61.2 s is cut to 60 s. An unknown WAV start falls back to the
  // video's start, giving offset 0; an unknown video start counts as 0, so the offset is the WAV's
  // own 20 000.
  it.each([
    // The WAV began 30 ms before the camera acknowledged the picture.
    ['a video cut at its limit', 61_200_000, 1_000_000, 970_000, 60_000_000, 60, -30_000],
    ['a short video whose WAV start is unknown', 2_400_000, 1_000_000, null, 2_400_000, 2, 0],
    ['a video whose start is unknown', 5_000_000, null, 20_000, 5_000_000, 5, 20_000],
  ])('%s', (_, elapsedUs, videoStartUs, audioStartUs, duration, seconds, offset) => {
    const r = videoResult(basis, { ...video, elapsedUs, videoStartUs, audioStartUs });
    // `reachedLimit` is passed on as given and not worked out from the length: the 2.4 s video
    // reports true as well.
    expect([r.videoDurationUs, r.seconds, r.videoAudioOffsetUs, r.reachedLimit, r.mediaPaths]).toEqual([duration, seconds, offset, true, ['/tmp/v.mp4']]);
  });
});
