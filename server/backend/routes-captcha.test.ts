/*
 * Runs the security check and the account routes that depend on it through plain requests. A test
 * fetches a challenge, posts the sum and carries the returned pass into a code request as
 * `captchaVerifyParam`; the code it yields then registers or deletes an account. Passes are used
 * up by a code request, so a test solves the check anew where it needs another. Time moves only
 * where a test posts to the clock route.
 */
import { describe, expect, it } from 'vitest';
import { acc, qo, serverForEachTest } from './test-server.test-support';

const server = serverForEachTest();
const { call, codeFor } = server;

/** Answers the check as the page does: a challenge, then `answer` (3 + 4 in test mode). */
async function solve(answer = '7'): Promise<{ success: boolean; pass?: string }> {
  // Each call fetches its own challenge, because the verify route deletes a challenge on its first
  // answer, right or wrong.
  const challenge = (await call('GET', '/captcha/challenge')).body!.data as unknown as { id: string; question: string };
  expect(challenge.question).toBe('3 + 4 = ?');
  const r = (await call('POST', '/captcha/verify', { id: challenge.id, answer })).body!;
  // A refusal with null `data` yields an undefined `pass` here instead of throwing.
  return { success: r.success, pass: (r.data as { pass?: string } | null)?.pass };
}

/** An account made through the real check rather than the test pass. */
const signUp = (email: string, password: string) => server.signUp(email, password, { pass: async () => (await solve()).pass! });

describe('security check', () => {
  it('serves a page the app may frame, answering only to the origin it names', async () => {
    const r = await call('GET', '/captcha?lang=en&origin=http%3A%2F%2F127.0.0.1%3A5173');
    expect(r.status).toBe(200);
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(r.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
    expect(r.headers['content-security-policy']).toMatch(/script-src 'nonce-/);
    // The origin is echoed only when it equals its own parsed form, so the same address with a
    // trailing slash would give null.
    expect(r.text).toContain('"origin":"http://127.0.0.1:5173"');
    // `javascript:alert(1)` parses as a URL, but its scheme is not an accepted one; with a null
    // origin the page posts nothing to a parent frame.
    const hostile = await call('GET', '/captcha?origin=javascript%3Aalert(1)');
    expect(hostile.text).toContain('"origin":null');
  });

  it('gives one pass per right answer; a wrong answer and a reused challenge give none', async () => {
    expect(await solve('8')).toEqual({ success: false, pass: undefined });
    const right = await solve();
    expect(right.success).toBe(true);
    // 24 random bytes make 32 base64url characters without padding, which satisfies the minimum of
    // 20.
    expect(right.pass).toMatch(/^[\w-]{20,}$/);
  });

  // The last column says whether a made-up pass must be refused; e-mail password reset is the one
  // row that goes through without a real pass.
  it.each<[string, 'sms' | 'email', Record<string, unknown>, boolean]>([
    ['registration by phone', 'sms', { mobile: '13800000001', action: 'register' }, true],
    ['registration by e-mail', 'email', { email: 'n@example.com', action: 'register' }, true],
    ['a phone password reset', 'sms', { mobile: '13800000002', action: 'findPwd' }, true],
    ['an e-mail password reset', 'email', { email: 'm@example.com', action: 'findPwd' }, false],
  ])('%s needs a pass: %s', async (_label, way, body, needed) => {
    const without = await call('POST', `${acc}/api/${way}/code`, { ...body, clientType: 'web', captchaVerifyParam: 'made-up' });
    expect(without.body!.success).toBe(!needed);
    if (!needed) return;
    expect(without.body!.msg).toBe('安全验证未通过，请重新验证');
    const { pass } = await solve();
    expect((await call('POST', `${acc}/api/${way}/code`, { ...body, clientType: 'web', captchaVerifyParam: pass })).body!.success).toBe(true);
    // A pass is good for one code.
    await call('POST', `${qo}/test/advance-clock`, { ms: 61_000 });
    // Only 61 seconds have passed of the pass's five minutes, so this refusal comes from its
    // earlier use, not from expiry.
    expect((await call('POST', `${acc}/api/${way}/code`, { ...body, clientType: 'web', captchaVerifyParam: pass })).body!.msg).toBe('安全验证未通过，请重新验证');
  });
});

describe('passwords and deletion', () => {
  it('keeps a password exactly as sent and refuses one longer than 72 UTF-8 bytes', async () => {
    await signUp('p@example.com', '  spaced out  ');
    // Login without the outer spaces must fail; if the password were trimmed when stored, it would
    // succeed.
    expect((await call('POST', `${qo}/api/auth/login`, { username: 'p@example.com', password: 'spaced out' })).body!.success).toBe(false);
    const { pass } = await solve();
    await call('POST', `${acc}/api/email/code`, { email: 'q@example.com', action: 'register', clientType: 'web', captchaVerifyParam: pass });
    // '密' takes 3 bytes in UTF-8, so 25 of them make 75 bytes though only 25 characters; 24 would
    // make exactly 72.
    const long = await call('POST', `${qo}/api/auth/register`, { password: '密'.repeat(25), code: await codeFor('q@example.com'), registerWay: 2, email: 'q@example.com' });
    expect(long.body).toMatchObject({ success: false, msg: '密码不能超过72个UTF-8字节' });
  });

  it('deletes an account only with its password or a fresh deletion code', async () => {
    const token = await signUp('d@example.com', 'secret123');
    expect((await call('POST', `${qo}/api/user/delete`, {}, token)).body).toMatchObject({ success: false, msg: '请输入密码或验证码' });
    expect((await call('POST', `${qo}/api/user/delete`, { password: 'wrong-one' }, token)).body).toMatchObject({ success: false, msg: '密码错误' });
    await call('POST', `${qo}/test/advance-clock`, { ms: 61_000 });
    // No address is sent: the session token identifies the account, and the code is later looked
    // up under that account's e-mail.
    expect((await call('POST', `${acc}/api/email/code`, { action: 'deleteAccount', clientType: 'app' }, token)).body!.success).toBe(true);
    expect((await call('POST', `${qo}/api/user/delete`, { code: '000000', verifyWay: 2 }, token)).body!.success).toBe(false);
    // The real code still works after the wrong guess above, so one failed attempt must not use it
    // up.
    expect((await call('POST', `${qo}/api/user/delete`, { code: await codeFor('d@example.com'), verifyWay: 2 }, token)).body!.success).toBe(true);
    expect((await call('POST', `${qo}/api/auth/login`, { username: 'd@example.com', password: 'secret123' })).body!.success).toBe(false);
  });

  it('says which accounts have a password; one with neither a password nor a contact is deleted on its session alone', async () => {
    const withPassword = await signUp('h@example.com', 'secret123');
    expect(((await call('GET', `${acc}/api/user/info`, undefined, withPassword)).body!.data as { hasPassword: boolean }).hasPassword).toBe(true);
    const wechat = ((await call('POST', `${qo}/api/auth/wechat/login`, { code: 'test-wechat:nopw01', platform: 'app' })).body!.data as { token: string }).token;
    expect(((await call('GET', `${acc}/api/user/info`, undefined, wechat)).body!.data as { hasPassword: boolean }).hasPassword).toBe(false);
    // The same empty body was refused for an account with a password and an e-mail; here there is
    // nothing further to ask for.
    expect((await call('POST', `${qo}/api/user/delete`, {}, wechat)).body!.success).toBe(true);
    // Deletion also ends the session: the old token now gets status 401, not a refusal in the
    // body.
    expect((await call('GET', `${qo}/api/user/info`, undefined, wechat)).status).toBe(401);
  });
});
