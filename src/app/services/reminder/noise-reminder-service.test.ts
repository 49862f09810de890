/*
 * Tests the daily reminder from its pure parts up to the queued service. Fire times and the choice
 * of copy are checked as plain functions, with the daylight-saving cases computed in a child
 * process. The service then runs against a fake platform with a fixed clock and a language the
 * tests can switch, and the fake's list of scheduled notifications shows what each operation left
 * behind. The last cases overlap or break operations to check the order and recovery of the queue.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../platform/testing';
import { AppLanguage } from '../../../core/common/app-locale-service';
import { NoiseReminderCopy, NoiseReminderService, parseDeviceLocale, reminderFireTimes } from './noise-reminder-service';

const local = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

/**
 * The fire times as a process in `zone` computes them from the local time `now`
 * ([year, month, day, hour, minute]): the test workers share one time zone, so the zone
 * with daylight saving gets a process of its own.
 */
function fireTimesIn(zone: string, now: number[], hour: number, minute: number): { local: string[]; stepHours: number[] } {
  const module = fileURLToPath(new URL('./noise-reminder-service.ts', import.meta.url));
  // The values go into the script as JSON literals, and the answer comes back as JSON on standard
  // output. Dates are turned into text inside the child, because formatting them here would use
  // this process's zone.
  const script = `
    const { reminderFireTimes } = await import(${JSON.stringify(module)});
    const [y, mo, d, h, mi] = ${JSON.stringify(now)};
    const times = reminderFireTimes(new Date(y, mo - 1, d, h, mi), ${hour}, ${minute});
    const local = times.map((t) => t.getFullYear() + '-' + (t.getMonth() + 1) + '-' + t.getDate() + ' ' + t.getHours() + ':' + String(t.getMinutes()).padStart(2, '0'));
    const stepHours = times.slice(1).map((t, i) => (t.getTime() - times[i].getTime()) / 3600000);
    console.log(JSON.stringify({ local, stepHours }));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
  // Only the last line is parsed, so anything printed earlier on standard output does no harm.
  return JSON.parse(out.trim().split('\n').pop()!) as { local: string[]; stepHours: number[] };
}

describe('reminder fire times', () => {
  it('starts today when the time is still ahead, tomorrow from that very second on', () => {
    expect(local(reminderFireTimes(new Date(2026, 5, 10, 19, 59, 59), 20, 0)[0])).toBe('2026-6-10 20:00');
    // At exactly 20:00:00 the time no longer counts as ahead, since the service compares with "at
    // or before now".
    expect(local(reminderFireTimes(new Date(2026, 5, 10, 20, 0, 0), 20, 0)[0])).toBe('2026-6-11 20:00');
  });

  it.each([
    ['spring forward', [2026, 3, 1, 10, 0], 2, 8, 23],
    ['fall back', [2026, 10, 25, 6, 0], 25, 1, 25],
  ])('keeps 07:30 on fourteen calendar days across the %s in New York', (_name, now, firstDay, changeDay, changeStep) => {
    // In spring 07:30 has already passed at 10:00 on 1 March, so the first reminder is on the 2nd.
    // In autumn it is still 06:00 on 25 October, so the first is that same day.
    const { local: times, stepHours } = fireTimesIn('America/New_York', now, 7, 30);
    const [year, month] = now;
    const expected = Array.from({ length: 14 }, (_, i) => {
      // Built in UTC, the expected dates do not depend on this process's zone, and days past the
      // month's end roll over: 25 + 7 in October becomes 1 November.
      const d = new Date(Date.UTC(year, month - 1, firstDay + i));
      return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} 7:30`;
    });
    expect(times).toEqual(expected);
    // The night the clocks change is an hour shorter or longer; every other night is 24 h.
    const changeIndex = times.findIndex((t) => t.endsWith(`-${changeDay} 7:30`)) - 1;
    // Step i runs from reminder i to reminder i + 1, hence the index before the change day. In
    // spring 8 March is reminder 6, so step 5 is the one of 23 hours.
    expect(stepHours[changeIndex]).toBe(changeStep);
    expect(stepHours.filter((h) => h !== 24)).toHaveLength(1);
  });
});

