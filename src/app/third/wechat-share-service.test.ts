/*
 * Drives the WeChat sharing service with a fake SDK and checks that each share ends in one
 * `ShareResult`, whether by an answer, a time-out, a failure to send or a newer share. A share
 * first registers and checks for WeChat, and only then listens, so the tests must let those steps
 * finish before they answer or move the clock. The cases about waiting use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { KestroConfig } from '../../core/common/kestro-config';
import { buildKestroConfig } from '../../core/common/build-settings';
import { ShareResult, WechatShareService, shareTimeoutMs } from './wechat-share-service';
import { profileCentreTexts } from '../l10n/profile-centre-texts';

const png = new Uint8Array([137, 80, 78, 71]);

describe('WechatShareService', () => {
  let fakes: ReturnType<typeof installFakePlatform>;
  let service: WechatShareService;
  beforeEach(() => {
    fakes = installFakePlatform();
    KestroConfig.init(buildKestroConfig());
    // The SDK and the texts are passed as functions, so the messages are English whatever the
    // app's language.
    service = new WechatShareService(() => fakes.wechat, () => profileCentreTexts.en);
  });
  afterEach(() => vi.useRealTimers());

  it('registers once, and says so when WeChat is not installed', async () => {
    fakes.wechat.installed = false;
    expect(await service.shareImage(png, 'session')).toEqual(new ShareResult(false, 'WeChat is not installed'));
    // Registration comes before the installed check, so the first share has already registered
    // although it failed, and the second skips it.
    await service.shareImage(png, 'timeline');
    expect(fakes.wechat.script.count('register')).toBe(1);
    expect(fakes.wechat.registered?.appId).toBe(KestroConfig.instance.wechatAppId);
  });

  // A missing code counts as -1, the unknown error; -9 has no message of its own, so its number is
  // shown.
  it.each<[number | null, ShareResult]>([
    [0, new ShareResult(true, 'Share successful')],
    [-2, new ShareResult(false, 'User cancelled sharing')],
    [null, new ShareResult(false, 'Share failed: unknown error')],
    [-5, new ShareResult(false, 'Share failed: unsupported by WeChat')],
    [-9, new ShareResult(false, 'Share failed: error code -9')],
  ])('a share answer with code %s', async (code, expected) => {
    const result = service.shareImage(png, 'session');
    // An answer sent before the listener is attached would be lost and the share would go on
    // waiting.
    await vi.waitFor(() => expect(fakes.wechat.listenerCount).toBe(1));
    fakes.wechat.respond({ type: 'other', errCode: 0 }); // not a share answer
    fakes.wechat.respond({ type: 'share', errCode: code });
    expect(await result).toEqual(expected);
    expect(fakes.wechat.listenerCount).toBe(0);
  });

  it('times out after 30 s without an answer, and a failure to send is a result', async () => {
    vi.useFakeTimers();
    const result = service.shareImage(png, 'timeline');
    // The async form also runs pending promises, so the share gets to set its timer before the
    // clock moves.
    await vi.advanceTimersByTimeAsync(shareTimeoutMs);
    expect(await result).toEqual(new ShareResult(false, 'Share timed out'));
    vi.useRealTimers();
    fakes.wechat.script.fail('shareImage', new Error('bridge closed'));
    expect(await service.shareImage(png, 'timeline')).toEqual(new ShareResult(false, 'Share failed: bridge closed'));
  });

  // The older share would time out at 30 s and the newer, begun at 20 s, at 50 s. The clock stops
  // at 35 s, between the two, so a time-out here could only come from the older one.
  it("an older share's time-out never reports over a newer share", async () => {
    vi.useFakeTimers();
    const older = service.shareImage(png, 'session');
    await vi.advanceTimersByTimeAsync(20_000);
    const newer = service.shareImage(png, 'timeline');
    expect(await older).toMatchObject({ superseded: true });
    await vi.advanceTimersByTimeAsync(15_000); // past the older share's 30 s
    fakes.wechat.respond({ type: 'share', errCode: 0 });
    expect(await newer).toEqual(new ShareResult(true, 'Share successful'));
    expect(String(await newer)).toBe('ShareResult(success: true, message: Share successful)');
  });
});
