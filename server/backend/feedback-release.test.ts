/*
 * Runs the feedback board, the problem reports and the Android release routes against a server
 * built for each test. State is set up through the server's own /test routes and through files
 * written into a temporary release directory, then read back over the public routes. Each test
 * therefore has to seed what it needs itself. Refusals show up either as an HTTP status or as
 * success false in the body, depending on the route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { acc, qo, serverForEachTest } from './test-server.test-support';

let releaseDir: string;

beforeEach(() => {
  releaseDir = mkdtempSync(path.join(os.tmpdir(), 'sonimora-releases-'));
});
afterEach(() => {
  rmSync(releaseDir, { recursive: true, force: true });
});

/**
 * Passed as a function because releaseDir is still unset when this line runs; the beforeEach above
 * must assign it before the function is called.
 */
const { call } = serverForEachTest(() => ({ releaseDir }));

/**
 * Signs in as a guest under the given registration id and returns the token that the posting
 * routes below are called with.
 */
const guest = async (id: string) => ((await call('POST', `${qo}/api/auth/apple/tourist/login`, { registrationId: id })).body!.data as { token: string }).token;

describe('seeded board', () => {
  it('lists the seeded items with one malformed among them, a 50-deep thread, and no contacts of any author', async () => {
    const seed = (await call('POST', `${qo}/test/board/seed`)).body!.data as { items: number[]; thread: number[] };
    const list = (await call('GET', `${qo}/api/vote/list`)).body!.data as Array<Record<string, unknown>>;
    expect(list).toHaveLength(4);
    // The second item has a number for a title and no user, and the list must pass it on without
    // failing or leaving it out.
    expect(list[1]).toMatchObject({ title: 42, user: null });
    const thread = (await call('GET', `${qo}/api/vote/${seed.items[0]}/comments`)).body!.data as Array<{ id: number; parentId: number | null; user: Record<string, unknown> }>;
    expect(thread).toHaveLength(50);
    // slice(1) shifts the index by one, so i = 0 compares the parent of the second comment with
    // the id of the first: one unbroken chain.
    expect(thread.slice(1).every((c, i) => c.parentId === thread[i].id)).toBe(true);
    // Searching the serialised answers finds a contact in any field, however deeply nested.
    const text = JSON.stringify([list, thread]);
    expect(text).not.toMatch(/13800000000|keeper@example\.com/);

    // A reply below the deepest seeded comment is taken; a parent of another item is not.
    const token = await guest('board-device-1');
    const deepest = seed.thread[49];
    expect((await call('POST', `${qo}/api/vote/comment/create`, { content: 'deeper', voteId: seed.items[0], parentId: deepest }, token)).body!.success).toBe(true);
    // The parent exists but belongs to the first item while the reply names the second, so it is
    // answered as not found.
    expect((await call('POST', `${qo}/api/vote/comment/create`, { content: 'elsewhere', voteId: seed.items[1], parentId: deepest }, token)).body).toMatchObject({ success: false, msg: '回复的评论不存在' });
  });
});

describe('reports', () => {
  const uri = (type: string, bytes: Buffer) => `data:image/${type};base64,${bytes.toString('base64')}`;
  // Exactly n bytes: the three that open a JPEG, then n - 3 of filler. jpeg(10) is 3 + 7.
  const jpeg = (n: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(n - 3, 7)]);

  // The limit is on the decoded bytes: 2 MiB is 2,097,152 bytes, but 2,796,204 characters in
  // base64. The png row fails because its bytes start as a JPEG.
  it.each([
    ['an image of exactly 2 MiB', [uri('jpeg', jpeg(2 * 1024 * 1024))], 200],
    ['an image one byte larger', [uri('jpeg', jpeg(2 * 1024 * 1024 + 1))], 400],
    ['bytes of another type than named', [uri('png', jpeg(100))], 400],
    ['six images', Array.from({ length: 6 }, () => uri('jpeg', jpeg(10))), 400],
  ])('answers %s with %i', async (_label, images, status) => {
    const token = await guest('report-device-1');
    const r = await call('POST', `${qo}/api/requirement/create`, { title: 't', description: 'd', type: 'bug', clientInfo: { platform: 'app' }, images }, token);
    expect(r.status).toBe(status);
    const stored = (await call('GET', `${qo}/test/requirements`)).body!.data as Array<{ images: string[] }>;
    // A refused report must leave nothing behind, not even a row without its images.
    expect(stored.length).toBe(status === 200 ? 1 : 0);
    if (status === 200) expect(stored[0].images).toEqual(images);
  });
});

describe('official release', () => {
  it('answers the configured manifest and streams the package with its length; other names are not served', async () => {
    expect((await call('GET', `${acc}/api/version/android/official`)).body).toMatchObject({ success: true, data: null });
    const entry = { platform: 'app', channel: 'kestro', latestVersion: '9.9.9', downloadUrl: 'https://127.0.0.1/x.apk', sha256: 'ab'.repeat(32) };
    await call('POST', `${acc}/test/android-release`, { data: entry });
    expect((await call('GET', `${acc}/api/version/android/official`)).body).toMatchObject({ success: true, data: entry });
    // Even a manifest that reports failure and carries a list is answered as configured, without
    // being reshaped.
    await call('POST', `${acc}/test/android-release`, { success: false, data: [entry] });
    expect((await call('GET', `${acc}/api/version/android/official`)).body).toMatchObject({ success: false, data: [entry] });

    // An APK is a ZIP archive, hence the PK opening. Four bytes and 100,000 of filler make a
    // content length of 100004.
    const bytes = Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(100_000, 1)]);
    writeFileSync(path.join(releaseDir, 'sonimora-9.9.9.apk'), bytes);
    writeFileSync(path.join(releaseDir, 'notes.txt'), 'secret');
    const r = await call('GET', `${acc}/api/version/android/packages/sonimora-9.9.9.apk`);
    expect(r.status).toBe(200);
    expect(r.headers['content-length']).toBe(String(bytes.length));
    expect(Buffer.compare(r.raw, bytes)).toBe(0);
    // notes.txt exists but is no package, the second name holds an encoded slash leading out of
    // the directory, and the third has no file.
    for (const name of ['notes.txt', '..%2Fnotes.apk', 'missing.apk']) expect((await call('GET', `${acc}/api/version/android/packages/${name}`)).status).toBe(404);
  });

  it('serves a package behind a chain of redirects in test mode', async () => {
    const bytes = Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(1000, 2)]);
    writeFileSync(path.join(releaseDir, 'sonimora-9.9.9.apk'), bytes);
    let url = new URL(`http://stand-in${acc}/test/redirects/6/packages/sonimora-9.9.9.apk`);
    let hops = 0;
    // hops goes up only after a redirect was followed, since the final answer leaves the loop
    // before the update part runs. The loop has no other end, so a route that kept redirecting
    // would run into the test's timeout.
    for (let r = await call('GET', url.pathname); ; r = await call('GET', url.pathname), hops++) {
      if (r.status !== 302) {
        expect(Buffer.compare(r.raw, bytes)).toBe(0);
        break;
      }
      // Location may be relative or absolute; resolving it against the current address handles
      // both, and only its path is requested.
      url = new URL(String(r.headers.location), url);
    }
    expect(hops).toBe(6);
  });
});
