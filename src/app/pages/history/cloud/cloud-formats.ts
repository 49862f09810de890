/** How the cloud pages write durations, times and levels. */
import { formatLocalDateTime, minutesSecondsText, parseIsoTime } from '../../../../shared/util/iso-time';
import { type AppLocale } from '../../../../core/common/localized-texts';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as minutes (two digits or more) "m:" and seconds "s": 65 gives 01m:05s. */
export function fmtMinutesSeconds(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${pad2(Math.trunc(s / 60))}m:${pad2(s % 60)}s`;
}

/**
 * Seconds clamped to 0..359,999 as a clock: below an hour mm:ss (`padMinutes`) or m:ss,
 * from an hour h:mm:ss.
 */
export function fmtClock(seconds: number, padMinutes: boolean): string {
  const s = Math.min(359_999, Math.max(0, Math.trunc(seconds)));
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  if (h === 0) return minutesSecondsText(s, padMinutes);
  return `${h}:${pad2(m)}:${pad2(s % 60)}`;
}

/** The server's date-time text (a blank between date and time) read as a Date, or null. */
function readServerTime(text: string): { date: Date } | null {
  const parsed = parseIsoTime(text.replace(' ', 'T'));
  return parsed ? { date: new Date(parsed.epochMs) } : null;
}

/** yyyy-MM-dd HH:mm in local time; empty stays empty, unreadable text is shown unchanged. */
export function fmtCardStart(text: string): string {
  if (text === '') return '';
  const t = readServerTime(text);
  if (!t) return text;
  const d = t.date;
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The detail page's start: y-MM-dd HH:mm:ss in local time. */
export function fmtDetailDateTime(text: string): string {
  if (text === '') return '';
  const t = readServerTime(text);
  if (!t) return text;
  return formatLocalDateTime(t.date);
}

/** The detail page's end: HH:mm:ss in local time. */
export function fmtDetailTime(text: string): string {
  if (text === '') return '';
  const t = readServerTime(text);
  if (!t) return text;
  const d = t.date;
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

const monthsEn = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The project pages' "MMM d, HH:mm" in the app's language and the device's time zone, like
 * every other time of the cloud pages (a text without a zone is local already): Mar 7,
 * 09:05 or 3月 7, 09:05. Empty gives "--"; unreadable text is shown unchanged.
 */
export function fmtProjectDate(text: string, locale: AppLocale): string {
  if (text === '') return '--';
  const t = readServerTime(text);
  if (!t) return text;
  const d = t.date;
  return `${locale === 'zh' ? `${d.getMonth() + 1}月` : monthsEn[d.getMonth()]} ${d.getDate()}, ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** A level with one decimal, or "--" when absent. */
export function fmtLevel(value: number | null | undefined): string {
  return value === null || value === undefined ? '--' : value.toFixed(1);
}
