/*
 * Drives the consent logic with a hand-controlled store. The `consent` helper logs each store and
 * close call and keeps the store's promise pending until `release` is called, which lets a test
 * look at the state in the middle of a save.
 */
import { describe, expect, it } from 'vitest';
import { PrivacyConsentState } from './privacy-consent-state';
import { captureDebugLog } from '../common/debug-log.test-support';

function consent(failures = 0) {
  const log: string[] = [];
  let release: () => void = () => {};
  const state = new PrivacyConsentState({
    store: () =>
      new Promise<void>((resolve, reject) => {
        // This runs synchronously inside `agree()`, so `release` is already set when that call
        // returns its promise. With `consent(1)` the first store rejects and the second resolves.
        log.push('store');
        release = failures-- > 0 ? () => reject(new Error('disk full')) : resolve;
      }),
    agreed: () => log.push('agreed'),
  });
  // The wrapper looks `release` up at call time, because every store call replaces it.
  return { state, log, release: () => release() };
}

describe('privacy consent', () => {
  it('Agree does nothing until the box is ticked', async () => {
    const c = consent();
    await c.state.agree();
    c.state.setTicked(true);
    c.state.setTicked(false);
    await c.state.agree();
    expect(c.log).toEqual([]);
  });

  it('stores the consent once however often Agree is tapped, then closes', async () => {
    const c = consent();
    c.state.setTicked(true);
    const first = c.state.agree();
    // This tap finds `saving` set and returns before it reaches the store.
    const second = c.state.agree();
    expect(c.state.view.saving).toBe(true);
    c.release();
    await Promise.all([first, second]);
    expect([c.log, c.state.view.saving]).toEqual([['store', 'agreed'], false]);
  });

  it('stays open after a failed store, and Agree can be tapped again', async () => {
    const log = captureDebugLog();
    const c = consent(1);
    c.state.setTicked(true);
    const first = c.state.agree();
    c.release();
    await first;
    expect([c.log, c.state.view]).toEqual([['store'], { ticked: true, saving: false }]);
    const again = c.state.agree();
    c.release();
    await again;
    expect(c.log).toEqual(['store', 'store', 'agreed']);
    expect(log).toEqual(['Privacy consent save failed: disk full']);
  });
});
