/*
 * Tests the captcha check in three parts: how a page message becomes a parameter, how the dialog
 * state reacts to messages and load events, and how the page address is built. The state tests use
 * a fake window and a bare frame object, so a message counts as the frame's own when its source is
 * that same object. The finished page load is reported by hand through the controller, and the
 * load limit is reached by advancing fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebCaptchaState, captchaAddress, extractCaptchaVerifyParam } from './web-captcha';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';

afterEach(() => {
  // The load test switches to fake timers; restoring them here, even after a failed assertion,
  // keeps the other tests on real time.
  vi.useRealTimers();
});

describe('extractCaptchaVerifyParam', () => {
  // A number inside captchaResult is refused, yet a bare 42 passes, because outside an object the
  // message text itself is returned.
  it.each<[string, string | undefined]>([
    ['   ', undefined],
    ['{"bizResult":false,"captchaResult":"p"}', undefined],
    ['{"captchaResult":"  p-1  "}', 'p-1'],
    ['{"bizResult":true,"captchaResult":5}', undefined],
    ['{"bizResult":true}', undefined],
    ['  plain-pass  ', 'plain-pass'],
    ['["a"]', '["a"]'],
    ['"quoted"', '"quoted"'],
    ['42', '42'],
  ])('%j gives %j', (message, expected) => {
    expect(extractCaptchaVerifyParam(message)).toBe(expected);
  });
});

/** A window that hands the listener the messages the test posts. */
function fakeWindow() {
  const listeners = new Set<(e: MessageEvent) => void>();
  return {
    win: {
      addEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.add(l),
      removeEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.delete(l),
    } as unknown as Window,
    post: (data: unknown, origin: string, source: unknown) => {
      // Walks over a copy, so a listener added or removed during delivery does not change who
      // receives this message.
      for (const l of [...listeners]) l({ data, origin, source } as MessageEvent);
    },
  };
}

describe('WebCaptchaState', () => {
  const url = 'https://site.example/captcha?lang=en';

  function shown() {
    /** The page's loads, logged with their time of day. */
    const log = captureDebugLog();
    const w = fakeWindow();
    const onVerified = vi.fn();
    const state = new WebCaptchaState(url, onVerified, 15_000, w.win);
    const frameWindow = {};
    state.controller.attach({ contentWindow: frameWindow } as HTMLIFrameElement);
    state.start();
    return { state, onVerified, post: w.post, frameWindow, log };
  }

  it('takes messages only from its own frame and the check page origin, and delivers once', () => {
    const { state, onVerified, post, frameWindow } = shown();
    const pass = '{"bizResult":true,"captchaResult":"pass-1"}';
    post(pass, 'https://evil.example', frameWindow);
    post(pass, 'https://site.example', {});
    post({ captchaResult: 'not text' }, 'https://site.example', frameWindow);
    expect(onVerified).not.toHaveBeenCalled();
    // A refused result yields no parameter and leaves delivered false, so pass-1 is still accepted
    // next; pass-2 then meets delivered true and is dropped.
    post('{"bizResult":false}', 'https://site.example', frameWindow);
    post(pass, 'https://site.example', frameWindow);
    post('{"captchaResult":"pass-2"}', 'https://site.example', frameWindow);
    expect(onVerified.mock.calls).toEqual([['pass-1']]);
    state.dispose();
    post(pass, 'https://site.example', frameWindow);
    expect(onVerified).toHaveBeenCalledTimes(1);
  });

  it('says the page did not load when it never finishes, and loads it again on retry', async () => {
    // Must come before shown(), whose start() leads to the load timer being set; a real timer
    // would ignore the advances below.
    vi.useFakeTimers();
    const { state, log } = shown();
    expect(state.view.phase).toBe('loading');
    // The limit is 15,000 ms: at 14,999 the phase still holds, and one more millisecond fires the
    // timer.
    vi.advanceTimersByTime(14_999);
    expect(state.view.phase).toBe('loading');
    vi.advanceTimersByTime(1);
    expect(state.view.phase).toBe('failed');
    state.start();
    expect(state.view.phase).toBe('loading');
    state.controller.pageLoaded();
    // Finishing the page cleared the limit, so 20 s more cannot fail it; the same advance also
    // runs the title check set 500 ms after the finish.
    vi.advanceTimersByTime(20_000);
    expect(state.view.phase).toBe('shown');
    // The frame here runs no script, so asking for its title fails (and is logged).
    await vi.waitFor(() => expect(log.at(-1)).toMatch(/status check failed/));
    state.dispose();
    // Two loads, one finished.
    expect(log.map((line) => line.split(/ \d|:/)[0])).toEqual([
      '[captcha] navigation',
      '[captcha] page started',
      '[captcha] navigation',
      '[captcha] page started',
      '[captcha] page finished',
      '[captcha] status check failed',
    ]);
  });

  it('names the language and the origin that the page answers to', () => {
    const u = new URL(captchaAddress('https://site.example/captcha', 'zh', 'http://127.0.0.1:8080'));
    // searchParams decodes its values, so the origin compares in plain form although the address
    // carries it percent-encoded.
    expect([u.pathname, u.searchParams.get('lang'), u.searchParams.get('origin')]).toEqual(['/captcha', 'zh', 'http://127.0.0.1:8080']);
  });
});
