/*
 * Drives the backend with requests and checks the status, the envelope (success, data, msg, and
 * total on lists) or both. Most tests sign up their own accounts and pass the resulting token as
 * the last argument of call; leaving it out makes the request anonymous. Steps inside a test are
 * awaited one after another because later ones depend on state left by earlier ones: ids, issued
 * credentials, spent limits, a moved clock. Ownership tests create a record as one user and then
 * try it as another. Requests that need raw payloads or their own headers go to the server's
 * inject directly.
 */
import { describe, expect, it } from 'vitest';
import { acc, multipart, qo, serverForEachTest } from './test-server.test-support';
import { buildServer } from '../app';

const server = serverForEachTest();
/**
 * Destructuring happens once, while the module loads and before any test runs. The app and
 * postForm are read through server inside the tests instead, so they are looked up at the moment
 * of use.
 */
const { call, pass, signUp, credential } = server;

describe('accounts', () => {
  it('registers with an e-mail code, signs in, and never answers the password hash', async () => {
    const token = await signUp('a@example.com');
    const info = await call('GET', `${acc}/api/user/info`, undefined, token);
    expect(info.body!.success).toBe(true);
    const user = info.body!.data as Record<string, unknown>;
    expect(user.email).toBe('a@example.com');
    // The eighteen keys of a user, and whether the account has a password.
    expect(Object.keys(user)).toHaveLength(19);
    expect(user.hasPassword).toBe(true);
    // Searches the whole envelope, not just data. The pattern is case-sensitive, so the
    // hasPassword key with its capital P passes, while a key such as passwordHash or a scrypt
    // string would fail the test.
    expect(JSON.stringify(info.body)).not.toMatch(/scrypt|password/);
  });

  it.each([
    ['no token', undefined],
    ['a made-up token', 'nope'],
  ])('answers 401 with an envelope for %s', async (_label, token) => {
    const r = await call('GET', `${qo}/api/user/info`, undefined, token);
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ success: false, data: null });
  });

  it('refuses a wrong password and a wrong code, and revokes the token at sign-out', async () => {
    const token = await signUp('b@example.com');
    // The account exists and only the password is wrong, yet the expected message says that the
    // account or the password is wrong, so the caller does not learn which.
    expect((await call('POST', `${qo}/api/auth/login`, { username: 'b@example.com', password: 'wrong-one' })).body).toMatchObject({ success: false, msg: '账号或密码错误' });
    // Requests a code for this address first, so that the registration below is refused for the
    // value of its code and not because none was ever sent.
    await call('POST', `${acc}/api/email/code`, { email: 'c@example.com', action: 'register', clientType: 'web' });
    expect((await call('POST', `${qo}/api/auth/register`, { password: 'secret123', code: '000000x', registerWay: 2, email: 'c@example.com' })).body!.success).toBe(false);
    expect((await call('POST', `${qo}/api/user/logout`, undefined, token)).body!.success).toBe(true);
    // The same token was good for the logout just before, so the 401 here shows that signing out
    // ended the session on the server.
    expect((await call('GET', `${qo}/api/user/info`, undefined, token)).status).toBe(401);
  });

  it('limits codes per destination', async () => {
    // Each request gets a fresh captcha result from pass(), so the refusal of the second cannot
    // come from reusing the first one's; only the repeated mobile number is left as the cause.
    const first = await call('POST', `${acc}/api/sms/code`, { mobile: '13800000000', action: 'register', captchaVerifyParam: await pass(), clientType: 'web' });
    const second = await call('POST', `${acc}/api/sms/code`, { mobile: '13800000000', action: 'register', captchaVerifyParam: await pass(), clientType: 'web' });
    expect(first.body!.data).toBe('发送成功');
    expect(second.body).toMatchObject({ success: false, data: null });
  });

  it('limits codes per client, whatever the destination', async () => {
    // Every i gives a different address, which keeps the limit per destination out of play. The
    // test registers none of these addresses, yet a password reset code is still answered as sent,
    // so the answer does not reveal whether an account exists.
    const ask = (i: number) => call('POST', `${acc}/api/email/code`, { email: `reset-${i}@example.com`, action: 'findPwd', clientType: 'app' });
    // Sends i = 0 to 29 one at a time, using up the client's allowance of 30; the request with i =
    // 30 is the 31st and the first to be refused.
    for (let i = 0; i < 30; i++) expect((await ask(i)).body!.data).toBe('发送成功');
    expect((await ask(30)).body).toMatchObject({ success: false, msg: '发送过于频繁，请稍后再试' });
  });

  it('signs a guest in by registration id and gives the same account back', async () => {
    const a = await call('POST', `${qo}/api/auth/apple/tourist/login`, { registrationId: 'device-1234' });
    const b = await call('POST', `${qo}/api/auth/apple/tourist/login`, { registrationId: 'device-1234' });
    const ua = (a.body!.data as { userInfo: { id: number; isTourist: boolean } }).userInfo;
    expect(ua.isTourist).toBe(true);
    expect((b.body!.data as { userInfo: { id: number } }).userInfo.id).toBe(ua.id);
  });

  it.each([
    ['a body that is not JSON', 'POST', '/api/auth/login', '{not json', 'application/json'],
    ['a wrong type', 'POST', '/api/auth/login', JSON.stringify({ username: 5, password: 'x' }), 'application/json'],
    ['a missing field', 'POST', '/api/auth/register', JSON.stringify({ password: 'secret123' }), 'application/json'],
  ])('answers %s with a 400 envelope', async (_label, method, url, payload, type) => {
    // Uses inject so that the payload goes out exactly as written, including text that is not
    // valid JSON. The cast is needed because the table's method column is typed as a plain string.
    const r = await server.app.inject({ method: method as 'POST', url: qo + url, payload, headers: { 'content-type': type } });
    expect(r.statusCode).toBe(400);
    expect(JSON.parse(r.body)).toMatchObject({ success: false, data: null });
  });

  it('refuses an oversized JSON body with an envelope', async () => {
    // The username alone is 21 × 1024 × 1024 = 22,020,096 characters, far over the 16 KiB a route
    // takes by default. Both fields are strings, so size is what gets this body refused, with 413
    // and not the 400 of a malformed one.
    const r = await server.app.inject({ method: 'POST', url: `${qo}/api/auth/login`, payload: JSON.stringify({ username: 'x'.repeat(21 * 1024 * 1024), password: 'y' }), headers: { 'content-type': 'application/json' } });
    expect(r.statusCode).toBe(413);
    expect(JSON.parse(r.body)).toMatchObject({ success: false, data: null });
  });

  it('exists in test mode only', async () => {
    // Leaves testMode out, so the route that reads verification codes must not be there. This
    // instance is separate from the shared one and has to be closed by the test itself.
    const prod = await buildServer({ dbPath: ':memory:' });
    try {
      expect((await prod.inject({ url: `${qo}/test/codes?destination=x` })).statusCode).toBe(404);
    } finally {
      // Runs even when the expectation throws, so a failing test does not leave this server open.
      await prod.close();
    }
  });
});

