/*
 * Runs the HTTP client against the servers of a cloud harness that is started afresh for every
 * test and held in `h`. A test arranges answers in `h.stub.next` or stored state in the
 * preferences and the fake secure storage, makes a call through the static operations, then checks
 * the result map, the request a server recorded, what is left in storage and the debug lines.
 * Tests of start-up put the stored state in place first and then restart the client, because its
 * constructor begins reading the token at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpUtil, type SessionExpiredDialog } from './http-util';
import { startCloudHarness, signUpAndIn, type CloudHarness } from './cloud-harness.test-support';
import { AppLanguage, AppLocaleService } from '../common/app-locale-service';
import { Prefs } from '../../platform/preferences';
import { captureDebugLines } from '../common/debug-log.test-support';
import { JsonReal, jsonGet, real, type JsonMap } from '../common/json';
import { restartHttpClient } from './http-util.test-support';

let h: CloudHarness;
beforeEach(async () => {
  h = await startCloudHarness();
});
afterEach(async () => {
  await h.close();
});

/**
 * Looks at `h` when called, so it must come after the awaited request it is about. Requests to the
 * stub are recorded in `h.stub.seen` instead.
 */
const last = () => h.seen[h.seen.length - 1];

/**
 * Uses plain `fetch`, so the client's interceptors take no part and it still holds its token. The
 * next client call then sends that token and gets the 401.
 */
async function expireSessions() {
  await fetch(`${h.origin}/kestro-qo/test/expire-tokens`, { method: 'POST' });
}

describe('HttpUtil result map', () => {
  // The last row is declared as JSON but does not parse, so `decodeBody` falls back to the raw
  // text instead of throwing.
  it.each([
    ['a JSON envelope', { status: 200, body: { success: true, msg: 'ok', data: 1 } }, 200, 'Request successful', { success: true, msg: 'ok', data: 1 }],
    ['a 404 with a JSON body', { status: 404, body: { success: false, msg: 'gone' } }, 404, 'Server error: Not Found', { success: false, msg: 'gone' }],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>' }, 502, 'Server error: Bad Gateway', '<html>Bad gateway</html>'],
    ['a non-JSON 200', { status: 200, body: 'plain words', contentType: 'text/plain' }, 200, 'Request successful', 'plain words'],
    ['a broken JSON body', { status: 200, body: '{"success":', contentType: 'application/json' }, 200, 'Request successful', '{"success":'],
  ])('answers %s without throwing', async (_label, answer, code, message, data) => {
    h.stub.next.push(answer);
    const r = await HttpUtil.get(`${h.stub.origin}/anything`);
    expect(r).toEqual({ code, message, data });
    // `toEqual` ignores key order and keys that are undefined; this pins the exact three keys in
    // order.
    expect(Object.keys(r)).toEqual(['code', 'message', 'data']);
  });

  it('keeps number forms only for a request that asks for them', async () => {
    const text = '{"data":[{"id":5.0,"slug":"real","title":"R"},{"id":6,"slug":"whole","title":"W"}]}';
    h.stub.next.push({ status: 200, body: text, contentType: 'application/json' }, { status: 200, body: text, contentType: 'application/json' });
    const plain = await HttpUtil.get(`${h.stub.origin}/apps`);
    // `JSON.parse` gives 5.0 and 5 as the same number, so the real form of the first id is lost
    // here.
    expect(plain.data).toEqual(JSON.parse(text));
    const kept = await HttpUtil.get(`${h.stub.origin}/apps`, undefined, undefined, undefined, { numberForms: true });
    expect(Object.keys(kept)).toEqual(['code', 'message', 'data']);
    // With number forms on, objects come back as `Map`s, so fields are read with `get` and not as
    // properties.
    const [real, whole] = jsonGet(kept.data as JsonMap, 'data') as JsonMap[];
    expect(real.get('id')).toEqual(new JsonReal(5));
    expect(whole.get('id')).toBe(6);
  });

  it('turns a refused connection and a silent server into code -1 with the transport text', async () => {
    // The text after the prefix comes from the transport and can differ by platform, so only its
    // presence is matched.
    const refused = await HttpUtil.get('http://127.0.0.1:1/kestro-qo/x');
    expect(refused.code).toBe(-1);
    expect(refused.message).toMatch(/^Network connection failed: .+/);
    expect(refused.data).toBeNull();

    // The limit is read when a request arms its watchdog, so the next call already uses it: 150 /
    // 1000 gives the "0.15 s" below. No byte arrives, so the connect limit is the one that runs
    // out.
    HttpUtil.timeoutMs = 150;
    h.stub.next.push({ hang: true });
    const silent = await HttpUtil.get(`${h.stub.origin}/slow`);
    expect(silent).toEqual({ code: -1, message: 'Network connection failed: Connection timed out after 0.15 s', data: null });
  });

  it('uses the current language for messages and Accept-Language without recreating the client', async () => {
    await AppLocaleService.setLanguage(AppLanguage.zh);
    const r = await HttpUtil.get('/api/nothing-here');
    // Only the prefix is translated; the status text is passed on as the server sent it.
    expect(r.message).toBe('服务器错误: Not Found');
    expect(last().headers['accept-language']).toBe('zh-CN,zh;q=0.9,en;q=0.8');
  });

  it('sends the common headers and the token only to the configured API origins', async () => {
    HttpUtil.updateToken('abc');
    await HttpUtil.put('/api/noise/measurements/7/location', { location: 'a b' });
    expect(last().method).toBe('PUT');
    // The relative path is appended to a base that has its own path, and the map travels in the
    // query. Both encodings of a space are accepted.
    expect(last().url).toMatch(/^\/kestro-qo\/api\/noise\/measurements\/7\/location\?location=a(\+|%20)b$/);
    expect(last().headers).toMatchObject({ authorization: 'Bearer abc', 'x-api-platform': 'app', 'x-api-channel': 'kestro', 'x-api-app': '5', 'accept-language': 'en-US,en;q=0.9' });
    expect(last().headers['x-api-version']).toBeTypeOf('string');

    // Origins are compared without their paths, so another base path on the same origin gets the
    // token too.
    await HttpUtil.get(`${h.origin}/kestro-api-main/api/user/info`);
    expect(last().headers.authorization).toBe('Bearer abc');

    // Same server, but another origin than the configured ones: no token.
    await HttpUtil.get(h.stub.origin + '/api/user/info');
    expect(h.stub.seen[0].headers.authorization).toBeUndefined();
    // The common headers go to every host; only `Authorization` depends on the origin.
    expect(h.stub.seen[0].headers['x-api-app']).toBe('5');

    HttpUtil.updateToken('');
    await HttpUtil.get('/api/noise/scenes');
    expect(last().headers.authorization).toBeUndefined();
    // The token 'abc' is refused on the user-info path, which ends the session.
    expect(h.debugLines).toEqual(['401错误: 已清除本地token和用户信息']);
  });
});

