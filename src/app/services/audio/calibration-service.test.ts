/*
 * Checks how the calibration offset is loaded, set, previewed and reset, with a fake preference
 * store in place of the real one. Each test gets an empty store and a new service, so the unloaded
 * state can be seen every time. The store can be told to hang or fail, which lets the tests place
 * a change in the middle of a load and check what remains after an error. Results are read both
 * from the service and from the store, because a preview must change only the former.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { preferencesPort } from '../../../platform/preferences';
import { FakePreferences } from '../../../platform/preferences/fake';
import { CalibrationService } from './calibration-service';

let prefs: FakePreferences;
let service: CalibrationService;
/**
 * Looks into the fake directly, past the service, and gives undefined when nothing was saved.
 */
const stored = () => prefs.values.get('noise_calibration_offset');

beforeEach(() => {
  prefs = new FakePreferences();
  preferencesPort.install(prefs);
  service = new CalibrationService();
});

describe('CalibrationService', () => {
  // A stored 130 is used as it is: clamping to 60..120 applies to values being set, not to loaded
  // ones.
  it.each([
    ['nothing stored', undefined, 96],
    ['a stored offset', 101.5, 101.5],
    ['an out-of-range stored offset, unclamped', 130, 130],
    ['a stored NaN as the default', Number.NaN, 96],
  ])('loads %s', async (_name, value, expected) => {
    if (value !== undefined) prefs.values.set('noise_calibration_offset', { type: 'double', value });
    expect(service.offset).toBe(96);
    await service.load();
    expect(service.offset).toBe(expected);
    expect(service.loaded).toBe(true);
  });

  it.each([Number.NaN, Infinity, -Infinity])('refuses %d and keeps the offset and the stored value', async (db) => {
    // 101 differs from the default of 96, so a refusal that fell back to the default would show.
    await service.setOffset(101);
    await expect(service.setOffset(db)).rejects.toThrow(RangeError);
    // Throws at once, unlike the async `setOffset`, hence the wrapping function.
    expect(() => service.setOffsetTransient(db)).toThrow(RangeError);
    expect(service.offset).toBe(101);
    expect(stored()).toEqual({ type: 'double', value: 101 });
  });

  it('is one instance', () => {
    const first = CalibrationService.instance;
    expect(first).toBeInstanceOf(CalibrationService);
    expect(CalibrationService.instance).toBe(first);
  });

  it('lets a second caller during the first load wait for the stored value', async () => {
    prefs.values.set('noise_calibration_offset', { type: 'double', value: 101.5 });
    prefs.script.hang('get');
    const first = service.load();
    const second = service.load();
    let secondDone = false;
    void second.then(() => (secondDone = true));
    // One microtask turn is enough for an already resolved promise to run its `then`, so a second
    // `load` that returned early would be caught here.
    await Promise.resolve();
    expect(secondDone).toBe(false);
    prefs.script.releaseAll();
    await Promise.all([first, second]);
    expect(service.offset).toBe(101.5);
    // Both callers were served by one read.
    expect(prefs.script.count('get')).toBe(1);
  });

  it.each([
    [55, 60],
    [125, 120],
    [88.5, 88.5],
  ])('setOffset(%d) keeps and stores %d', async (input, expected) => {
    await service.setOffset(input);
    expect(service.offset).toBe(expected);
    expect(stored()).toEqual({ type: 'double', value: expected });
  });

  it('keeps a transient offset in memory only, and a later load does not bring the stored one back', async () => {
    prefs.values.set('noise_calibration_offset', { type: 'double', value: 101.5 });
    await service.load();
    // The first load set `loaded`, so the next one returns without touching the preview.
    service.setOffsetTransient(110);
    await service.load();
    expect(service.offset).toBe(110);
    expect(stored()).toEqual({ type: 'double', value: 101.5 });
  });

  it('keeps a value set while the first load is pending', async () => {
    prefs.values.set('noise_calibration_offset', { type: 'double', value: 101.5 });
    prefs.script.hang('get');
    const loading = service.load();
    // Bumps the generation after the load noted it, so the 101.5 that arrives later is discarded.
    service.setOffsetTransient(70);
    prefs.script.releaseAll();
    await loading;
    expect(service.offset).toBe(70);
  });

  it('reports a failing store and has changed the offset already', async () => {
    prefs.script.fail('set', new Error('disk full'));
    await expect(service.setOffset(100)).rejects.toThrow('disk full');
    // The value is taken in memory before the save is attempted, and a failed save does not roll
    // it back.
    expect(service.offset).toBe(100);
  });

  it('retries a failed load', async () => {
    // The first read fails and the second works. `loaded` is set after the read, so the failure
    // leaves it false and the next call reads again.
    prefs.script.on('get', { kind: 'fail', error: new Error('boom') }, { kind: 'normal' });
    await expect(service.load()).rejects.toThrow('boom');
    expect(service.loaded).toBe(false);
    await service.load();
    expect(service.loaded).toBe(true);
  });

  it('resets to 96', async () => {
    await service.setOffset(110);
    await service.reset();
    expect(stored()).toEqual({ type: 'double', value: 96 });
  });
});