describe('measurements and projects', () => {
  it('pages a user’s own measurements and hides other users’ records', async () => {
    const alice = await signUp('alice@example.com');
    const bob = await signUp('bob@example.com');
    for (let i = 0; i < 25; i++) {
      expect((await call('POST', `${qo}/api/noise/measurements/create`, { name: `m${i}`, measurementType: 'NORMAL', laAvg: 50 + i, weighting: 'A' }, alice)).body!.success).toBe(true);
    }
    const page0 = await call('GET', `${qo}/api/noise/measurements/recent?page=0&size=20`, undefined, alice);
    const page1 = await call('GET', `${qo}/api/noise/measurements/recent?page=1&size=20`, undefined, alice);
    // The total counts all 25 records, not the 20 on this page.
    expect(page0.body!.total).toBe(25);
    expect((page0.body!.data as unknown[]).length).toBe(20);
    // Pages count from 0 and run newest first: page 0 holds m24 down to m5, which leaves m4 to m0
    // for page 1.
    expect((page1.body!.data as Array<{ name: string }>).map((m) => m.name)).toEqual(['m4', 'm3', 'm2', 'm1', 'm0']);
    const id = (page1.body!.data as Array<{ id: number }>)[0].id;
    expect((await call('GET', `${qo}/api/noise/measurements/${id}`, undefined, bob)).body!.success).toBe(false);
    expect((await call('DELETE', `${qo}/api/noise/measurements/${id}`, undefined, bob)).body!.success).toBe(false);
    expect((await call('GET', `${qo}/api/noise/measurements/recent?page=0`, undefined, bob)).body!.total).toBe(0);
    // Bob's delete was aimed at this same id, so Alice's successful rename and read also prove
    // that the record survived it.
    expect((await call('PUT', `${qo}/api/noise/measurements/${id}/name?name=renamed`, undefined, alice)).body!.success).toBe(true);
    expect(((await call('GET', `${qo}/api/noise/measurements/${id}`, undefined, alice)).body!.data as { name: string }).name).toBe('renamed');
  });

  it('refuses media keys the user was not given, and projects of someone else', async () => {
    const alice = await signUp('al@example.com');
    const bob = await signUp('bo@example.com');
    const cred = (await call('GET', `${qo}/api/noise/upload/credential?type=audio`, undefined, alice)).body!.data as { key: string };
    expect((await call('POST', `${qo}/api/noise/measurements/create`, { name: 'x', audioUrl: cred.key }, bob)).body!.msg).toBe('录音文件无效');
    const project = (await call('POST', `${qo}/api/noise/projects`, { name: 'P' }, alice)).body!.data as { id: number };
    // Alice's project does exist, but Bob is told that it does not, so the answer gives away
    // nothing about other users' ids.
    expect((await call('POST', `${qo}/api/noise/measurements/create`, { name: 'x', projectId: project.id }, bob)).body!.msg).toBe('项目不存在');
    const m = (await call('POST', `${qo}/api/noise/measurements/create`, { name: 'y', laAvg: 60, laMax: 70 }, alice)).body!.data as { id: number };
    const added = await call('POST', `${qo}/api/noise/projects/${project.id}/measurements`, { measurementIds: [m.id] }, alice);
    // Both figures are derived from the project's measurements: one was added, and its laMax of 70
    // is therefore the maximum.
    expect(added.body!.data).toMatchObject({ measurementCount: 1, maxLaMax: 70 });
    expect((await call('POST', `${qo}/api/noise/projects/${project.id}/complete`, undefined, alice)).body!.data).toMatchObject({ status: 'COMPLETED' });
  });

  it('serves the fifteen zones without a session', async () => {
    const r = await call('GET', `${qo}/api/noise/scenes`);
    expect((r.body!.data as unknown[]).length).toBe(15);
  });
});

