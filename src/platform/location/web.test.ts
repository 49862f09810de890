/*
 * Checks how the location adapter decides whether location services are on, with a small hand-made
 * environment in place of the plugin and browser.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorLocation, type CapacitorLocationEnv } from './web';

const granted = async () => ({ location: 'granted' as const, coarseLocation: 'granted' as const });
/**
 * Carries both the code and the message; the adapter accepts either one as a sign that the service
 * is off.
 */
const off = async () => Promise.reject(Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }));

function location(native: boolean, checkPermissions: CapacitorLocationEnv['geolocation']['checkPermissions'], offered = true) {
  return createCapacitorLocation({
    native,
    geolocation: { checkPermissions, requestPermissions: granted, getCurrentPosition: () => Promise.reject(new Error('no fix')) },
    browserOffersGeolocation: () => offered,
  });
}

describe('location services switch', () => {
  // The third row's permission check rejects, yet true is expected: in a browser only the offer of
  // geolocation counts.
  it.each([
    ['Android with the service on', location(true, granted), true],
    ['Android with the service off', location(true, off), false],
    ['a browser that offers geolocation', location(false, off), true],
    ['a browser without geolocation (or an insecure page)', location(false, granted, false), false],
  ])('%s', async (_n, port, enabled) => {
    expect(await port.isLocationServiceEnabled()).toBe(enabled);
  });

  it('passes on a failure that does not say the service is off', async () => {
    // Has neither the code nor the known message, so the adapter rethrows it.
    const port = location(true, () => Promise.reject(new Error('bridge gone')));
    await expect(port.isLocationServiceEnabled()).rejects.toThrow('bridge gone');
  });
});
