/**
 * Time helpers shared by the engine, the store and the reports.
 *
 * Stored times are UTC ISO-8601 with three millisecond digits, three more microsecond
 * digits only when those are not zero, and a final "Z".
 */

const pad = (n: number, w: number) => String(n).padStart(w, '0');

/** Formats microseconds since the epoch as stored text, e.g. "2026-01-02T03:04:05.123Z" or "...05.123456Z". */
export function formatIsoUtcMicros(epochMicros: number): string {
  const us = Math.trunc(epochMicros);
  const ms = Math.floor(us / 1000);
  const rest = us - ms * 1000;
  const base = new Date(ms).toISOString(); // yyyy-mm-ddThh:mm:ss.mmmZ
  return rest === 0 ? base : `${base.slice(0, -1)}${pad(rest, 3)}Z`;
}

/** Formats a Date (milliseconds) as stored text. */
export function formatIsoUtc(date: Date): string {
  return date.toISOString();
}

/** Local time in ISO-8601 without zone, e.g. "2026-01-02T03:04:05.123" (the "local ISO" text form). */
export function formatIsoLocal(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}

const dateTimeText = (y: number, mo: number, d: number, h: number, mi: number, s: number) => `${pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)} ${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}`;

/** Local time as "2026-01-02 03:04:05" (the year in four digits or more). */
export function formatLocalDateTime(d: Date): string {
  return dateTimeText(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
}

/** The instant `epochMs` as "2026-01-02 03:04:05" on a clock `offsetMinutes` east of UTC. */
export function formatWallDateTime(epochMs: number, offsetMinutes: number): string {
  const d = new Date(epochMs + offsetMinutes * 60_000);
  return dateTimeText(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds());
}

/** Whole seconds as "m:ss", or "mm:ss" with `padMinutes`; the minutes run on past the hour, and less than 0 reads 0. */
export function minutesSecondsText(seconds: number, padMinutes = false): string {
  const s = Math.max(0, Math.trunc(seconds));
  const m = Math.trunc(s / 60);
  return `${padMinutes ? pad(m, 2) : m}:${pad(s % 60, 2)}`;
}

const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** A parsed time: epoch milliseconds plus the sub-millisecond microseconds (0..999). */
export interface ParsedTime {
  epochMs: number;
  micros: number;
  /** Whether the text carried a zone (Z or an offset); text without one is local time. */
  utc: boolean;
}

/**
 * Parses ISO-8601 text: a blank instead of "T", up to six (or more, truncated) fraction
 * digits, offsets with or without a colon. Text without a zone is local time (so
 * "2026-01-02" is local midnight, unlike `new Date(...)`). Returns null when invalid.
 */
export function parseIsoTime(text: string): ParsedTime | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const f = (frac + '000000').slice(0, 6);
  const ms = Number(f.slice(0, 3));
  const micros = Number(f.slice(3, 6));
  let epochMs: number;
  if (zone) {
    epochMs = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      epochMs -= sign * (oh * 60 + om) * 60000;
    }
  } else {
    epochMs = new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  }
  if (!Number.isFinite(epochMs)) return null;
  return { epochMs, micros, utc: Boolean(zone) };
}

/** "UTC+08:00", "UTC-03:30", "UTC+00:00": an offset in minutes east of UTC as printed on evidence. */
export function utcOffsetLabel(offsetMinutes: number): string {
  const abs = Math.abs(offsetMinutes);
  return `UTC${offsetMinutes < 0 ? '-' : '+'}${pad(Math.trunc(abs / 60), 2)}:${pad(abs % 60, 2)}`;
}

/** The device's time-zone offset in minutes east of UTC. */
export function timeZoneOffsetMinutes(date: Date = new Date()): number {
  return -date.getTimezoneOffset();
}

let lastWallMicros = 0;

/** Wall-clock microseconds since the epoch, strictly increasing within the process (ids, file names). */
export function wallClockMicros(): number {
  const origin = typeof performance !== 'undefined' ? performance.timeOrigin : Date.now();
  const now = typeof performance !== 'undefined' ? performance.now() : 0;
  let us = Math.trunc((origin + now) * 1000);
  if (us <= lastWallMicros) us = lastWallMicros + 1;
  lastWallMicros = us;
  return us;
}
