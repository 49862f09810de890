/*
 * Checks how a stored measurement and its metadata become the map handed to the composer, and how
 * that plan is cut to a shorter camera file. The helpers build a valid 10 s record in which a case
 * overrides only what it is about, so a refusal can be put down to that one change. Times go in as
 * seconds and come out as whole microseconds, while texts come out ready to draw. The plan is made
 * without files or ports, so these cases need no setup between them.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementType, NoiseMeasurementBean } from '../../../shared/bean/noise-measurement-bean';
import type { JsonValue } from '../../../core/common/json';
import { utcOffsetLabel as zoneLabel } from '../../../shared/util/iso-time';
import { fallbackSceneById } from '../../../shared/bean/noise-scene-bean';
import { localizeSceneName } from '../../../shared/l10n/scene-names';
import { manualNoiseLocationLabel } from '../../../shared/location/noise-location-fix';
import { NoiseVideoPlan } from './noise-video-plan';
import { type AppLocale } from '../../../core/common/localized-texts';

type Frame = Record<string, JsonValue>;
/**
 * The level follows the time, so 0.1 s reads 60.1 and a drawn text tells which frame it came from.
 * The LAeq of 61.25 lies halfway between two tenths and shows the rounding.
 */
const frame = (timestamp: number, extra: Frame = {}): Frame => ({ weighting: 'A', timestamp, dbValue: 60 + timestamp, laeq: 61.25, maxDb: 70.4, minDb: 48.9, ...extra });

function record(meta: Record<string, JsonValue>, m: Partial<{ type: MeasurementType; duration: number; startTime: string; weighting: string; sceneId: number; sceneName: string }> = {}) {
  const measurement = NoiseMeasurementBean.fromJson(
    new Map<string, JsonValue>([
      ['id', -1],
      ['measurementType', (m.type ?? MeasurementType.video).code],
      ['duration', m.duration ?? 10],
      ['startTime', m.startTime ?? '2024-05-01T12:15:00.000Z'],
      ['weighting', m.weighting ?? 'A'],
      ['sceneId', m.sceneId ?? 0],
      ['sceneName', m.sceneName ?? '居民区'],
    ]),
  );
  // The case's metadata is spread last and so replaces the defaults. An explicit null takes a
  // default value away, which is how the 62 s case drops videoDurationUs.
  return { measurement, metadata: new Map<string, JsonValue>(Object.entries({ videoDurationUs: 10_000_000, timeZoneOffsetMinutes: 480, videoWatermarkFrames: [frame(0.1), frame(0.2)], ...meta })) };
}
const plan = (meta: Record<string, JsonValue>, m = {}, locale: AppLocale = 'en') => NoiseVideoPlan.fromRecord(record(meta, m), locale);

