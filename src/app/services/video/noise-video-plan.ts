/**
 * The instructions for composing one local evidence video: its length, the panel texts of
 * every meter window, the wall-clock text of every second, where the panel sits and how
 * the separate audio is offset. Built from a saved record, which it also checks: the
 * manifest is outside input, so the window count is capped, a text the panel draws is cut
 * with "…" to a line's worth (the record keeps it whole) and any other text is refused
 * when longer than that.
 */
import { fallbackSceneById } from '../../../shared/bean/noise-scene-bean';
import { localizeSceneName } from '../../../shared/l10n/scene-names';
import { fitToWidth } from '../../../shared/media/watermark-panel';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { FormatError } from '../../../shared/record/errors';
import type { LocalNoiseRecord } from '../../../shared/record/local-noise-record';
import { isJsonObject, jsonGet, type JsonObject, type JsonValue } from '../../../core/common/json';
import { formatWallDateTime, parseIsoTime, utcOffsetLabel } from '../../../shared/util/iso-time';
import { noiseNumber } from '../../../shared/util/numbers';
import { roundHalfAwayFromZero } from '../../../shared/util/numbers';
import { placeTexts } from '../../../shared/l10n/place-texts';
import { type AppLocale } from '../../../core/common/localized-texts';
import type { NoiseVideoPlanFrame, NoiseVideoPlanMap } from '../../../noise_video_composer/definitions';

/** Longest video a record may describe, microseconds. */
const maxVideoPlanDurationUs = 61_000_000;
/** Longest text the plan takes from a manifest or hands to the panel, in UTF-16 code units. */
const maxVideoPlanTextLength = 160;
/** Meter windows a record can hold: its longest video in 100 ms windows. */
const maxVideoPlanWindows = maxVideoPlanDurationUs / 100_000;
const frameSpanUs = 500_000;
/** A location fix may be stamped this much after a window and still count as of that window. */
const fixToleranceUs = 1_000_000;

const fail = (message: string): never => {
  throw new FormatError(message);
};

/** A text from the manifest that the panel does not draw, refused when longer than the plan accepts. */
function capped(text: string): string {
  if (text.length > maxVideoPlanTextLength) fail('Video plan text too long');
  return text;
}

/** Line breaks and tabs become one space each; the result is trimmed. */
function clean(text: string): string {
  return text.replace(/[\r\n\t]/g, ' ').trim();
}

/** A line the panel draws: cleaned, and cut with "…" as the panel cuts a line too wide for it. */
function drawn(text: string): string {
  return fitToWidth(clean(text), maxVideoPlanTextLength, (t) => t.length);
}