describe('stored session at start-up', () => {
  // In the first row `remove` fails as well, so clearing throws before the "No readable token"
  // line is logged and the failure line appears instead.
  it.each([
    ['an unreadable token', (secure: CloudHarness['fakes']['secureStorage']) => void secure.script.fail('get', new Error('keystore gone')).fail('remove', new Error('keystore gone')), false, ['加载token失败: keystore gone', '清除token失败: keystore gone']],
    ['no token at all', () => undefined, false, ['No readable token: the stored sign-in was ended']],
    ['a readable token', async (secure: CloudHarness['fakes']['secureStorage']) => secure.set('user_token', 'abc'), true, []],
  ])('with %s, a session stored as signed in ends unless the token can be read', async (_n, arrange, kept, logged) => {
    await Prefs.setString('user_info', '{"id":7}');
    // Without this flag the start-up check returns early and leaves the stored values alone.
    await Prefs.setBool('is_logged_in', true);
    await Prefs.setString('saved_account', 'a@b.c');
    await arrange(h.fakes.secureStorage);
    // The app starts again: a new client reads what is stored.
    await restartHttpClient();
    expect(await Prefs.getBool('is_logged_in')).toBe(kept ? true : null);
    expect(await Prefs.getString('user_info')).toBe(kept ? '{"id":7}' : null);
    // Ending a session at start-up drops the saved account too, while the 401 rule removes only
    // the token, `user_info` and `is_logged_in`.
    expect(await Prefs.getString('saved_account')).toBe(kept ? 'a@b.c' : null);
    expect(HttpUtil.hasToken).toBe(kept);
    expect(h.debugLines).toEqual(logged);
  });
});

describe('a call made at start-up', () => {
  it('waits for the stored token and carries it, so a slow store cannot end the session', async () => {
    await Prefs.setBool('is_logged_in', true);
    await h.fakes.secureStorage.set('user_token', 'abc');
    // Only the first read is slow. 80 ms is far below the five seconds a call waits before it goes
    // out without the stored token.
    h.fakes.secureStorage.script.on('get', { kind: 'delay', ms: 80 }, { kind: 'normal' });
    // Not awaited on purpose: the new client is installed before the helper's first `await`, so
    // the next call runs on it while the token is still being read. Nothing is pinned to that call
    // yet, and the interceptor takes the token once the read is done.
    void restartHttpClient();
    await HttpUtil.get('/api/noise/scenes');
    expect(last().headers.authorization).toBe('Bearer abc');
    expect(await Prefs.getBool('is_logged_in')).toBe(true);
  });
});

describe('JSON bodies', () => {
  it('sends reals in their real form and keeps the key order', async () => {
    await HttpUtil.post(`${h.stub.origin}/api/noise/measurements/create`, { name: '中', sceneStandard: real(55), duration: 60, laAvg: real(56.25), note: undefined });
    const seen = h.stub.seen[0];
    expect(String(seen.headers['content-type'])).toMatch(/^application\/json/);
    // Compared as text, since parsing would hide the difference between 55 and 55.0. The undefined
    // `note` is left out.
    expect(Buffer.from(seen.body as Uint8Array).toString('utf8')).toBe('{"name":"中","sceneStandard":55.0,"duration":60,"laAvg":56.25}');
  });
});