describe('NoiseVideoPlan.fromRecord', () => {
  it('builds the map in order with the panel texts, the clocks and the frame spans', () => {
    // The fractional offset must lose its fraction towards zero: -23,456.7 becomes -23,456, not
    // -23,457.
    const p = plan({ videoAudioOffsetUs: -23_456.7, watermarkPosition: 'top', videoWatermarkFrames: [frame(0.1), frame(0.3), frame(9.8)] });
    expect(Object.keys(p.map)).toEqual(['version', 'durationUs', 'weighting', 'unit', 'scene', 'position', 'includeLocation', 'noDataLevel', 'noDataStats', 'noLocation', 'clocks', 'frames', 'audioOffsetUs', 'timingBasis']);
    expect(p.map).toMatchObject({ durationUs: 10_000_000, unit: 'dBA', scene: '居民区', position: 'top', includeLocation: false, noDataLevel: '— dBA', audioOffsetUs: -23_456, timingBasis: 'legacy-app-clock' });
    expect(p.frames[0]).toEqual({ atUs: 100_000, untilUs: 300_000, level: '60.1 dBA', stats: 'LAeq 61.3   Lmax 70.4   Lmin 48.9', location: '', gps: '', locationTime: '' });
    // A window stays up until the next one, but for 0.5 s at most: the one at 0.3 s ends at 0.8 s
    // although the next begins at 9.8 s. That last one would hold until 10.3 s and is cut at the
    // video's end.
    expect(p.frames[1].untilUs).toBe(800_000);
    expect(p.frames[2].untilUs).toBe(10_000_000);
    // One clock text for each second from 0 to 10, both ends included. A video of 10.2 s starts an
    // eleventh second and needs twelve.
    expect(p.map.clocks).toHaveLength(11);
    // Three seconds after 12:15:00 UTC, shifted by the record's own 480 minutes and not by the
    // device's zone.
    expect(p.map.clocks[3]).toBe('2024-05-01 20:15:03 UTC+08:00');
    expect(plan({ videoDurationUs: 10_200_000 }).map.clocks).toHaveLength(12);
  });

  // The last column is the expected error, or null where the plan must be accepted. Without
  // videoDurationUs the length comes from the measurement's duration in seconds. A wrong weighting
  // is refused even on a frame after the end, so frames are checked before the late ones are
  // dropped.
  it.each([
    ['61 s exactly', { videoDurationUs: 61_000_000 }, {}, null],
    ['61 s and a microsecond', { videoDurationUs: 61_000_001 }, {}, 'Video duration must be in (0, 61] seconds'],
    ['62 s without videoDurationUs', { videoDurationUs: null }, { duration: 62 }, 'Video duration must be in (0, 61] seconds'],
    ['a photo record', {}, { type: MeasurementType.photo }, 'Expected video measurement'],
    ['an unreadable start', {}, { startTime: 'yesterday' }, 'Video time missing'],
    ['no frames', { videoWatermarkFrames: [] }, {}, 'Video measurement timeline missing'],
    ['a frame that is no map', { videoWatermarkFrames: [3] }, {}, 'Invalid video window'],
    ['a level above 160 dB', { videoWatermarkFrames: [frame(0.1, { dbValue: 160.5 })] }, {}, 'Invalid video window value'],
    ['a negative time', { videoWatermarkFrames: [frame(-0.1)] }, {}, 'Invalid video window value'],
    ['going back in time', { videoWatermarkFrames: [frame(0.2), frame(0.1)] }, {}, 'Non-monotonic timeline'],
    ['a wrong weighting after the end', { videoWatermarkFrames: [frame(0.1), frame(12, { weighting: 'C' })] }, {}, 'Video weighting does not match record'],
    ['every frame after the end', { videoWatermarkFrames: [frame(10), frame(11)] }, {}, 'No windows within video'],
    ['a scene-sized timing basis', { videoTimingBasis: 'b'.repeat(161) }, {}, 'Video plan text too long'],
    ['more windows than a record holds', { videoWatermarkFrames: Array.from({ length: 611 }, (_, i) => frame(i / 10)) }, {}, 'Video measurement timeline too long'],
  ] as const)('%s', (_, meta, m, error) => {
    if (error) expect(() => plan(meta as Record<string, JsonValue>, m)).toThrow(error);
    else expect(() => plan(meta as Record<string, JsonValue>, m)).not.toThrow();
  });

  it('keeps one frame for a repeated time (the later texts) and drops a good one after the end', () => {
    const p = plan({ videoWatermarkFrames: [frame(0.1), frame(0.1, { dbValue: 70 }), frame(10.5)] });
    // Both frames at 0.1 s fall on the same microsecond and the second replaces the first, hence
    // 70.0; the one at 10.5 s lies outside the 10 s video.
    expect(p.frames.map((f) => [f.atUs, f.level])).toEqual([[100_000, '70.0 dBA']]);
  });

  // The window is at 12:15:00.100, so a fix at 12:15:01.100 is exactly 1.0 s later and still
  // counts, while 12:15:01.200 is 1.1 s later and does not. A typed place does not depend on the
  // fix, so it outlives one that came too late.
  it.each([
    ['a fix 1.0 s after the window keeps everything', '2024-05-01T12:15:01.100Z', false, { location: 'Xuhui', gps: 'GPS 1, 2', locationTime: 'Location sampled: 2024-05-01 20:15:01' }],
    ['a fix 1.1 s after loses all three', '2024-05-01T12:15:01.200Z', false, { location: '', gps: '', locationTime: '' }],
    ['a typed place survives a late fix, the coordinates do not', '2024-05-01T12:15:01.200Z', true, { location: 'Xuhui', gps: '', locationTime: '' }],
  ])('%s', (_, fixAt, manual, texts) => {
    // The tab and the line break around the place must not reach the drawn text.
    const f = frame(0.1, { locationText: '\tXuhui\n', gpsText: 'GPS 1, 2', locationCapturedAt: fixAt, manualLocation: manual });
    const p = plan({ includeLocationWatermark: true, videoWatermarkFrames: [f] });
    expect(p.frames[0]).toMatchObject(texts);
    // The same frame without includeLocationWatermark: its location data must stay out of the plan
    // entirely.
    const off = plan({ videoWatermarkFrames: [f] });
    expect(off.frames[0]).toMatchObject({ location: '', gps: '', locationTime: '' });
  });

  it('reads the position, the zone and the Chinese texts', () => {
    expect(plan({ watermarkPosition: 'left' }).map.position).toBe('bottom');
    expect(plan({ watermarkPosition: null }).map.position).toBe('bottom');
    // The sign is taken apart from the digits: rounding -150 minutes down to hours would give -3
    // instead of the -2 wanted here.
    expect([zoneLabel(0), zoneLabel(-330), zoneLabel(-150)]).toEqual(['UTC+00:00', 'UTC-05:30', 'UTC-02:30']);
    expect(plan({}, {}, 'zh').map).toMatchObject({ noDataStats: '该时段无有效采样', noLocation: '未记录同期定位' });
  });

  it.each([
    [false, 'Manually entered'],
    [true, '手动填写'],
  ])('draws a typed place of 160 characters with its note cut with "…" (Chinese %s)', (chinese, note) => {
    // Repeated and then cut to exactly 160 characters, so the note that the label adds is what
    // pushes the text over the limit.
    const place = (chinese ? '徐汇区漕溪北路' : 'Caoxi North Road ').repeat(30).slice(0, 160);
    const locationText = manualNoiseLocationLabel(place, chinese ? 'zh' : 'en');
    expect(locationText.endsWith(note)).toBe(true);
    const p = plan({ includeLocationWatermark: true, videoWatermarkFrames: [frame(0.1, { locationText, manualLocation: true })] }, {}, chinese ? 'zh' : 'en');
    const drawn = p.frames[0].location;
    expect(drawn).toHaveLength(160);
    // 159 characters and the ellipsis make up the 160, so the mark counts towards the limit.
    expect(drawn).toBe(`${locationText.slice(0, 159)}…`);
    // A place that fits is drawn whole.
    const short = plan({ includeLocationWatermark: true, videoWatermarkFrames: [frame(0.1, { locationText: manualNoiseLocationLabel('Xuhui', chinese ? 'zh' : 'en') })] }, {}, chinese ? 'zh' : 'en');
    expect(short.frames[0].location).toBe(manualNoiseLocationLabel('Xuhui', chinese ? 'zh' : 'en'));
  });

  it('names a built-in zone in the plan\'s language and keeps any other scene as stored', () => {
    const zone = fallbackSceneById(8)!;
    expect(plan({}, { sceneId: zone.id, sceneName: zone.name }).map.scene).toBe(localizeSceneName(zone, 'en'));
    expect(plan({}, { sceneId: zone.id, sceneName: zone.name }, 'zh').map.scene).toBe(zone.name);
    // Guards the two checks above: if both languages had the same name, they would pass without
    // any translation.
    expect(localizeSceneName(zone, 'en')).not.toBe(zone.name);
    expect(plan({}, { sceneId: 0, sceneName: 'Factory gate' }).map.scene).toBe('Factory gate');
  });
});

describe('NoiseVideoPlan.limitedToSource', () => {
  it('cuts frames to a shorter source, keeps the clocks and leaves the plan as it was', () => {
    const p = plan({ videoWatermarkFrames: [frame(0.1), frame(5), frame(8)] });
    // At 6 s the windows at 0.1 s and 5 s keep their half second and the one at 8 s goes. The
    // clocks stay at eleven, as they are not cut with the frames.
    const cut = p.limitedToSource(6_000_000);
    expect(cut.durationUs).toBe(6_000_000);
    expect(cut.frames.map((f) => [f.atUs, f.untilUs])).toEqual([[100_000, 600_000], [5_000_000, 5_500_000]]);
    expect(cut.map.clocks).toHaveLength(11);
    // The cut gives a new plan. The renderer relies on this, because it still reads the requested
    // length from the original afterwards.
    expect(p.frames).toHaveLength(3);
    // A longer source never stretches the plan: 20 s of film still gives the 10 s map.
    expect(p.limitedToSource(20_000_000).map).toEqual(p.map);
    expect(() => p.limitedToSource(0)).toThrow('Source video duration missing');
  });
});
