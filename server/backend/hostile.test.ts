// Hostile clients against the stand-in backend: every request below gets its 4xx envelope
// (or a refusal), stores nothing it should not, and the process keeps serving afterwards.
import { describe, expect, it, onTestFinished } from 'vitest';
import type { InjectOptions } from 'fastify';
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configuredOrigin } from './context';
import { MiB } from './http-guard';
import { loginLimits } from './routes-account';
import { commentRate, maxCommentsPerItem, maxReplyDepth, requirementsPerDay } from './routes-extra';
import { acc, multipart, qo, signedForm, serverForEachTest } from './test-server.test-support';

/**
 * Replaced by the options callback below rather than emptied, so log lines of one test do not
 * count in the next. The tests read the variable itself; a copy kept from before would point at an
 * older list.
 */
let logged: string[];
const server = serverForEachTest(() => {
  logged = [];
  return { errorLog: (l) => logged.push(l) };
});
/**
 * The helpers can be taken out once, but `server.app` is read at the moment of use throughout:
 * several tests call `start` again with other options, and an app remembered from before would not
 * be the one now serving.
 */
const { call, codeFor, pass, signUp, start, postForm, credential } = server;

/** The process still answers an ordinary request. */
async function stillServing() {
  const r = await call('GET', `${qo}/api/noise/scenes`);
  expect(r.status).toBe(200);
}

/**
 * Starts with the four bytes of a JPEG signature and fills the rest with 7, so content checks see
 * an image while the length is exact: jpeg(10) is 4 + 6 bytes. That exactness lets a test hit a
 * limit and limit + 1. Sizes below 4 still give the four signature bytes.
 */
const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(Math.max(0, size - 4), 7)]);
/**
 * Balanced brackets, so the text is valid JSON and only its depth is unusual: deep(3) is `[[[]]]`,
 * and the length is 2n.
 */
const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;

describe('malformed and oversize requests', () => {
  const json = { 'content-type': 'application/json' };
  // Some rows differ in one detail that decides the status. In the object path encoded twice,
  // `%25E0` decodes to the plain text `%E0`, so decoding succeeds and the signature refuses it
  // with 403; encoded once, the last escape is broken and decoding fails with 400. The id `1e3`
  // would pass as the number 1000 in JavaScript, yet it is no id here.
  it.each<[string, number, InjectOptions]>([
    ['a JSON body over the route limit', 413, { method: 'POST', url: `${qo}/api/auth/login`, headers: json, payload: JSON.stringify({ username: 'x'.repeat(20_000), password: 'y' }) }],
    ['a text body', 415, { method: 'POST', url: `${qo}/api/auth/login`, headers: { 'content-type': 'text/plain' }, payload: 'x'.repeat(1000) }],
    ['a form body', 415, { method: 'POST', url: `${qo}/api/auth/login`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'username=a&password=b' }],
    ['a multipart body to a JSON route', 415, { method: 'POST', url: `${qo}/api/auth/login`, headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' }],
    ['a body without a type', 415, { method: 'POST', url: `${qo}/api/auth/login`, payload: Buffer.from('{"username":"a"}') }],
    ['JSON to the object store', 415, { method: 'POST', url: '/kestro-oss/upload', headers: json, payload: '{"key":"x"}' }],
    ['text to the object store', 415, { method: 'POST', url: '/kestro-oss/upload', headers: { 'content-type': 'text/plain' }, payload: 'x'.repeat(100_000) }],
    ['a body on a route that takes none', 413, { method: 'DELETE', url: `${qo}/api/noise/measurements/clear`, headers: json, payload: '{}' }],
    ['a prototype key', 400, { method: 'POST', url: `${qo}/api/auth/login`, headers: json, payload: '{"username":"a","password":"b","__proto__":{"x":1}}' }],
    ['broken JSON', 400, { method: 'POST', url: `${qo}/api/auth/login`, headers: json, payload: '{"username":' }],
    ['a JSON list', 400, { method: 'POST', url: `${qo}/api/auth/login`, headers: json, payload: '[1,2]' }],
    ['an object path encoded twice', 403, { method: 'GET', url: '/kestro-oss/objects/%25E0%25A4%25A?expires=9999999999999&signature=x' }],
    ['a broken escape in an object path', 400, { method: 'GET', url: '/kestro-oss/objects/%E0%A4%A?expires=1&signature=x' }],
    ['a public path outside the avatars', 404, { method: 'GET', url: '/kestro-oss/public/audio/1/%2e%2e%2fx' }],
    ['a malformed id', 400, { method: 'GET', url: `${qo}/api/vote/1e3/detail` }],
    ['a truncated form', 400, { method: 'POST', url: '/kestro-oss/upload', headers: { 'content-type': 'multipart/form-data; boundary=b0undary' }, payload: multipart([{ name: 'key', value: 'abc' }], 'b0undary', false) }],
    ['a form without a boundary', 400, { method: 'POST', url: '/kestro-oss/upload', headers: { 'content-type': 'multipart/form-data' }, payload: 'garbage' }],
    ['a form with unknown fields', 400, { method: 'POST', url: '/kestro-oss/upload', headers: { 'content-type': 'multipart/form-data; boundary=b0undary' }, payload: multipart([{ name: 'x', value: 'y' }]) }],
    ['a form with a file before its fields', 400, { method: 'POST', url: '/kestro-oss/upload', headers: { 'content-type': 'multipart/form-data; boundary=b0undary' }, payload: multipart([{ name: 'file', value: 'abc', filename: 'a' }]) }],
  ])('answers %s with %i and keeps serving', async (_label, status, request) => {
    const r = await server.app.inject({ ...request, remoteAddress: '127.0.0.1' });
    expect(r.statusCode).toBe(status);
    // The message is left open on purpose of the matcher: `toMatchObject` compares only the two
    // named members, so texts may change without breaking the table.
    expect(JSON.parse(r.body)).toMatchObject({ success: false, data: null });
    // A refusal of a bad request is the client's fault and must not reach the error log, otherwise
    // a client could fill it at will.
    expect(logged).toEqual([]);
    await stillServing();
  });

  // The bodies are valid JSON of about 20,000 and 200,000 characters of brackets. A recursive walk
  // over such a value can exhaust the call stack, which would show as a 500 or a dead process
  // instead of the 400 expected at both depths.
  it.each([10_000, 100_000])('answers JSON nested %i deep with 400', async (depth) => {
    const token = await signUp('deep@example.com');
    const r = await server.app.inject({
      method: 'POST',
      url: `${qo}/api/requirement/create`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: `{"title":"t","description":"d","type":"bug","clientInfo":${deep(depth)}}`,
    });
    expect(r.statusCode).toBe(400);
    await stillServing();
  });

  // This needs a real socket. `inject` hands over a complete request, whereas here the declared
  // body must stay unsent to prove that the headers alone were enough. Port 0 lets the system pick
  // a free one.
  it('turns away an oversize or mistyped body from its headers alone, before any of it is read', async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as { port: number }).port;
    const { connect } = await import('node:net');
    const head = async (path: string, type: string, length: number) =>
      new Promise<string>((resolve, reject) => {
        // Only `{` follows the headers, one byte of the hundreds of MiB announced. A server that
        // waited for the body would not answer before the timer below.
        const socket = connect(port, '127.0.0.1', () => socket.write(`POST ${path} HTTP/1.1\r\nhost: x\r\ncontent-type: ${type}\r\ncontent-length: ${length}\r\n\r\n{`));
        let answer = '';
        socket.on('data', (d) => (answer += d.toString()));
        // Resolves on close, not on the first data, so the server also has to end the connection.
        // If it stays silent, the timer destroys the socket after 5 s and the empty status line
        // fails the comparison.
        socket.on('close', () => resolve(answer.split('\r\n')[0]));
        socket.on('error', reject);
        setTimeout(() => socket.destroy(), 5000);
      });
    expect(await head(`${qo}/api/auth/login`, 'application/json', 400 * MiB)).toBe('HTTP/1.1 413 Payload Too Large');
    expect(await head('/kestro-oss/upload', 'text/plain', 540 * MiB)).toBe('HTTP/1.1 415 Unsupported Media Type');
    // The same route refused JSON of 400 MiB with 413. Text of 540 MiB is too long as well but
    // gets 415, so the content type is judged before the length.
    expect(await head(`${qo}/api/auth/login`, 'text/plain', 540 * MiB)).toBe('HTTP/1.1 415 Unsupported Media Type');
    await stillServing();
  });
});

