/*
 * Holds the server to answering in the language a request asks for. It first checks how
 * Accept-Language is read and that the text table is sound, then walks routes with an English, a
 * Chinese and no language header and compares the answers with the table. The expected texts come
 * from the same table and language rule as the answers, so the route tests mean something only
 * while the first two tests pass. Every test starts on a fresh in-memory server, which is why the
 * same e-mail address can be registered again for each language.
 */
import { describe, expect, it } from 'vitest';
import { acc, qo, serverForEachTest, type Answer } from './test-server.test-support';
import { fillText, requestLocale, say, textIn, type ServerTextKey, type TextValues } from './texts';

const server = serverForEachTest();
/**
 * Both are arrow function fields, so they keep their `this` when taken off the object, and they
 * look up the running server at each call; taking them once serves the new server of every test.
 */
const { call, signUp } = server;

const english = { 'accept-language': 'en-US,en;q=0.9' };
const chinese = { 'accept-language': 'zh-CN,zh;q=0.9,en;q=0.8' };
const languages = [
  ['English', english, 2],
  ['Chinese', chinese, 1],
  ['Chinese (no header)', {}, 1],
] as const;

/**
 * Column 1 is Chinese and 2 English. No values are passed, so a `{field}` place stays in the
 * result until `fillText` fills it in the test that needs it.
 */
const text = (key: ServerTextKey, column: 1 | 2) => textIn({ headers: column === 1 ? chinese : english }, key);
const keys = Object.keys(say) as ServerTextKey[];
const msg = (a: Answer) => a.body!.msg;