describe('multipart', () => {
  it('sends a form with its parts and reports upload progress', async () => {
    await signUpAndIn(h, 'form@example.com');
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3])]), 'a.png');
    const sent: number[] = [];
    // The client sets no content type for a form; the boundary checked below is added by the
    // transport.
    const r = await HttpUtil.post('/api/admin/file/upload', form, { onSendProgress: (n) => sent.push(n) });
    expect(r.code).toBe(200);
    expect((r.data as { success: boolean }).success).toBe(true);
    expect(sent.length).toBeGreaterThan(0);
    expect(String(last().headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('session expiry', () => {
  let dialogs: SessionExpiredDialog[];
  beforeEach(() => {
    dialogs = [];
  });

  it('clears the session once and shows one dialog for a burst of 401s on user-info and auth paths', async () => {
    await signUpAndIn(h, 'burst@example.com');
    // The resolved promise stands for a user who has tapped the button, which lets
    // `onTokenInvalid` run.
    HttpUtil.dialogHost = (d) => {
      dialogs.push(d);
      return Promise.resolve();
    };
    let confirmed = 0;
    HttpUtil.onTokenInvalid = () => {
      confirmed++;
    };
    await expireSessions();
    // All three carry the same token. The first 401 handled empties the held token and raises the
    // in-progress flag, so the others stop at the flag or at the token comparison.
    const results = await Promise.all([HttpUtil.get('/api/user/info'), HttpUtil.get('/api/user/info'), HttpUtil.get(`${h.origin}/kestro-api-main/api/user/info`)]);
    expect(results.map((r) => r.code)).toEqual([401, 401, 401]);
    expect(dialogs).toEqual([{ title: 'Session expired', message: 'Your session has expired. Please sign in again.', button: 'Sign in' }]);
    // Requests do not wait for the dialog, so the confirm callback may run after they have
    // settled.
    await new Promise((r) => setTimeout(r, 10));
    expect(confirmed).toBe(1);
    expect(await Prefs.getString('user_info')).toBeNull();
    expect(await Prefs.getBool('is_logged_in')).toBeNull();
    expect(h.fakes.secureStorage.values.has('user_token')).toBe(false);
    expect(HttpUtil.hasToken).toBe(false);
    expect(h.debugLines.filter((l) => l.startsWith('401'))).toEqual(['401错误: 已清除本地token和用户信息']);
  });

  // The path contains neither `/api/user/info` nor `/api/auth/`, so the caller gets the 401 and
  // nothing is cleared.
  it('keeps the session for a 401 on another path', async () => {
    await signUpAndIn(h, 'other@example.com');
    await expireSessions();
    expect((await HttpUtil.get('/api/noise/measurements/recent', { page: 0, size: 20 })).code).toBe(401);
    expect(await Prefs.getBool('is_logged_in')).toBe(true);
    expect(h.fakes.secureStorage.values.has('user_token')).toBe(true);
    expect(h.debugLines.filter((l) => l.startsWith('401'))).toEqual([]);
  });

  it('still ends a later session when no dialog could be shown the first time', async () => {
    await signUpAndIn(h, 'nodialog@example.com');
    await expireSessions();
    await HttpUtil.get('/api/user/info');
    expect(await Prefs.getBool('is_logged_in')).toBeNull();

    // The first 401 emptied the held token, so a second one can count only after a new sign-in.
    // The in-progress flag must be down again by then, or this session would stay stored.
    await signUpAndIn(h, 'nodialog2@example.com');
    await expireSessions();
    await HttpUtil.get('/api/user/info');
    expect(await Prefs.getBool('is_logged_in')).toBeNull();
    expect(h.debugLines.filter((l) => l.startsWith('401'))).toEqual(['401错误: 已清除本地token和用户信息', '401错误: 已清除本地token和用户信息']);
  });

  // An empty sent token cannot prove that a session expired, even on the user-info path.
  it('ignores a 401 for a request that carried no token', async () => {
    await Prefs.setBool('is_logged_in', true);
    HttpUtil.updateToken('');
    h.stub.next.push({ status: 401, body: { success: false } });
    await HttpUtil.get(`${h.stub.origin}/api/user/info`);
    expect(await Prefs.getBool('is_logged_in')).toBe(true);
  });

  it('never writes the token to the debug log', async () => {
    const lines: string[] = [];
    const off = captureDebugLines((l) => lines.push(l));
    try {
      h.fakes.push.registrationId = 'reg-id-secret';
      await signUpAndIn(h, 'quiet@example.com');
      // Gives the registration line, which may be logged after sign-in has returned, time to
      // arrive.
      await new Promise((r) => setTimeout(r, 50));
      // Shows that lines were really captured; with none, the negative checks below would pass
      // without testing anything.
      expect(lines.some((l) => l.startsWith('registrationId获取成功'))).toBe(true);
      const token = h.fakes.secureStorage.values.get('user_token')!;
      expect(token.length).toBeGreaterThan(20);
      expect(lines.join('\n')).not.toContain(token);
      // Looks for the beginning of the id, so a shortened form of it in the log fails as well.
      expect(lines.join('\n')).not.toContain('reg-id');
    } finally {
      off();
    }
  });
});