describe('uploads', () => {
  it('stops a file at the credential limit + 1 whatever its declared size, and keeps nothing of it', async () => {
    const token = await signUp('up@example.com');
    const c = await credential(token);
    // One byte past the 20 MiB that the credential allows. The upload further down, at exactly 20
    // MiB with the same credential, shows that the limit itself is included.
    const over = await postForm('/kestro-oss/upload', signedForm(c, jpeg(20 * MiB + 1)));
    expect(over.statusCode).toBe(413);
    // The rest of the refused body is left unread, so the connection cannot carry another request
    // and has to be closed.
    expect(over.headers.connection).toBe('close');
    // The credential was not spent by the failed upload, and the exact limit fits.
    expect((await postForm('/kestro-oss/upload', signedForm(c, jpeg(20 * MiB)))).statusCode).toBe(200);
    await stillServing();
  });

  it('refuses a second file part before anything is stored, and a used policy', async () => {
    const token = await signUp('two@example.com');
    const c = await credential(token);
    // The extra part follows a complete and correctly signed form. The server must therefore hold
    // back the first file until it has seen that the form ends, or it would have stored something
    // by the time it refuses.
    const two = await postForm('/kestro-oss/upload', signedForm(c, jpeg(1000), 'f.jpg', [{ name: 'file', value: jpeg(10), filename: 'b.jpg' }]));
    expect(two.statusCode).toBe(400);
    // Attaching the key to a measurement is the probe for "nothing stored": the key is well formed
    // and belongs to this user, but no file stands behind it.
    expect((await call('POST', `${qo}/api/noise/measurements/create`, { name: 'x', imageUrls: JSON.stringify([c.key]) }, token)).body!.msg).toBe('照片文件无效');
    // The order of these two uploads matters. The first shows that the refused form did not spend
    // the credential, the second that a successful one does: the identical form now gets 403.
    expect((await postForm('/kestro-oss/upload', signedForm(c, jpeg(1000)))).statusCode).toBe(200);
    expect((await postForm('/kestro-oss/upload', signedForm(c, jpeg(1000)))).statusCode).toBe(403);
  });

  it('holds each user to a storage quota, open credentials and three avatars', async () => {
    // Starts again with a small quota, so that a few MiB reach it. The first image brings the user
    // to 2 of 3 MiB; the second would make 4 and is refused with 413.
    await start({ storageQuota: 3 * MiB });
    const token = await signUp('quota@example.com');
    expect((await postForm('/kestro-oss/upload', signedForm(await credential(token), jpeg(2 * MiB)))).statusCode).toBe(200);
    expect((await postForm('/kestro-oss/upload', signedForm(await credential(token), jpeg(2 * MiB)))).statusCode).toBe(413);
    const open: boolean[] = [];
    // One request more than the twenty credentials a user may hold open. The requests run one
    // after another, so the count does not depend on timing.
    for (let i = 0; i < 21; i++) open.push((await call('GET', `${qo}/api/noise/upload/credential?type=audio`, undefined, token)).body!.success);
    expect(open.filter(Boolean)).toHaveLength(19); // one of the twenty is still open from the refused upload
    const avatars: string[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await postForm(`${qo}/api/admin/file/upload`, multipart([{ name: 'file', value: jpeg(1000), filename: 'a.jpg' }]), token);
      avatars.push((JSON.parse(r.body) as { data: { url: string } }).data.url);
    }
    // Avatars are served from a public path without a signature, so the pathname alone is enough.
    // Five were uploaded, and the result shows that the two oldest were removed while the newest
    // three stay.
    const alive = await Promise.all(avatars.map(async (u) => (await server.app.inject({ url: new URL(u).pathname })).statusCode));
    expect(alive).toEqual([404, 404, 200, 200, 200]);
  });

  it('limits problem reports per user and day', async () => {
    const token = await signUp('report@example.com');
    const sent: boolean[] = [];
    // `<=` makes one attempt more than the daily limit. Counting the successes shows how many were
    // let through; checking the last entry shows that the refusal came at the end and not
    // somewhere between.
    for (let i = 0; i <= requirementsPerDay; i++) sent.push((await call('POST', `${qo}/api/requirement/create`, { title: 't', description: 'd', type: 'bug' }, token)).body!.success);
    expect(sent.filter(Boolean)).toHaveLength(requirementsPerDay);
    expect(sent.at(-1)).toBe(false);
  });

  it('deletes a measurement’s files with it, so its signed links stop serving', async () => {
    const token = await signUp('del@example.com');
    const c = await credential(token, 'audio');
    expect((await postForm('/kestro-oss/upload', signedForm(c, Buffer.from('RIFFdata')))).statusCode).toBe(200);
    const m = (await call('POST', `${qo}/api/noise/measurements/create`, { name: 'a', audioUrl: c.key }, token)).body!.data as { id: number; audioSignedUrl: string };
    // The signature travels in the query string, so `search` has to go along with the pathname.
    // The link is kept from before the deletion and used unchanged afterwards, so the later 404
    // comes from the missing file and not from a different signature.
    const link = new URL(m.audioSignedUrl);
    expect((await server.app.inject({ url: link.pathname + link.search })).body).toBe('RIFFdata');
    // A file belongs to one measurement.
    expect((await call('POST', `${qo}/api/noise/measurements/create`, { name: 'b', audioUrl: c.key }, token)).body!.msg).toBe('录音文件无效');
    await call('DELETE', `${qo}/api/noise/measurements/${m.id}`, undefined, token);
    expect((await server.app.inject({ url: link.pathname + link.search })).statusCode).toBe(404);
  });

  it.each([
    ['a file that is no image', Buffer.from('<svg onload="alert(1)"></svg>'), 400],
    ['an image over 5 MiB', jpeg(5 * MiB + 1), 413],
  ])('refuses %s as an avatar', async (_label, value, status) => {
    // Both files are sent under the name a.jpg, so the name cannot be what decides. The SVG text
    // fails on its content with 400. The large file begins with a correct JPEG signature, so only
    // its one byte over 5 MiB is left to refuse, with 413.
    const token = await signUp('bad-avatar@example.com');
    const r = await postForm(`${qo}/api/admin/file/upload`, multipart([{ name: 'file', value, filename: 'a.jpg' }]), token);
    expect(r.statusCode).toBe(status);
    expect(JSON.parse(r.body)).toMatchObject({ success: false, data: null });
    await stillServing();
  });

  // The bodies are functions so that the buffers are built when their test runs. Each puts 100 KiB
  // in front of the point where a file could begin: in a field, before the first boundary, or in a
  // form that holds no file at all.
  it.each<[string, () => Buffer, string]>([
    ['a field that never ends', () => multipart([{ name: 'key', value: 'x' }, { name: 'policy', value: 'p'.repeat(100 * 1024) }]), '/kestro-oss/upload'],
    ['a preamble before the first part', () => Buffer.concat([Buffer.alloc(100 * 1024, 0x20), multipart([{ name: 'key', value: 'x' }])]), '/kestro-oss/upload'],
    ['an avatar form that never reaches its file', () => Buffer.concat([Buffer.alloc(100 * 1024, 0x20), Buffer.from('\r\n--b0undary--\r\n')]), `${qo}/api/admin/file/upload`],
  ])('refuses %s with 413 before anything is authorised', async (_label, body, url) => {
    const token = await signUp('prelude@example.com');
    const r = await postForm(url, body(), token);
    // The key and the policy in these forms are not a valid credential. A 403 would mean that the
    // form was judged by its signature; the 413 shows that the allowance for everything ahead of
    // the file ended it first.
    expect(r.statusCode).toBe(413);
    expect(JSON.parse(r.body)).toMatchObject({ success: false, data: null });
    await stillServing();
  });

  it('takes an avatar address only from our own store and this user', async () => {
    const token = await signUp('av@example.com');
    const other = await signUp('av2@example.com');
    const r = await postForm(`${qo}/api/admin/file/upload`, multipart([{ name: 'file', value: jpeg(100), filename: 'a.jpg' }]), token);
    const url = (JSON.parse(r.body) as { data: { url: string } }).data.url;
    // The last two differ from the accepted address only slightly, by an added query and by
    // another folder. A check of the host or of the start of the address alone would let them
    // through.
    for (const avatar of ['javascript:alert(1)', 'https://elsewhere.example/a.png', `${url}?x=1`, url.replace('/avatar/', '/image/')]) {
      expect((await call('POST', `${qo}/api/user/profile`, { avatar }, token)).body!.success).toBe(false);
    }
    // The address is genuine and the file exists, but it was uploaded by someone else. The same
    // address succeeds for its owner on the next line, so ownership is the only difference.
    expect((await call('POST', `${qo}/api/user/profile`, { avatar: url }, other)).body!.success).toBe(false);
    expect((await call('POST', `${qo}/api/user/profile`, { avatar: url }, token)).body!.success).toBe(true);
    // An empty avatar is no address to check: it is accepted together with a built-in picture,
    // although an upload was set just before.
    expect((await call('POST', `${qo}/api/user/profile`, { avatar: '', sysAvatar: 'cat' }, token)).body!.success).toBe(true);
  });
});