describe('the stand-in answers in the request language', () => {
  // In `fr, *;q=0.5` both languages take the entry of "*", with equal q and position, so neither
  // wins and Chinese is the default. In `zh;q=0.5, *` English takes q=1 from "*" and beats 0.5.
  // `zh;q=0` refuses Chinese without refusing English, which gives English; with both at 0 the
  // default holds again.
  it.each([
    ['en-US,en;q=0.9', 'en'],
    ['zh-CN,zh;q=0.9,en;q=0.8', 'zh'],
    ['de-DE,de;q=0.9,en;q=0.8', 'en'],
    ['fr-FR', 'zh'],
    ['en;q=0.4, zh-TW;q=0.8', 'zh'],
    ['en-GB, zh;q=0', 'en'],
    ['en;q=0, zh', 'zh'],
    ['zh;q=0.1, en', 'en'],
    ['en, zh', 'en'],
    ['zh-TW, en-US', 'zh'],
    ['zh;q=0', 'en'],
    ['zh;q=0, en;q=0', 'zh'],
    // A malformed q-value leaves its range out.
    ['en;q=abc, zh;q=0.5', 'zh'],
    ['en;q=1.5, zh;q=0.5', 'zh'],
    ['en;q=0.0001, zh;q=0.5', 'zh'],
    ['EN;Q=0.9, zh;q=0.8', 'en'],
    // "*" stands for a language the header does not name.
    ['fr, *;q=0.5', 'zh'],
    ['zh;q=0.5, *', 'en'],
    ['', 'zh'],
  ])('reads Accept-Language %j as %s', (header, locale) => {
    expect(requestLocale({ headers: { 'accept-language': header } })).toBe(locale);
  });

  it('keeps one Chinese and one English text per entry, each Chinese text once', () => {
    const chineseTexts = keys.map((key) => text(key, 1));
    expect(chineseTexts).toEqual(keys.map((key) => say[key]));
    // The answer hook finds a key by its Chinese text. If two entries shared one, the later would
    // replace the earlier in that lookup, and a refusal could go out with the other entry's
    // English.
    expect(new Set(chineseTexts).size).toBe(chineseTexts.length);
    for (const [zh, en] of keys.map((key) => [text(key, 1), text(key, 2)])) {
      expect(zh).toMatch(/\p{Script=Han}/u);
      expect(en).not.toMatch(/\p{Script=Han}/u);
    }
  });

  it.each(languages)('walks the refusals of the routes in %s', async (_label, headers, column) => {
    const as = (method: 'GET' | 'POST', url: string, body?: unknown, token?: string) => call(method, url, body, token, { headers });
    const token = await signUp('walker@example.com');

    // The requests run one after another while the list is built, and the checks follow. The same
    // made-up code is refused for three reasons: a short password, a registered address, or, with
    // neither of these, the code itself.
    const refusals: Array<[ServerTextKey, Answer]> = [
      ['loginWrong', await as('POST', `${qo}/api/auth/login`, { username: 'walker@example.com', password: 'not-the-one' })],
      ['codeWrong', await as('POST', `${qo}/api/auth/register`, { password: 'secret123', code: '123456', registerWay: 2, email: 'new@example.com' })],
      ['emailRegistered', await as('POST', `${qo}/api/auth/register`, { password: 'secret123', code: '123456', registerWay: 2, email: 'walker@example.com' })],
      ['passwordShort', await as('POST', `${qo}/api/auth/register`, { password: 'abc', code: '123456', registerWay: 2, email: 'new@example.com' })],
      ['captchaFailed', await as('POST', `${acc}/api/email/code`, { email: 'new@example.com', action: 'register', clientType: 'web', captchaVerifyParam: 'made-up' })],
      ['notSignedIn', await as('GET', `${qo}/api/user/info`)],
      ['passwordWrong', await as('POST', `${qo}/api/user/delete`, { password: 'not-the-one' }, token)],
      ['recordNotFound', await as('GET', `${qo}/api/noise/measurements/999`, undefined, token)],
      ['projectNotFound', await as('GET', `${qo}/api/noise/projects/999`, undefined, token)],
      ['feedbackNotFound', await as('POST', `${qo}/api/vote/comment/create`, { voteId: 999, content: 'hello' }, token)],
    ];
    for (const [key, answer] of refusals) {
      expect(answer.body!.success, key).toBe(false);
      expect(msg(answer), key).toBe(text(key, column));
    }
    expect(msg(await as('POST', `${qo}/api/user/logout`, undefined, token))).toBe(text('signedOut', column));
  });

  it.each(languages)('answers a request it cannot take in %s', async (_label, headers, column) => {
    const as = (method: 'GET' | 'POST', url: string, body?: unknown, extra: Record<string, string> = {}) => call(method, url, body, undefined, { headers: { ...headers, ...extra } });
    const json = { 'content-type': 'application/json' };
    // A message with a filled place, such as the one for a missing `code`, is no longer a text of
    // the table, so the answer hook cannot translate it; the language has to be right where it is
    // built. The broken JSON is passed as a string with its own content type, since an object
    // would be serialised into valid JSON.
    const cases: Array<[ServerTextKey, TextValues | undefined, number, Answer]> = [
      ['emailInvalid', undefined, 400, await as('POST', `${acc}/api/email/code`, { email: 'tester@localhost', action: 'findPwd', clientType: 'app' })],
      ['phoneInvalid', undefined, 400, await as('POST', `${qo}/api/user/find/password`, { code: '1', password: 'secret123', verifyWay: 1, mobile: '12' })],
      ['fieldRequired', { field: 'code' }, 400, await as('POST', `${qo}/api/auth/register`, { password: 'secret123', registerWay: 2, email: 'a@example.com' })],
      ['fieldUnknown', { field: 'action' }, 400, await as('POST', `${acc}/api/email/code`, { email: 'a@example.com', action: 'dance' })],
      ['fieldOutOfRange', { field: 'registerWay' }, 400, await as('POST', `${qo}/api/auth/register`, { password: 'secret123', code: '1', registerWay: 3 })],
      ['jsonMalformed', undefined, 400, await as('POST', `${qo}/api/auth/login`, '{"username":', json)],
      ['bodyTooLarge', undefined, 413, await as('POST', `${qo}/api/auth/login`, JSON.stringify({ username: 'x'.repeat(20_000) }), json)],
      ['notFound', undefined, 404, await as('GET', `${qo}/api/nothing-here`)],
    ];
    for (const [key, values, status, answer] of cases) {
      expect([answer.status, answer.body!.success], key).toEqual([status, false]);
      expect(msg(answer), key).toBe(fillText(text(key, column), values));
    }
  });

  it.each(languages)('names a guest and a failed watermark job in %s', async (_label, headers, column) => {
    const guest = await call('POST', `${qo}/api/auth/apple/tourist/login`, { registrationId: 'device-5678' }, undefined, { headers });
    const { token, userInfo } = guest.body!.data as { token: string; userInfo: { nickname: string } };
    expect(userInfo.nickname).toBe(text('guestNickname', column));
    expect(guest.body!.msg).toBe(text('loginOk', column));
    // The same guest account answers in the language of each request.
    const other = column === 2 ? chinese : english;
    // The nickname is data the hook does not touch. Asking again in the other language shows that
    // it is chosen per request, not fixed when the account is made.
    const info = await call('GET', `${qo}/api/user/info`, undefined, token, { headers: other });
    expect((info.body!.data as { nickname: string }).nickname).toBe(text('guestNickname', column === 2 ? 1 : 2));

    const owner = await signUp('video@example.com');
    const key = await server.upload(owner, 'video', Buffer.from('not a video at all'));
    const created = await call('POST', `${qo}/api/noise/measurements/create`, { name: 'v', measurementType: 'VIDEO', duration: 2, weighting: 'A', scenePeriod: 'day', videoUrl: key }, owner);
    const id = (created.body!.data as { id: number }).id;
    await call('POST', `${qo}/test/video-watermark/${id}`, { status: 'FAILED' });
    // Of the calls for the video, only this one carries the language header, so the failure text
    // must be chosen when the record is read, not when the job fails.
    const record = await call('GET', `${qo}/api/noise/measurements/${id}`, undefined, owner, { headers });
    expect((record.body!.data as { videoWatermarkError: string }).videoWatermarkError).toBe(text('watermarkFailed', column));
  });

  it.each(languages)('refuses comments that come too fast in %s', async (_label, headers, column) => {
    const token = await signUp('talker@example.com');
    const item = (await call('POST', `${qo}/test/votes`, { title: 'Dark mode', content: 'Please' })).body!.data as { id: number };
    let last: Answer | null = null;
    // The comments are sent one at a time and only the eleventh answer is kept, so the test says
    // that the limit is reached by then, not at which comment it begins.
    for (let i = 0; i < 11; i++) last = await call('POST', `${qo}/api/vote/comment/create`, { voteId: item.id, content: `note ${i}` }, token, { headers });
    expect(last!.body).toMatchObject({ success: false, msg: text('commentsTooOften', column) });
  });
});
