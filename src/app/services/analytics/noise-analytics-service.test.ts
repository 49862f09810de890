/*
 * Tests the analytics service against a fake method channel that counts calls and keeps their
 * arguments. The cases follow an event through its gates: parameters must be accepted, consent
 * given and the native side initialised before anything is sent. Time limits and the grouping of
 * durations are checked as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/testing';
import { captureDebugLines } from '../../../core/common/debug-log.test-support';
import { durationGroup, NoiseAnalyticsService, NoiseBehaviorEvent } from './noise-analytics-service';

const channel = 'kestro/noise_analytics';
let fakes: ReturnType<typeof installFakePlatform>;
let lines: string[];
let off: () => void;
/**
 * Created anew for each test, so an initialisation that succeeded in one test is not carried into
 * the next.
 */
let service: NoiseAnalyticsService;

beforeEach(() => {
  fakes = installFakePlatform();
  service = new NoiseAnalyticsService();
  lines = [];
  off = captureDebugLines((l) => lines.push(l));
  // By default both native methods answer true. A test that needs a refusal or a hang changes this
  // after the setup.
  fakes.methodChannels.answer(channel, 'initializeAfterConsent', true).answer(channel, 'recordEvent', true);
});
afterEach(() => {
  off();
  // Restores the real clock after the timeout test, even if that test fails halfway.
  vi.useRealTimers();
});

/**
 * Writes the consent flag straight into the fake preferences. Tests that leave it out run without
 * consent.
 */
const consent = () => fakes.preferences.set('privacy_agreed', { type: 'bool', value: true });

describe('NoiseBehaviorEvent.accepts', () => {
  it.each([
    [NoiseBehaviorEvent.recordSave, { storage: 'cloud' }, true],
    [NoiseBehaviorEvent.recordSave, { storage: 'usb' }, false],
    [NoiseBehaviorEvent.recordSave, { mode: 'NORMAL', name: 'x' }, false],
    [NoiseBehaviorEvent.measureEnd, { duration_group: '5_29m' }, true],
    [NoiseBehaviorEvent.measureEnd, { duration_group: '5_30m' }, false],
    [NoiseBehaviorEvent.measureStart, {}, true],
    [NoiseBehaviorEvent.measureStart, { mode: 'normal' }, false],
  ])('%o with %o → %s', (event, params, expected) => {
    // One bad entry rejects the whole set: 'name' fails beside a valid mode. Values must match
    // exactly, so '5_30m' and lower-case 'normal' are refused, while an empty set passes.
    expect(event.accepts(params)).toBe(expected);
  });
});

describe('track', () => {
  it('before consent sends nothing and does not initialise the native side', async () => {
    await service.track(NoiseBehaviorEvent.measureStart, { mode: 'NORMAL' });
    expect(fakes.methodChannels.count(channel, 'initializeAfterConsent')).toBe(0);
    expect(fakes.methodChannels.count(channel, 'recordEvent')).toBe(0);
  });

  it('after consent two simultaneous events share one initialisation and are both sent', async () => {
    await consent();
    const s = service;
    // The second event starts while the first is still waiting for the initialisation, so a count
    // of 1 shows that they share it.
    await Promise.all([s.track(NoiseBehaviorEvent.measureStart, { mode: 'AUDIO' }), s.track(NoiseBehaviorEvent.recordView, { mode: 'PHOTO' })]);
    expect(fakes.methodChannels.count(channel, 'initializeAfterConsent')).toBe(1);
    expect(fakes.methodChannels.argsOf(channel, 'recordEvent')).toEqual([
      { event: 'sm_measure_start', parameters: { mode: 'AUDIO' } },
      { event: 'sm_record_view', parameters: { mode: 'PHOTO' } },
    ]);
  });

  it('a native side that answers false is asked again by every event and nothing is sent', async () => {
    await consent();
    fakes.methodChannels.answer(channel, 'initializeAfterConsent', false);
    const s = service;
    await s.track(NoiseBehaviorEvent.measureStart);
    await s.track(NoiseBehaviorEvent.measureStart);
    // A false answer is not remembered as final: two events lead to two attempts.
    expect(fakes.methodChannels.count(channel, 'initializeAfterConsent')).toBe(2);
    expect(fakes.methodChannels.count(channel, 'recordEvent')).toBe(0);
  });

  it('previews and rejected parameters never reach the native side', async () => {
    await consent();
    const s = service;
    // The third argument marks a preview, which is held back although 'request' is a valid phase.
    // The next call is no preview but has a phase that is not accepted.
    await s.track(NoiseBehaviorEvent.reportGenerate, { phase: 'request' }, true);
    await s.track(NoiseBehaviorEvent.reportGenerate, { phase: 'later' });
    expect(fakes.methodChannels.count(channel, 'recordEvent')).toBe(0);
  });

  it('a native side that never answers costs at most 5 s each for the initialisation and the send', async () => {
    // The fake clock must be in place before track starts its timers, or advancing it would have
    // no effect on them.
    vi.useFakeTimers();
    await consent();
    fakes.methodChannels.script.hang(`${channel}#initializeAfterConsent`);
    const done = vi.fn();
    // Not awaited, because the promise cannot settle until the clock is moved forward below.
    void service.track(NoiseBehaviorEvent.measureStart).then(done);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(done).toHaveBeenCalled();
    expect(lines.some((l) => l.startsWith('友盟基础统计暂不可用: '))).toBe(true);

    // Lifts the hang on the initialisation, so the second event gets as far as the send, which now
    // hangs instead and has its own 5 seconds.
    fakes.methodChannels.script.reset();
    fakes.methodChannels.script.hang(`${channel}#recordEvent`);
    const sent = vi.fn();
    void service.track(NoiseBehaviorEvent.measureStart).then(sent);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sent).toHaveBeenCalled();
    expect(lines).toContain('行为统计暂不可用');
  });
});

describe('durationGroup', () => {
  it.each([
    [0, 'under_10s'],
    [9, 'under_10s'],
    [10, '10_59s'],
    [59, '10_59s'],
    [60, '1_4m'],
    [299, '1_4m'],
    [300, '5_29m'],
    [1799, '5_29m'],
    [1800, '30m_plus'],
  ])('%i s falls in %s', (seconds, group) => {
    // The rows sit on both sides of each limit, and a limit belongs to the group above it: 59 s is
    // still '10_59s', 60 s is already '1_4m'.
    expect(durationGroup(seconds)).toBe(group);
  });
});