describe('the Host header', () => {
  // Names a foreign host in the three places a server behind a proxy might look: the Host header
  // itself, the X-Forwarded headers and the standard Forwarded header.
  const hostile = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https', forwarded: 'host=evil.example' };

  it.each([
    ['the configured origin', 'https://sonimora.example'],
    ['the server itself when no origin is configured', null],
  ])('never becomes an address: every address names %s', async (_label, publicOrigin) => {
    await start(publicOrigin ? { publicOrigin } : {});
    // An injected request reaches a server that does not listen.
    const origin = publicOrigin ?? 'http://localhost';
    const token = await signUp('host@example.com');
    const viewer = await signUp('viewer@example.com');
    // Sent with `inject` directly because the hostile headers have to accompany the form; the
    // returned avatar address is the first one that could pick them up.
    const avatar = await server.app.inject({ method: 'POST', url: `${qo}/api/admin/file/upload`, payload: multipart([{ name: 'file', value: jpeg(100), filename: 'a.jpg' }]), headers: { ...hostile, 'content-type': 'multipart/form-data; boundary=b0undary', authorization: `Bearer ${token}` } });
    const url = (JSON.parse(avatar.body) as { data: { url: string } }).data.url;
    expect(url.startsWith(`${origin}/kestro-oss/public/avatar/`)).toBe(true);
    // The same avatar named on another host is not ours.
    expect((await call('POST', `${qo}/api/user/profile`, { avatar: url.replace(origin, 'http://evil.example') }, token, { headers: hostile })).body!.success).toBe(false);
    // Setting this avatar also prepares the comment list below: the author's avatar is the address
    // that list carries.
    expect((await call('POST', `${qo}/api/user/profile`, { avatar: url }, token, { headers: hostile })).body!.success).toBe(true);
    const audio = await server.upload(token, 'audio', Buffer.from('RIFFdata'));
    const m = (await call('POST', `${qo}/api/noise/measurements/create`, { name: 'a', audioUrl: audio }, token, { headers: hostile })).body!.data as { id: number };
    const vote = ((await call('POST', `${qo}/test/votes`, { title: 'T', content: 'c' })).body!.data as { id: number }).id;
    await call('POST', `${qo}/api/vote/comment/create`, { content: 'c', voteId: vote }, token, { headers: hostile });
    // Each of these answers contains at least one absolute address, such as an avatar, a signed
    // file link or the upload host. That is why the loop can demand the right origin as well as
    // the absence of the wrong one; an answer without addresses would fail the second check. The
    // comments are read by another user, so the author's avatar is seen from outside.
    const answers = await Promise.all(
      [
        [`${qo}/api/user/info`, token],
        [`${qo}/api/vote/${vote}/comments`, viewer],
        [`${qo}/api/noise/measurements/${m.id}`, token],
        [`${qo}/api/noise/upload/credential?type=image`, token],
        [`${qo}/api/noise/reports/measurement/${m.id}/download`, token],
      ].map(([u, t]) => call('GET', u, undefined, t, { headers: hostile })),
    );
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(a.text).not.toContain('evil.example');
      expect(a.text).toContain(origin);
    }
    await stillServing();
  });

  it('takes only an http or https origin as the configured one', () => {
    // Surrounding blanks, capitals in the host and a closing slash are normalised away, so
    // addresses can be compared and joined by plain text. A missing value gives null, which means
    // that the server names its own address.
    expect(configuredOrigin(' https://Sonimora.example/ ')).toBe('https://sonimora.example');
    expect(configuredOrigin('http://192.168.1.5:8080')).toBe('http://192.168.1.5:8080');
    expect(configuredOrigin(undefined)).toBeNull();
    // Refused are a missing scheme, a path, another scheme, a user with password and a query.
    // These throw instead of falling back to null, so a mistyped setting is noticed, and the
    // message names the setting.
    for (const bad of ['sonimora.example', 'https://sonimora.example/app', 'ftp://sonimora.example', 'https://user:pw@sonimora.example', 'https://sonimora.example/?x=1']) expect(() => configuredOrigin(bad)).toThrow(/SONIMORA_PUBLIC_ORIGIN/);
  });

  it('upgrades avatars stored as addresses in an older database to their keys', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sonimora-avatar-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const dbPath = path.join(dir, 'backend.sqlite');
    // A database file instead of memory, since the content has to survive the stop and be edited
    // in between.
    await start({ dbPath });
    const tokens = [await signUp('a1@example.com'), await signUp('a2@example.com'), await signUp('a3@example.com')];
    const uploaded = await postForm(`${qo}/api/admin/file/upload`, multipart([{ name: 'file', value: jpeg(100), filename: 'a.jpg' }]), tokens[0]);
    // Cuts the address down to the part the store knows: what follows `/kestro-oss/public/`. That
    // is the form the upgrade has to arrive at.
    const key = new URL((JSON.parse(uploaded.body) as { data: { url: string } }).data.url).pathname.replace('/kestro-oss/public/', '');
    await call('POST', `${qo}/api/requirement/create`, { title: 'old', description: 'report', type: 'bug', clientInfo: { platform: 'app' } }, tokens[0]);
    await server.stop();
    // The second layout: addresses as uploaded (under any Host), reports without their size.
    const db = new Database(dbPath);
    // The index goes first because SQLite refuses to drop a column that an index uses. Setting
    // `user_version` to 2 is what makes the next start run the upgrade; without it the missing
    // column would go unnoticed until a query needs it.
    db.exec('DROP INDEX requirements_user; ALTER TABLE requirements DROP COLUMN bytes; PRAGMA user_version = 2');
    const set = db.prepare('UPDATE users SET avatar = ? WHERE id = ?');
    // The ids follow the order of the sign-ups in a fresh database. Users 1 and 2 get the same key
    // under different hosts, but the file belongs to user 1. So the host is ignored, the first
    // address becomes a key, the second becomes null for its owner, and the third is not from this
    // store.
    set.run(`http://evil.example/kestro-oss/public/${key}`, 1);
    set.run(`http://127.0.0.1:8080/kestro-oss/public/${key}`, 2);
    set.run('https://elsewhere.example/a.png', 3);
    db.close();
    await start({ dbPath, publicOrigin: 'https://sonimora.example' });
    const avatars = await Promise.all(tokens.map(async (t) => ((await call('GET', `${qo}/api/user/info`, undefined, t)).body!.data as { avatar: string | null }).avatar));
    expect(avatars).toEqual([`https://sonimora.example/kestro-oss/public/${key}`, null, null]);
    const check = new Database(dbPath, { readonly: true });
    // The table holds the bare key while the answer above holds a full address. The origin is
    // added on reading, so a changed origin needs no change to the rows.
    expect(check.prepare('SELECT avatar FROM users ORDER BY id').all()).toEqual([{ avatar: key }, { avatar: null }, { avatar: null }]);
    // The upgrade has to fill in the size of reports that already exist: 3 for the title, 6 for
    // the description and 18 for the client info as JSON, 27 in all.
    expect((check.prepare('SELECT bytes FROM requirements').get() as { bytes: number }).bytes).toBe('old'.length + 'report'.length + '{"platform":"app"}'.length);
    check.close();
  });
});

