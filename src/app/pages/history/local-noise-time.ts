import { formatWallDateTime, parseIsoTime } from '../../../shared/util/iso-time';

/**
 * A stored start time as local date and time ("2025-03-01 16:15:30"); fractions of a
 * second are dropped. Text that is not ISO-8601 is returned unchanged. `offsetMinutes`
 * (east of UTC) defaults to the device's offset at that instant.
 */
export function localNoiseTime(text: string, offsetMinutes?: number): string {
  const parsed = parseIsoTime(text);
  if (!parsed || !Number.isFinite(parsed.epochMs)) return text;
  const offset = offsetMinutes ?? -new Date(parsed.epochMs).getTimezoneOffset();
  if (Number.isNaN(new Date(parsed.epochMs + offset * 60000).getTime())) return text;
  return formatWallDateTime(parsed.epochMs, offset);
}