const finite = (v: JsonValue | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

function figure(v: JsonValue | undefined): string {
  return noiseNumber(typeof v === 'number' ? v : null);
}

export class NoiseVideoPlan {
  private constructor(readonly map: NoiseVideoPlanMap) {}

  get durationUs(): number {
    return this.map.durationUs;
  }
  get frames(): readonly NoiseVideoPlanFrame[] {
    return this.map.frames;
  }

  /** Builds and checks the plan of a saved VIDEO record; fails with a format error naming the first fault. */
  static fromRecord(record: Pick<LocalNoiseRecord, 'measurement' | 'metadata'>, locale: AppLocale): NoiseVideoPlan {
    const m = record.measurement;
    const meta = record.metadata;
    if (m.measurementType.code !== 'VIDEO') fail('Expected video measurement');

    const storedDuration = jsonGet(meta, 'videoDurationUs');
    const durationUs = finite(storedDuration) ? Math.trunc(storedDuration) : Math.trunc(m.duration * 1_000_000);
    if (!(durationUs >= 1 && durationUs <= maxVideoPlanDurationUs)) fail('Video duration must be in (0, 61] seconds');

    const start = typeof m.startTime === 'string' ? parseIsoTime(m.startTime) : null;
    if (!start) return fail('Video time missing');
    const startUs = start.epochMs * 1000 + start.micros;

    const storedZone = jsonGet(meta, 'timeZoneOffsetMinutes');
    const zone = finite(storedZone) ? Math.trunc(storedZone) : 0;
    const weighting = FrequencyWeighting.parse(m.weighting);
    const code = weighting.code;
    const includeLocation = jsonGet(meta, 'includeLocationWatermark') === true;
    const storedPosition = jsonGet(meta, 'watermarkPosition');
    const position = storedPosition === 'top' || storedPosition === 'center' || storedPosition === 'bottom' ? storedPosition : 'bottom';
    const fixPrefix = placeTexts[locale].locationSampled;

    const list = jsonGet(meta, 'videoWatermarkFrames');
    if (!Array.isArray(list) || list.length === 0) return fail('Video measurement timeline missing');
    if (list.length > maxVideoPlanWindows) fail('Video measurement timeline too long');

    const frames: NoiseVideoPlanFrame[] = [];
    let previous = -1;
    for (const element of list) {
      if (!isJsonObject(element)) return fail('Invalid video window');
      const e = element as JsonObject;
      const timestamp = jsonGet(e, 'timestamp');
      const db = jsonGet(e, 'dbValue');
      if (!finite(timestamp) || timestamp < 0 || !finite(db) || db < 0 || db > 160) fail('Invalid video window value');
      const atUs = roundHalfAwayFromZero((timestamp as number) * 1_000_000);
      if (atUs < previous) fail('Non-monotonic timeline');
      previous = atUs;
      const w = jsonGet(e, 'weighting');
      if (FrequencyWeighting.parse(typeof w === 'string' ? capped(w) : null) !== weighting) fail('Video weighting does not match record');
      if (atUs >= durationUs) continue;

      const fixText = jsonGet(e, 'locationCapturedAt');
      // A time stamp longer than any date is unreadable: no fix time.
      const fix = typeof fixText === 'string' && fixText.length <= maxVideoPlanTextLength ? parseIsoTime(clean(fixText)) : null;
      const fixUs = fix ? fix.epochMs * 1000 + fix.micros : null;
      const late = fixUs !== null && startUs + atUs + fixToleranceUs < fixUs;
      const placeText = jsonGet(e, 'locationText');
      const gpsText = jsonGet(e, 'gpsText');
      const location = includeLocation && typeof placeText === 'string' && (!late || jsonGet(e, 'manualLocation') === true) ? drawn(placeText) : '';
      const gps = includeLocation && !late && typeof gpsText === 'string' ? drawn(gpsText) : '';
      const locationTime = includeLocation && !late && fix ? `${fixPrefix}: ${formatWallDateTime(fix.epochMs, zone)}` : '';
      const frame: NoiseVideoPlanFrame = {
        atUs,
        untilUs: Math.min(atUs + frameSpanUs, durationUs),
        level: `${(db as number).toFixed(1)} dB${code}`,
        stats: `L${code}eq ${figure(jsonGet(e, 'laeq'))}   Lmax ${figure(jsonGet(e, 'maxDb'))}   Lmin ${figure(jsonGet(e, 'minDb'))}`,
        location,
        gps,
        locationTime,
      };
      if (frames.length > 0 && frames[frames.length - 1].atUs === atUs) frames[frames.length - 1] = frame;
      else frames.push(frame);
    }
    if (frames.length === 0) fail('No windows within video');
    for (let i = 0; i + 1 < frames.length; i++) frames[i].untilUs = Math.min(frames[i].untilUs, frames[i + 1].atUs);

    const label = utcOffsetLabel(zone);
    const clocks: string[] = [];
    const seconds = Math.ceil(durationUs / 1_000_000);
    for (let i = 0; i <= seconds; i++) clocks.push(`${formatWallDateTime(start.epochMs + i * 1000, zone)} ${label}`);

    const offset = jsonGet(meta, 'videoAudioOffsetUs');
    const basis = jsonGet(meta, 'videoTimingBasis');
    // A built-in zone is named in the plan's language, as the photos name it.
    const builtIn = fallbackSceneById(m.sceneId);
    const scene = builtIn ? localizeSceneName(builtIn, locale) : typeof m.sceneName === 'string' ? drawn(m.sceneName) : '';
    return new NoiseVideoPlan({
      version: 1,
      durationUs,
      weighting: code,
      unit: weighting.unit,
      scene,
      position,
      includeLocation,
      noDataLevel: `— ${weighting.unit}`,
      noDataStats: placeTexts[locale].noValidSampleHere,
      noLocation: placeTexts[locale].noContemporaneousLocation,
      clocks,
      frames,
      audioOffsetUs: finite(offset) ? Math.trunc(offset) : 0,
      timingBasis: typeof basis === 'string' ? capped(basis) : 'legacy-app-clock',
    });
  }

  /** A copy cut to the camera file's real length; the plan itself stays as it is. */
  limitedToSource(sourceDurationUs: number): NoiseVideoPlan {
    if (!(sourceDurationUs >= 1)) fail('Source video duration missing');
    const durationUs = Math.min(Math.trunc(sourceDurationUs), this.map.durationUs);
    return new NoiseVideoPlan({
      ...this.map,
      clocks: [...this.map.clocks],
      durationUs,
      frames: this.map.frames.filter((f) => f.atUs < durationUs).map((f) => ({ ...f, untilUs: Math.min(f.untilUs, durationUs) })),
    });
  }
}