describe('problem reports', () => {
  // Everything but `clientInfo` is acceptable, so a refusal can only come from that member.
  const report = (clientInfo: unknown) => ({ title: 't', description: 'd', type: 'bug', clientInfo });

  it.each<[string, unknown]>([
    ['a text of 14 MiB', { platform: 'x'.repeat(14 * MiB) }],
    ['a list', ['app']],
    ['a nested object', { platform: { name: 'app' } }],
    ['a number', { platform: 1 }],
    ['nine members', Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`k${i}`, 'v']))],
    ['a text', 'app'],
  ])('refuses a clientInfo of %s with 400 and stores nothing', async (_label, clientInfo) => {
    const token = await signUp('info@example.com');
    const r = await call('POST', `${qo}/api/requirement/create`, report(clientInfo), token);
    // Even the 14 MiB text gets 400 and not 413: the body fits the route, and the check of the
    // member itself turns it away. The nine short members are tiny, so there it is their number
    // that counts.
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ success: false, data: null });
    expect((await call('GET', `${qo}/test/requirements`)).body!.data).toEqual([]);
    await stillServing();
  });

  it('takes the shape the app sends and counts what a report stores against its sender', async () => {
    await start({ storageQuota: 3 * MiB });
    const token = await signUp('counted@example.com');
    expect((await call('POST', `${qo}/api/requirement/create`, report({ platform: 'app' }), token)).body!.success).toBe(true);
    // `undefined` is dropped by JSON, so this report has no `clientInfo` at all, which is allowed.
    expect((await call('POST', `${qo}/api/requirement/create`, report(undefined), token)).body!.success).toBe(true);
    // Two images of 1.5 MiB as data URIs fill the 3 MiB.
    const png = (n: number) => `data:image/png;base64,${Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), Buffer.alloc(n - 8, n % 251)]).toString('base64')}`;
    // Base64 turns 3 bytes into 4 characters, so 1.4 MiB become about 1.87 MiB of text. One such
    // report fits into 3 MiB.
    expect((await call('POST', `${qo}/api/requirement/create`, { ...report({ platform: 'app' }), images: [png(1.4 * MiB)] }, token)).body!.success).toBe(true);
    // A second would reach about 3.73 MiB. Counted as decoded images the two would take 2.8 MiB
    // and fit, so this refusal shows that the stored text is what counts.
    expect((await call('POST', `${qo}/api/requirement/create`, { ...report({ platform: 'app' }), images: [png(1.4 * MiB)] }, token)).body!.msg).toBe('存储空间不足');
    // A credential is still handed out, since the quota is not yet full. The upload itself is then
    // refused: 1.87 + 1.2 MiB is just over 3.
    expect((await call('GET', `${qo}/api/noise/upload/credential?type=image`, undefined, token)).body!.success).toBe(true);
    // 1.2 MiB would fit beside the measurements and files alone.
    expect((await postForm('/kestro-oss/upload', signedForm(await credential(token), jpeg(1.2 * MiB)))).statusCode).toBe(413);
  });
});

