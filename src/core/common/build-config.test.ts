/*
 * Runs `createBuildConfig` against a fake native side: a test scripts the answer to a method,
 * reads the fact, then checks the value, the number of native calls or the debug lines. Answers
 * are remembered per config object, so each test creates its own, after the fakes are installed
 * anew.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { createBuildConfig } from './build-config';
import { captureDebugLog } from './debug-log.test-support';

const gdt = 'kes_tro_flut/gdt_ads';
let fakes: ReturnType<typeof installFakePlatform>;

beforeEach(() => {
  fakes = installFakePlatform();
});

describe('BuildConfig', () => {
  it('with a compiled-in channel never asks the native side', async () => {
    const log = captureDebugLog();
    // The setting is trimmed and lower-cased, so " Kestro " becomes "kestro".
    const config = createBuildConfig(' Kestro ');
    expect(await config.getChannel()).toBe('kestro');
    expect(fakes.methodChannels.count(gdt, 'getJpushChannel')).toBe(0);
    expect(log).toEqual(['[BuildConfig] channel: kestro']);
  });

  it('with an empty compiled-in channel and no native answer asks again every time', async () => {
    const config = createBuildConfig('');
    fakes.methodChannels.answer(gdt, 'getJpushChannel', null);
    expect(await config.getChannel()).toBe('unknown');
    expect(await config.getChannel()).toBe('unknown');
    // A null answer returns "unknown" without storing it, so both reads reach the native side.
    expect(fakes.methodChannels.count(gdt, 'getJpushChannel')).toBe(2);
    fakes.methodChannels.answer(gdt, 'getJpushChannel', 'huawei');
    expect(await config.getChannel()).toBe('huawei');
  });

  it('a native failure of the flavour is remembered as "unknown" for the process', async () => {
    const log = captureDebugLog();
    const config = createBuildConfig();
    fakes.methodChannels.script.fail(`${gdt}#getBuildFlavor`);
    expect(await config.getBuildFlavor()).toBe('unknown');
    fakes.methodChannels.script.reset();
    fakes.methodChannels.answer(gdt, 'getBuildFlavor', 'withoutgdt');
    // The failure stored "unknown", which now wins over the answer "withoutgdt".
    expect(await config.getBuildFlavor()).toBe('unknown');
    // Goes through the same remembered flavour, so it is false as well.
    expect(await config.isWithoutGdt()).toBe(false);
    expect(log).toEqual([`[BuildConfig] getBuildFlavor failed: ${gdt}#getBuildFlavor failed`]);
  });

  it.each([
    ['withoutgdt', true],
    ['withgdt', false],
  ])('flavour %s → isWithoutGdt %s', async (flavour, expected) => {
    const config = createBuildConfig();
    fakes.methodChannels.answer(gdt, 'getBuildFlavor', flavour);
    expect(await config.isWithoutGdt()).toBe(expected);
  });
});