describe('reminder copy', () => {
  it.each<[AppLanguage, string | null, NoiseReminderCopy]>([
    [AppLanguage.en, 'zh-Hant-TW', NoiseReminderCopy.english],
    [AppLanguage.zh, 'zh_TW', NoiseReminderCopy.traditionalChinese],
    [AppLanguage.system, 'en-HK', NoiseReminderCopy.traditionalChinese],
    [AppLanguage.system, 'en-CN', NoiseReminderCopy.simplifiedChinese],
    [AppLanguage.system, 'fr-FR', NoiseReminderCopy.english],
    [AppLanguage.system, 'zh-Hans-SG', NoiseReminderCopy.simplifiedChinese],
    [AppLanguage.zh, 'en-US', NoiseReminderCopy.simplifiedChinese],
    [AppLanguage.system, null, NoiseReminderCopy.english],
  ])('%s on a device in %s', (language, device, copy) => {
    expect(NoiseReminderService.copyFor(language, device)).toBe(copy);
  });

  // Separators and letter case vary on purpose: the script comes out in lower case, the country in
  // upper case, and a three-digit area code counts as a country.
  it('reads script and country from any tag form and replaces retired region codes', () => {
    expect(parseDeviceLocale('zh_hant_mo')).toEqual({ language: 'zh', script: 'hant', country: 'MO' });
    expect(parseDeviceLocale('de-DD')).toEqual({ language: 'de', script: '', country: 'DE' });
    expect(parseDeviceLocale('es-419')).toEqual({ language: 'es', script: '', country: '419' });
  });
});

describe('NoiseReminderService', () => {
  let fakes: ReturnType<typeof installFakePlatform>;
  let language: AppLanguage;
  const now = new Date(2026, 2, 1, 10, 0);
  let service: NoiseReminderService;
  beforeEach(() => {
    fakes = installFakePlatform();
    language = AppLanguage.system;
    // A new service for each test starts with an empty queue, unlike the shared instance. The
    // language is read through a closure, so assigning the variable in a test takes effect at the
    // next operation.
    service = new NoiseReminderService({ notifications: () => fakes.localNotifications, now: () => now, deviceLocale: () => 'en-US', language: () => language });
  });

  it('schedules fourteen reminders 91001–91014 with the extras, only when reminders are on', async () => {
    await service.refreshIfEnabled();
    expect(fakes.localNotifications.scheduled).toEqual([]);
    await service.save({ enabled: true, hour: 7, minute: 30 });
    const scheduled = fakes.localNotifications.scheduled;
    expect(scheduled.map((n) => n.id)).toEqual(Array.from({ length: 14 }, (_, i) => 91001 + i));
    expect(scheduled.every((n) => n.title === NoiseReminderCopy.english.title && n.extra.route === '/measure' && n.extra.type === 'noise_retest' && n.badge === 0)).toBe(true);
    // All fourteen in one call: on Android each call may check the alarm permission.
    expect(fakes.localNotifications.batches).toEqual([14]);

    // Refreshing clears before it schedules, so the count stays at 14 instead of growing to 28,
    // and the single body left shows that no English reminder survived.
    language = AppLanguage.zh;
    await service.refreshIfEnabled();
    expect(fakes.localNotifications.scheduled).toHaveLength(14);
    expect(new Set(fakes.localNotifications.scheduled.map((n) => n.body))).toEqual(new Set([NoiseReminderCopy.simplifiedChinese.body]));

    // Turning the reminder off clears the schedule but still stores the hour and minute.
    await service.save({ enabled: false, hour: 7, minute: 30 });
    expect(fakes.localNotifications.scheduled).toEqual([]);
    expect(await service.readSettings()).toEqual({ enabled: false, hour: 7, minute: 30 });
  });

  it('a change made while an earlier one is still scheduling wins: off leaves nothing', async () => {
    // The slow schedule call keeps the first save busy while the other two are queued. The refresh
    // still finds the setting on when its turn comes and schedules again; the final save then
    // clears everything.
    fakes.localNotifications.script.on('schedule', { kind: 'delay', ms: 5 });
    const on = service.save({ enabled: true, hour: 8, minute: 0 });
    const refresh = service.refreshIfEnabled();
    const off = service.save({ enabled: false, hour: 8, minute: 0 });
    await Promise.all([on, refresh, off]);
    expect(fakes.localNotifications.scheduled).toEqual([]);

    // And the other way round: the later time is the one scheduled.
    const early = service.save({ enabled: true, hour: 6, minute: 0 });
    const late = service.save({ enabled: true, hour: 21, minute: 15 });
    await Promise.all([early, late]);
    expect(fakes.localNotifications.scheduled.map((n) => n.at.getHours())).toEqual(Array(14).fill(21));
  });

  it('a failed step does not stop the next one', async () => {
    // Only the first clearing fails. By then the save has already stored the settings as on, so
    // the refresh finds them and schedules all fourteen, while the caller of the save still gets
    // the error.
    fakes.localNotifications.script.on('cancelAll', { kind: 'fail', error: new Error('no service') }, { kind: 'normal' });
    await expect(service.save({ enabled: true, hour: 8, minute: 0 })).rejects.toThrow('no service');
    await service.refreshIfEnabled();
    expect(fakes.localNotifications.scheduled).toHaveLength(14);
  });
});