describe('a stop in the middle of uploads', () => {
  it('sweeps files without a row and credentials left receiving when the server starts again', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sonimora-sweep-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const dbPath = path.join(dir, 'backend.sqlite');
    await start({ dbPath });
    const token = await signUp('kill@example.com');
    const kept = await server.upload(token, 'audio', Buffer.from('RIFFkept'));
    const stuck = await credential(token, 'audio');
    const recorded = await server.upload(token, 'audio', Buffer.from('RIFFrecorded'));
    await server.stop();
    // As a kill leaves them: a file moved into place but never recorded, a credential
    // stopped while its file arrived, one stopped after its file was recorded.
    const orphan = path.join(dir, 'objects', 'objects', 'ab', 'ab'.padEnd(64, '0'));
    // The file is written directly into the object folder, with no row in the database that
    // mentions it. The next start must remove it, as nothing else would ever refer to it.
    mkdirSync(path.dirname(orphan), { recursive: true });
    writeFileSync(orphan, 'left behind');
    const db = new Database(dbPath);
    // Both credentials are put into the same state, although only one has a recorded file. The
    // sweep therefore cannot go by the state alone: it has to look for the file's row, restore the
    // one that has it and drop the other.
    db.prepare("UPDATE upload_keys SET state = 'receiving' WHERE key IN (?, ?)").run(stuck.key, recorded);
    db.close();
    await start({ dbPath });
    expect(existsSync(orphan)).toBe(false);
    const states = new Database(dbPath, { readonly: true });
    // The keys are not known beforehand, so the expected rows are sorted here. The plain `<`
    // comparison matches the order SQLite gives by default for such text.
    expect(states.prepare('SELECT key, state FROM upload_keys ORDER BY key').all()).toEqual([{ key: kept, state: 'stored' }, { key: recorded, state: 'stored' }].sort((a, b) => (a.key < b.key ? -1 : 1)));
    states.close();
    // The stuck credential no longer counts as open and cannot be used; the files that were recorded still serve.
    expect((await postForm('/kestro-oss/upload', signedForm(stuck, Buffer.from('RIFFlate')))).statusCode).toBe(403);
    const m = (await call('POST', `${qo}/api/noise/measurements/create`, { name: 'a', audioUrl: kept }, token)).body!.data as { audioSignedUrl: string };
    const link = new URL(m.audioSignedUrl);
    expect((await server.app.inject({ url: link.pathname + link.search })).body).toBe('RIFFkept');
  });
});