describe('object storage', () => {
  // Puts the file part after the fields, so a receiver that streams the form has the key, policy
  // and signature before the first byte of the file.
  const post = (fields: Record<string, string>, file: Buffer) =>
    server.postForm('/kestro-oss/upload', multipart([...Object.entries(fields).map(([name, value]) => ({ name, value })), { name: 'file', value: file, filename: 'f.jpg' }]));
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  type Edit = (c: Record<string, string>) => Record<string, string>;
  // Each refused row alters one value and keeps the rest as issued. The key edit swaps the last
  // character for 0, or for 1 when it already is 0, so the key is sure to differ while its length
  // stays the same.
  it.each<[string, Edit, number]>([
    ['a valid form', (c: Record<string, string>) => c, 200],
    ['a changed key', (c: Record<string, string>) => ({ ...c, key: c.key.replace(/.$/, c.key.endsWith('0') ? '1' : '0') }), 403],
    ['a forged signature', (c: Record<string, string>) => ({ ...c, signature: 'AAAA' }), 403],
    ['another access key', (c: Record<string, string>) => ({ ...c, accessKeyId: 'x' }), 403],
  ])('answers %s with %i', async (_label, edit, status) => {
    const token = await signUp('s@example.com');
    const c = edit(await credential(token));
    const r = await post({ key: c.key, policy: c.policy, OSSAccessKeyId: c.accessKeyId, signature: c.signature, success_action_status: '200' }, jpeg);
    expect(r.statusCode).toBe(status);
  });

  it('refuses an expired policy', async () => {
    const token = await signUp('t@example.com');
    const c = await credential(token);
    // Moves the server's clock 16 minutes (960,000 ms) on after the credential was issued. The
    // form itself is unaltered, so the 403 comes from the policy's age.
    await call('POST', `${qo}/test/advance-clock`, { ms: 16 * 60 * 1000 });
    const r = await post({ key: c.key, policy: c.policy, OSSAccessKeyId: c.accessKeyId, signature: c.signature }, jpeg);
    expect(r.statusCode).toBe(403);
  });

  it('binds a registration id only to the signed-in user', async () => {
    const token = await signUp('u@example.com');
    const me = ((await call('GET', `${qo}/api/user/info`, undefined, token)).body!.data as { id: number }).id;
    // The token stays the same in both calls and only the id in the path changes; me + 1 stands
    // for somebody else's account.
    expect((await call('GET', `${qo}/api/user/bind/registrationId/${me + 1}?registrationId=abcd`, undefined, token)).body!.success).toBe(false);
    expect((await call('GET', `${qo}/api/user/bind/registrationId/${me}?registrationId=abcd`, undefined, token)).body!.success).toBe(true);
  });
});

