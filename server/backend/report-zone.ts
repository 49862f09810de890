/**
 * The time zone a report is written in: the one the app sends with its report requests
 * (the `Time-Zone` header, or the `tz` parameter of a signed file link), as an IANA zone
 * name ("Asia/Shanghai") or a fixed offset ("+08:00", "UTC-0130"). Anything else, or
 * nothing, gives UTC: a zone never makes a request fail.
 */

export interface ReportZone {
  /** The zone's canonical text: the IANA name, "+08:00" for an offset, "UTC". */
  readonly name: string;
  /** The zone's offset from UTC at an instant, minutes. */
  offsetAt(epochMs: number): number;
}

const utcZone: ReportZone = { name: 'UTC', offsetAt: () => 0 };

/** The request header the app sends its time zone in. */
export const timeZoneHeader = 'time-zone';

const offsetPattern = /^(?:UTC|GMT)?([+-])(\d{1,2})(?::?(\d{2}))?$/i;
const namePattern = /^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/;

const pad2 = (n: number) => String(n).padStart(2, '0');

function fixedZone(minutes: number): ReportZone {
  if (minutes === 0) return utcZone;
  const a = Math.abs(minutes);
  return { name: `${minutes < 0 ? '-' : '+'}${pad2(Math.trunc(a / 60))}:${pad2(a % 60)}`, offsetAt: () => minutes };
}

const named = new Map<string, ReportZone>();

/** "GMT+08:00", "GMT-01:30" or "GMT" as minutes. */
function gmtMinutes(text: string): number {
  const m = /^GMT(?:([+-])(\d{1,2})(?::(\d{2}))?)?$/.exec(text);
  if (!m || !m[1]) return 0;
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3] ?? 0));
}

function namedZone(text: string): ReportZone | null {
  const key = text.toLowerCase();
  const kept = named.get(key);
  if (kept !== undefined) return kept;
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', { timeZone: text, timeZoneName: 'longOffset' });
  } catch {
    return null;
  }
  const zone: ReportZone = {
    name: format.resolvedOptions().timeZone,
    offsetAt: (epochMs) => {
      if (!Number.isFinite(epochMs)) return 0;
      const part = format.formatToParts(new Date(epochMs)).find((p) => p.type === 'timeZoneName');
      return part ? gmtMinutes(part.value) : 0;
    },
  };
  // Only names the runtime knows are kept, so the table stays as small as the zone list.
  named.set(key, zone);
  return zone;
}

/** The zone a header or parameter names; UTC for anything that is not a zone. */
export function reportZoneOf(value: unknown): ReportZone {
  const text = typeof value === 'string' ? value.trim() : Array.isArray(value) && typeof value[0] === 'string' ? value[0].trim() : '';
  if (text === '' || text.length > 64) return utcZone;
  const offset = offsetPattern.exec(text);
  if (offset) {
    const minutes = Number(offset[2]) * 60 + Number(offset[3] ?? 0);
    if (Number(offset[3] ?? 0) > 59 || minutes > 14 * 60) return utcZone;
    return fixedZone(offset[1] === '-' ? -minutes : minutes);
  }
  if (!namePattern.test(text)) return utcZone;
  return namedZone(text) ?? utcZone;
}