describe('sign-in limits', () => {
  it('lets at most five of 300 parallel guesses reach the password check, and none succeed', async () => {
    await signUp('target@example.com', 'right-password');
    // The guesses share one client address and start together, so a limiter that counted only
    // after the password check would let many through. The right password is number 150, well past
    // the allowance, so a success would mean that the limit leaked.
    const guesses = Array.from({ length: 300 }, (_, i) => call('POST', `${qo}/api/auth/login`, { username: 'target@example.com', password: i === 150 ? 'right-password' : `guess-${i}` }, undefined, { ip: '10.0.0.9' }));
    const answers = (await Promise.all(guesses)).map((r) => r.body!);
    expect(answers.filter((a) => a.success)).toHaveLength(0);
    // This message is given only after a password was compared, so counting it counts the guesses
    // that got through. The others were turned away before.
    expect(answers.filter((a) => a.msg === '账号或密码错误').length).toBeLessThanOrEqual(loginLimits.perClientAndAccount);
    await stillServing();
  });

  it('does not let strangers lock the owner out', async () => {
    // Signing up from this address makes it known for the account, which the first sign-in below
    // relies on.
    await signUp('owner@example.com', 'owner-pass', { ip: '10.1.1.1' });
    // Twelve clients with three failures each make 36 for one account, while no single client goes
    // beyond three. The capitals in the name must not open a second count.
    for (let c = 0; c < 12; c++) {
      for (let i = 0; i < 3; i++) await call('POST', `${qo}/api/auth/login`, { username: 'OWNER@example.com', password: 'nope' }, undefined, { ip: `10.2.0.${c}` });
    }
    // The owner's own client signs in at once; a client new to the account still gets its one try.
    expect((await call('POST', `${qo}/api/auth/login`, { username: 'owner@example.com', password: 'owner-pass' }, undefined, { ip: '10.1.1.1' })).body!.success).toBe(true);
    expect((await call('POST', `${qo}/api/auth/login`, { username: 'owner@example.com', password: 'owner-pass' }, undefined, { ip: '10.9.9.9' })).body!.success).toBe(true);
    // A stranger under back-off gets no further guesses.
    expect((await call('POST', `${qo}/api/auth/login`, { username: 'owner@example.com', password: 'nope' }, undefined, { ip: '10.3.3.3' })).body!.msg).toBe('账号或密码错误');
    // The same client failed a moment ago. Now even the right password is refused, so the answer
    // tells nothing about whether the guess was good.
    expect((await call('POST', `${qo}/api/auth/login`, { username: 'owner@example.com', password: 'owner-pass' }, undefined, { ip: '10.3.3.3' })).body!.msg).toBe('登录失败次数过多，请稍后再试');
  });

  it('limits new guest accounts per client', async () => {
    const guest = (id: string, ip: string) => call('POST', `${qo}/api/auth/apple/tourist/login`, { registrationId: id }, undefined, { ip });
    // Ten different devices use up the client's allowance for new accounts. The lines after it
    // separate the two conditions: an eleventh device fails, a device already known still gets in,
    // and the new device succeeds from another client.
    for (let i = 0; i < 10; i++) expect((await guest(`device-${i}`, '10.4.0.1')).body!.success).toBe(true);
    expect((await guest('device-new', '10.4.0.1')).body!.success).toBe(false);
    expect((await guest('device-0', '10.4.0.1')).body!.success).toBe(true);
    expect((await guest('device-new', '10.4.0.2')).body!.success).toBe(true);
  });

  it('limits sign-ins of a known guest device per client, keeps two of its tokens and sweeps the dead ones', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sonimora-guest-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const dbPath = path.join(dir, 'backend.sqlite');
    await start({ dbPath });
    const guest = (ip: string) => call('POST', `${qo}/api/auth/apple/tourist/login`, { registrationId: 'device-again' }, undefined, { ip });
    const tokens: string[] = [];
    // Made once (a new guest), then ten sign-ins again.
    for (let i = 0; i <= 10; i++) {
      const r = await guest('10.5.0.1');
      expect(r.body!.success, r.body!.msg).toBe(true);
      tokens.push((r.body!.data as { token: string }).token);
    }
    // The loop made eleven calls: one that created the guest and ten that signed in again. This
    // twelfth is over the limit for a known device.
    expect((await guest('10.5.0.1')).body).toMatchObject({ success: false, msg: '游客登录过于频繁，请稍后再试' });
    const other = await guest('10.5.0.2');
    expect(other.body!.success).toBe(true);
    tokens.push((other.body!.data as { token: string }).token);
    const signedIn = await Promise.all(tokens.map(async (t) => (await call('GET', `${qo}/api/user/info`, undefined, t)).status));
    // Twelve tokens were issued, eleven to the first client and one to the second. `slice(2)`
    // leaves ten entries, so ten 401s are expected, followed by the two newest tokens, which still
    // work.
    expect(signedIn).toEqual([...tokens.slice(2).map(() => 401), 200, 200]);
    // Opens a connection of its own for each count, so it sees what the server has committed, and
    // closes it before the server is started again.
    const rows = () => {
      const db = new Database(dbPath, { readonly: true });
      const n = (db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
      db.close();
      return n;
    };
    // The ten replaced tokens are gone from the table, not merely marked as invalid.
    expect(rows()).toBe(2);
    // Expired and signed-out sessions go at the next start (and every hour).
    const user = await signUp('leaving@example.com');
    await call('POST', `${qo}/api/user/logout`, undefined, user);
    // Still three: signing out leaves the row in place, and only the sweep removes it. After the
    // clock of all tokens has run out, the restart clears the table.
    expect(rows()).toBe(3);
    await call('POST', `${qo}/test/expire-tokens`);
    await start({ dbPath });
    expect(rows()).toBe(0);
  });

  it('gives a guest the guest quota and a registered user the full one', async () => {
    await start({ guestQuota: 64 * 1024 });
    const guest = ((await call('POST', `${qo}/api/auth/apple/tourist/login`, { registrationId: 'device-quota' })).body!.data as { token: string }).token;
    const user = await signUp('roomy@example.com');
    // 2000 points of about 72 characters make some 145,000, more than twice the guest quota of
    // 65,536 and far below what a registered user may store.
    const samples = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ timestamp: i, laeq_value: 50, lmax: 60, lmin: 40, valid_seconds: 1 })));
    expect(samples.length).toBeGreaterThan(64 * 1024);
    const create = (token: string) => call('POST', `${qo}/api/noise/measurements/create`, { name: 'big', samples }, token).then((r) => r.body!);
    expect(await create(guest)).toMatchObject({ success: false, msg: '存储空间不足' });
    expect((await create(user)).success).toBe(true);
    // The refused measurement must not have been charged: the guest still has room for a small
    // one.
    expect((await call('POST', `${qo}/api/noise/measurements/create`, { name: 'small' }, guest)).body!.success).toBe(true);
  });
});

