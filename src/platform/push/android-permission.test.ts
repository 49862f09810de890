/*
 * Checks the wrapper that sends permission calls to the system while the rest goes to the wrapped
 * push adapter. A stub system API logs its calls, which shows both where an answer came from and
 * that unrelated calls never reach it.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { FakePush } from './fake';
import { withSystemNotificationPermission } from './android-permission';

/**
 * `state` answers checks and `afterRequest` answers requests; the two are independent, so a
 * request does not change what a later check reports.
 */
function systemPermission(state: PermissionState, afterRequest: PermissionState) {
  const calls: string[] = [];
  return {
    calls,
    api: {
      // The comma expression logs the call, then yields the object after it.
      checkPermissions: async () => (calls.push('check'), { display: state }),
      requestPermissions: async () => (calls.push('request'), { display: afterRequest }),
    },
  };
}

describe('the push layer on Android', () => {
  // Columns are case name, state before, state after the request, expected status and expected
  // request result. In the second row the request yields 'denied', which maps to
  // 'permanentlyDenied'.
  it.each([
    ['never asked', 'prompt', 'granted', 'denied', 'granted'],
    ['asked before, may ask again', 'prompt-with-rationale', 'denied', 'denied', 'permanentlyDenied'],
    ['refused for good', 'denied', 'denied', 'permanentlyDenied', 'permanentlyDenied'],
    ['granted', 'granted', 'granted', 'granted', 'granted'],
  ] as const)('reads and requests the system permission when %s', async (_case, state, afterRequest, status, requested) => {
    const system = systemPermission(state, afterRequest);
    const push = withSystemNotificationPermission(new FakePush(), true, system.api);
    expect(await push.notificationPermissionStatus()).toBe(status);
    expect(await push.requestNotificationPermission()).toBe(requested);
    // Exactly one call each: the request does not check first, even when already granted.
    expect(system.calls).toEqual(['check', 'request']);
  });

  it('leaves everything else to the push adapter, and the browser adapter as it is', async () => {
    const fake = new FakePush();
    fake.registrationId = 'reg-1';
    const system = systemPermission('granted', 'granted');
    const push = withSystemNotificationPermission(fake, true, system.api);
    await push.setBadge(3);
    expect([await push.getRegistrationId(), fake.badge]).toEqual(['reg-1', 3]);
    await push.setup({ appKey: 'k', channel: 'kestro', production: true, debug: false });
    expect(fake.settings?.channel).toBe('kestro');
    expect(system.calls).toEqual([]);
    expect(withSystemNotificationPermission(fake, false, system.api)).toBe(fake);
  });
});