describe('feedback board', () => {
  it('lists items, threads comments and counts one up-vote per user', async () => {
    const token = await signUp('fb@example.com');
    const id = ((await call('POST', `${qo}/test/votes`, { title: 'Dark mode', content: '<p>please</p>', category: 2 })).body!.data as { id: number }).id;
    const top = ((await call('POST', `${qo}/api/vote/comment/create`, { content: 'yes', voteId: id }, token)).body!.data as { id: number }).id;
    expect((await call('POST', `${qo}/api/vote/comment/create`, { content: 'agreed', voteId: id, parentId: top }, token)).body!.success).toBe(true);
    expect((await call('POST', `${qo}/api/vote/${id}/up`, {}, token)).body!.success).toBe(true);
    expect((await call('POST', `${qo}/api/vote/${id}/up`, {}, token)).body!.success).toBe(false);
    const list = (await call('GET', `${qo}/api/vote/list`, undefined, token)).body!.data as Array<Record<string, unknown>>;
    // The refused second vote left voteCount at 1, and commentCount includes the reply as well as
    // the top comment. hasVoted is relative to the user whose token asks.
    expect(list[0]).toMatchObject({ id, voteCount: 1, commentCount: 2, category: 2, hasVoted: true });
    // A flat list in posting order: the app builds the tree from the parent links.
    const comments = (await call('GET', `${qo}/api/vote/${id}/comments`)).body!.data as Array<{ id: number; parentId: number | null; content: string; user: Record<string, unknown> }>;
    expect(comments.map((c) => [c.content, c.parentId])).toEqual([
      ['yes', null],
      ['agreed', top],
    ]);
    // The comments were read without a token, so whatever the user object carries is public.
    expect(comments[1].user).not.toHaveProperty('email');
    expect((await call('POST', `${qo}/api/vote/comment/create`, { content: 'x', voteId: id })).status).toBe(401);
  });

  it('takes a requirement with images as data URIs and refuses other payloads', async () => {
    const token = await signUp('req@example.com');
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    expect((await call('POST', `${qo}/api/requirement/create`, { title: 't', description: 'd', type: 'bug', clientInfo: { platform: 'app' }, images: [png] }, token)).body!.success).toBe(true);
    expect((await call('POST', `${qo}/api/requirement/create`, { title: 't', description: 'd', type: 'bug', images: ['javascript:alert(1)'] }, token)).status).toBe(400);
  });
});

describe('app catalogue', () => {
  it('answers a small catalogue in the language asked for, without a session', async () => {
    const en = await server.app.inject({ url: `${acc}/api/apps/independent`, headers: { 'accept-language': 'en-US,en;q=0.9' } });
    const zh = await server.app.inject({ url: `${acc}/api/apps/independent`, headers: { 'accept-language': 'zh-CN,zh;q=0.9,en;q=0.8' } });
    const items = (r: typeof en) => (JSON.parse(r.body) as { success: boolean; data: Array<{ id: number; slug: string; title: string }> }).data;
    // Must hold before the checks below mean anything: every() is true for an empty list, and [0]
    // would be undefined.
    expect(items(en).length).toBeGreaterThan(0);
    // Slugs and their order do not depend on the language; only texts such as the title do.
    expect(items(en).map((i) => i.slug)).toEqual(items(zh).map((i) => i.slug));
    expect(items(en)[0].title).not.toBe(items(zh)[0].title);
    expect(items(en).every((i) => Number.isInteger(i.id) && /^[a-z0-9-]+$/.test(i.slug))).toBe(true);
    // English refused, Chinese asked for: as every other answer reads the header.
    const refused = await server.app.inject({ url: `${acc}/api/apps/independent`, headers: { 'accept-language': 'en;q=0, zh' } });
    // A q of 0 rules a language out even when it is listed first, and zh without a q counts as 1.
    expect(items(refused).map((i) => i.title)).toEqual(items(zh).map((i) => i.title));
  });
});