describe('bounded answers', () => {
  it('lists carry a preview of the samples, never the whole timeline, and pages are capped', async () => {
    const token = await signUp('big@example.com');
    // All points lie between 50 and 56 except a single 99 in the middle. That one peak reveals how
    // the preview is made.
    const points = Array.from({ length: 80_000 }, (_, i) => ({ timestamp: i, laeq_value: i === 40_000 ? 99 : 50 + (i % 7), lmax: 60, lmin: 40, valid_seconds: 1 }));
    const samples = JSON.stringify(points);
    expect(samples.length).toBeGreaterThan(5 * MiB);
    for (let i = 0; i < 3; i++) expect((await call('POST', `${qo}/api/noise/measurements/create`, { name: `m${i}`, samples }, token)).body!.success).toBe(true);
    const list = await call('GET', `${qo}/api/noise/measurements/recent?page=0&size=20`, undefined, token);
    expect(list.text.length).toBeLessThan(60_000);
    const preview = JSON.parse((list.body!.data as Array<{ samples: string }>)[0].samples) as Array<{ laeq_value: number }>;
    expect(preview.length).toBeLessThanOrEqual(300);
    // With 80,000 points in at most 300, each preview point stands for 267 or more. The peak
    // survives only if a group keeps its maximum; averaging would flatten it, and picking single
    // points could miss it.
    expect(Math.max(...preview.map((p) => p.laeq_value))).toBe(99);
    const id = (list.body!.data as Array<{ id: number }>)[0].id;
    // The single measurement returns the full timeline, character for character as it was sent.
    expect(((await call('GET', `${qo}/api/noise/measurements/${id}`, undefined, token)).body!.data as { samples: string }).samples).toBe(samples);
    // A page size beyond the cap is refused, not silently reduced, so a client cannot mistake a
    // short page for the last one.
    expect((await call('GET', `${qo}/api/noise/measurements/recent?page=0&size=100000`, undefined, token)).status).toBe(400);
    // Projects list their figures, not their measurements.
    const p = (await call('POST', `${qo}/api/noise/projects`, { name: 'P' }, token)).body!.data as { id: number };
    await call('POST', `${qo}/api/noise/projects/${p.id}/measurements`, { measurementIds: [id] }, token);
    const projects = await call('GET', `${qo}/api/noise/projects`, undefined, token);
    expect(projects.text.length).toBeLessThan(2000);
    const detail = (await call('GET', `${qo}/api/noise/projects/${p.id}`, undefined, token)).body!.data as { measurements: Array<Record<string, unknown>> };
    expect(detail.measurements[0]).not.toHaveProperty('samples');
    await stillServing();
  });

  it('limits how deep replies nest and how fast one user posts', async () => {
    const token = await signUp('thread@example.com');
    const vote = ((await call('POST', `${qo}/test/votes`, { title: 'T', content: 'c' })).body!.data as { id: number }).id;
    const post = (parentId?: number) => call('POST', `${qo}/api/vote/comment/create`, { content: 'c', voteId: vote, parentId }, token).then((r) => r.body!);
    let parent: number | undefined;
    // Starts without a parent, then answers the previous comment each time. Depth 0 is the top
    // comment, so the loop stores maxReplyDepth + 1 comments, and the next reply is the first one
    // too deep.
    for (let depth = 0; depth <= maxReplyDepth; depth++) {
      const r = await post(parent);
      expect(r.success).toBe(true);
      parent = (r.data as { id: number }).id;
      // Moves the server's clock between posts so that the rate limit does not interfere with the
      // depth being tested.
      await call('POST', `${qo}/test/advance-clock`, { ms: 10_000 });
    }
    expect((await post(parent)).msg).toBe('回复层级过深，请回复上层评论');
    // Empties the one-minute window, so the burst that follows starts with the full allowance.
    await call('POST', `${qo}/test/advance-clock`, { ms: 61_000 });
    const burst = [];
    for (let i = 0; i <= commentRate.perMinute; i++) burst.push((await post()).success);
    expect(burst.filter(Boolean)).toHaveLength(commentRate.perMinute);
    // The sum covers the chain and the accepted part of the burst. The reply that was too deep and
    // the post over the rate are missing from it, so neither was stored.
    expect((await call('GET', `${qo}/api/vote/${vote}/comments`)).body!.data).toHaveLength(maxReplyDepth + 1 + commentRate.perMinute);
  });

  it('answers a thread of thousands of chained replies from an older database', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'sonimora-thread-'));
    const dbPath = path.join(dir, 'backend.sqlite');
    await start({ dbPath });
    const vote = ((await call('POST', `${qo}/test/votes`, { title: 'T', content: 'c' })).body!.data as { id: number }).id;
    await server.stop();
    const db = new Database(dbPath);
    // Written straight into the table because the route would refuse such a depth. The user stays
    // NULL, so the thread also has comments without an author.
    const insert = db.prepare("INSERT INTO comments (vote_id, user_id, parent_id, content, created_at) VALUES (?, NULL, ?, 'c', '')");
    // One transaction for all rows, so SQLite commits once instead of 3000 times.
    db.transaction(() => {
      let parent: number | null = null;
      // Each row answers the one before, which gives a single chain 3000 deep. `lastInsertRowid`
      // may be a bigint, hence the conversion.
      for (let i = 0; i < 3000; i++) parent = Number(insert.run(vote, parent).lastInsertRowid);
    })();
    db.close();
    await start({ dbPath });
    const thread = await call('GET', `${qo}/api/vote/${vote}/comments`);
    // Building the tree with one call per level could overflow the stack on this chain. The answer
    // must come through and stop at the cap on comments.
    expect(thread.status).toBe(200);
    expect(thread.body!.data).toHaveLength(maxCommentsPerItem);
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  });
});

