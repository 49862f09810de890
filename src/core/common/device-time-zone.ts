/**
 * The device's time zone, as the app tells the backend when it asks for reports the
 * backend writes (report pages and files show times in it).
 */

/** The request header that carries it. */
export const timeZoneHeader = 'Time-Zone';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The IANA name of the device's zone ("Asia/Shanghai"), or its offset now ("+08:00") when the runtime names none. */
export function deviceTimeZone(now: Date = new Date()): string {
  let name: string | undefined;
  try {
    name = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    name = undefined;
  }
  if (name && /^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(name) && name !== 'Etc/Unknown') return name;
  const offset = -now.getTimezoneOffset();
  const a = Math.abs(offset);
  return `${offset < 0 ? '-' : '+'}${pad2(Math.trunc(a / 60))}:${pad2(a % 60)}`;
}

/** The header to send with a report request. */
export function timeZoneHeaders(): Record<string, string> {
  return { [timeZoneHeader]: deviceTimeZone() };
}
