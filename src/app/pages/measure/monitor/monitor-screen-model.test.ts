/*
 * Plain input objects go into `monitorScreenModel`, and the texts, action and flags that come back
 * are compared without rendering anything. Cases lay a small patch over the shared `idle` input,
 * so a row names just the fields that matter to it. The expected strings are the literal wording
 * of the text tables, so editing that wording or the number formatting fails here too.
 */
import { describe, expect, it } from 'vitest';
import { monitorScreenModel, type MonitorScreenInput } from './monitor-screen-model';
import { noiseCopy } from '../../../../shared/l10n/noise-copy-texts';

const en = noiseCopy.en;

/**
 * A consistent resting state: the 30 minute plan equals 30 × 60 = 1800 seconds in both second
 * fields.
 */
const idle: MonitorScreenInput = {
  running: false,
  busy: false,
  timedOut: false,
  hasPendingSave: false,
  hasSavedRecord: false,
  plannedMinutes: 30,
  plannedDurationSeconds: 1800,
  remainingSeconds: 1800,
  shownThreshold: 55,
  displayUnit: 'dBA',
  runUnit: 'dBA',
  validSeconds: 0,
  eventCount: 0,
  aboveSeconds: 0,
  events: [],
};

describe('monitor screen', () => {
  it('shows the first-show state before any run', () => {
    const m = monitorScreenModel(idle, en);
    expect([m.status, m.countdown, m.validDuration, m.events, m.above]).toEqual(['Foreground levels', 'Timer 30:00', '0s', '0', '0s']);
    expect([m.settingsLabel, m.settingsTooltip, m.showDetail, m.endNote]).toEqual(['55 dBA', 'Monitoring settings · 30 min', false, null]);
  });

  // With `busy` and `running` both set, busy wins and the button does nothing. Settings open in
  // the idle row alone, as each of the other three conditions locks them.
  it.each<[string, Partial<MonitorScreenInput>, string, string, boolean]>([
    ['idle', {}, 'Start monitoring', 'start', true],
    ['starting', { busy: true }, 'Processing…', 'none', false],
    ['running', { running: true }, 'End monitoring', 'stop', false],
    ['busy while running', { running: true, busy: true }, 'Processing…', 'none', false],
    ['save pending', { hasPendingSave: true }, 'Retry save', 'retry', false],
  ])('primary button and settings lock when %s', (_, patch, label, action, settings) => {
    const m = monitorScreenModel({ ...idle, ...patch }, en);
    expect([m.primaryLabel, m.primaryAction, m.settingsEnabled]).toEqual([label, action, settings]);
  });

  // Each state reads its own field: 1798 s remaining gives 29:58, a planned duration of 300 s
  // gives 05:00, and 10 planned minutes give 10:00. At zero remaining the status still says
  // "Monitoring", since it follows `running` and not the countdown.
  it.each<[string, Partial<MonitorScreenInput>, string, string, string | null]>([
    ['running', { running: true, remainingSeconds: 1798 }, 'Monitoring', 'Remaining 29:58', null],
    ['timed out and saved', { timedOut: true, plannedDurationSeconds: 300, hasSavedRecord: true }, 'Timer finished', 'Session 05:00', 'Stopped and saved automatically. View the complete record below.'],
    ['timed out, save failed', { timedOut: true, plannedDurationSeconds: 300, hasPendingSave: true }, 'Timer finished', 'Session 05:00', 'Save failed. Tap Start to retry; captured data is retained.'],
    ['timed out, nothing captured', { timedOut: true, plannedDurationSeconds: 60 }, 'Timer finished', 'Session 01:00', 'Timer ended. No valid sound levels were captured.'],
    ['idle with 10 minutes chosen', { plannedMinutes: 10 }, 'Foreground levels', 'Timer 10:00', null],
    ['running at its end', { running: true, remainingSeconds: 0 }, 'Monitoring', 'Remaining 00:00', null],
  ])('status line when %s', (_, patch, status, countdown, note) => {
    const m = monitorScreenModel({ ...idle, ...patch }, en);
    expect([m.status, m.countdown, m.endNote]).toEqual([status, countdown, note]);
  });

  // The button drops a zero decimal while the trace label keeps one decimal place, so 60 reads
  // "60" on the first and "60.0" on the second.
  it.each([
    [60, '60 dBA', 'Reference 60.0 dBA'],
    [60.5, '60.5 dBA', 'Reference 60.5 dBA'],
  ])('writes the threshold %d on the button and the trace', (v, button, trace) => {
    const m = monitorScreenModel({ ...idle, shownThreshold: v }, en);
    expect([m.settingsLabel, m.referenceLabel]).toEqual([button, trace]);
  });

  // The 25 closed events plus one open give the count of 26, passed in separately from the list.
  // Row 1 starts at 1 × 2 + 0.25 = 2.25, written as 2.3, and takes its dBC from `runUnit` although
  // `displayUnit` is still dBA.
  it('lists the first 20 closed events and counts the open one', () => {
    const events = Array.from({ length: 25 }, (_, i) => ({ start: i * 2 + 0.25, end: i * 2 + 1, validSeconds: 0.8, maximum: 70.04 }));
    const m = monitorScreenModel({ ...idle, events, eventCount: 26, runUnit: 'dBC' }, en);
    expect(m.eventRows).toHaveLength(20);
    expect(m.events).toBe('26');
    expect(m.eventRows[1]).toEqual({ title: '2.3s · 0.8s', trailing: '70.0 dBC' });
  });

  it('speaks Chinese with the Chinese table', () => {
    const m = monitorScreenModel({ ...idle, running: true, remainingSeconds: 61 }, noiseCopy.zh);
    expect([m.status, m.countdown, m.primaryLabel]).toEqual(['监测中', '剩余 01:01', '结束监测']);
  });
});