describe('phone numbers', () => {
  it('counts one number in every spelling, for codes and for accounts', async () => {
    // Takes a fresh captcha pass for each call, so a refusal below is due to the number and not to
    // a used pass.
    const send = async (mobile: string) => call('POST', `${acc}/api/sms/code`, { mobile, action: 'register', captchaVerifyParam: await pass(), clientType: 'web' });
    expect((await send('139 1234 5678')).body!.data).toBe('发送成功');
    // These come right after a code was sent to the same number. If one spelling counted as a
    // number of its own, it would get a second code at once.
    for (const spelling of ['+8613912345678', '008613912345678', '8613912345678', '139-1234-5678']) expect((await send(spelling)).body!.success).toBe(false);
    // The code is looked up under the bare number while the registration uses a spaced one with
    // the country prefix, so both have to lead to the same entry.
    expect((await call('POST', `${qo}/api/auth/register`, { password: 'secret123', code: await codeFor('13912345678'), registerWay: 1, mobile: '+86 139 1234 5678' })).body!.success).toBe(true);
    // Moves past the wait between two codes, so the next sending tests the spelling and not the
    // pause.
    await call('POST', `${qo}/test/advance-clock`, { ms: 61_000 });
    expect((await send('0086 13912345678')).body!.data).toBe('发送成功');
    // The code is valid this time, so the refusal can only come from the account that was
    // registered under the other spelling.
    expect((await call('POST', `${qo}/api/auth/register`, { password: 'secret123', code: await codeFor('13912345678'), registerWay: 1, mobile: '13912345678' })).body!.msg).toBe('该手机号已注册');
    expect((await call('POST', `${qo}/api/auth/login`, { username: '+86-139-1234-5678', password: 'secret123' })).body!.success).toBe(true);
  });
});
