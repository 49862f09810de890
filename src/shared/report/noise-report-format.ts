/**
 * Text forms shared by the report, the export package and the record pages: numbers
 * with a fixed count of decimals, the report's time with its UTC offset, media kind
 * names, record codes and the package names of media files.
 */
import { formatWallDateTime, parseIsoTime, utcOffsetLabel } from '../util/iso-time';
import { type AppLocale, textOrKey, defineTexts } from '../../core/common/localized-texts';

/** "UTC", or "UTC+08:00" / "UTC-01:30" for an offset in whole minutes. */
function noiseUtcZone(offsetMinutes: number): string {
  return offsetMinutes === 0 ? 'UTC' : utcOffsetLabel(offsetMinutes);
}

/**
 * A stored time as the wall clock of the device's offset at measuring time:
 * "2024-05-01 10:15:30 (UTC+08:00)". Text without a zone counts as device-local time; an
 * unreadable text comes back as it is ("—" when empty); an offset that is not a number
 * counts as 0.
 */
export function noiseReportTime(text: string, offsetMinutes: unknown): string {
  const parsed = parseIsoTime(text);
  if (parsed === null) return text === '' ? '—' : text;
  const offset = typeof offsetMinutes === 'number' && Number.isFinite(offsetMinutes) ? Math.trunc(offsetMinutes) : 0;
  return `${formatWallDateTime(parsed.epochMs, offset)} (${noiseUtcZone(offset)})`;
}

/** The report's names of the media kinds. */
const mediaNames = defineTexts({
  audio: ['录音', 'Audio'],
  photoOriginal: ['原图', 'Original photo'],
  photoWatermarked: ['水印照片', 'Watermarked photo'],
  photoImported: ['补充照片', 'Added photo'],
  videoOriginal: ['原始视频（无水印）', 'Original video (no watermark)'],
  videoWatermarked: ['水印视频（本机合成）', 'Watermarked video (on device)'],
  videoImported: ['补充视频', 'Added video'],
  videoAudio: ['视频独立音轨', 'Separate video audio'],
});

/** The display name of a media kind; an unknown kind is shown as it is. */
export function noiseMediaName(kind: string, locale: AppLocale): string {
  return textOrKey(mediaNames[locale], kind);
}

/** The code of the record at 1-based `position` of a report or package: M001, M002, …, M1000. */
export function noiseRecordCode(position: number): string {
  return `M${String(position).padStart(3, '0')}`;
}

/** The extension of a stored file name: the part after its last ".", or the name itself without one. */
function noiseMediaExtension(file: string): string {
  const i = file.lastIndexOf('.');
  return i < 0 ? file : file.slice(i + 1);
}

/** The package name of a record's media entry at 1-based `index`: "M001-03.jpg". */
export function noiseMediaPackageName(code: string, index: number, file: string): string {
  return `${code}-${String(index).padStart(2, '0')}.${noiseMediaExtension(file)}`;
}
