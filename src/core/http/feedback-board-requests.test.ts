/*
 * Sends the board requests of `Mine_API` through the real HTTP client to a stub server with
 * scripted answers, and checks both what callers get and which debug lines are written. Each test
 * starts its own harness, switches to the stub with `useStub`, queues answers and only then makes
 * the call. The expected failure messages are English because the harness sets that language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudHarness, type CloudHarness } from './cloud-harness.test-support';
import { Mine_API } from './mine-api';

let h: CloudHarness;
beforeEach(async () => {
  h = await startCloudHarness();
});
afterEach(async () => {
  await h.close();
});

/**
 * Carries contact fields on purpose, so the tests can show that they do not get through to the
 * parsed items.
 */
const author = { nickname: 'Ann', avatar: 'https://example.com/a.png', mobile: '13800000000', email: 'ann@example.com', uid: 'u-1' };

describe('board reading requests', () => {
  it('skips an unreadable item and keeps the others, whatever `success` says', async () => {
    await h.useStub();
    // Of the five elements, ids 1 and 4 can be read. The log names positions counted from 0, so
    // the item with id 2 appears as "item 1", and id 4 ends up as `items[1]`.
    h.stub.next.push({ body: { success: false, data: [{ id: 1, title: 'A', user: author }, { id: 2, title: 7, user: author }, { id: 3, user: null }, 'text', { id: 4, title: 'D', user: { nickname: 'Bo' }, category: null, hasVoted: null }] } });
    const items = await Mine_API.getFeedbackList();
    expect(items.map((i) => i.id)).toEqual([1, 4]);
    expect(items[1]).toMatchObject({ category: 0, hasVoted: undefined, content: '', voteCount: 0 });
    // Of another user only the nickname and the avatar are kept.
    expect(JSON.stringify(items)).not.toMatch(/13800000000|ann@example|u-1/);
    // Each skipped item is logged with its place and reason.
    expect(h.debugLines).toEqual([
      `获取意见反馈列表失败: item 1 skipped: type 'number' is not a subtype of type 'String?' (key "title")`,
      '获取意见反馈列表失败: item 2 skipped: Feedback item without an author',
      '获取意见反馈列表失败: item 3 skipped: not an object',
    ]);
  });

  // Three different failures give callers the same empty list; only the debug line tells them
  // apart. The 201 row holds a well-formed list and is still refused, since the code must be
  // exactly 200.
  it.each([
    ['an object holding the list', { status: 200, body: { success: true, data: { list: [{ id: 1, user: author }] } } }, 'data is not a list'],
    ['another 2xx status', { status: 201, body: { success: true, data: [{ id: 1, user: author }] } }, 'Request successful'],
    ['a server error', { status: 500, body: { success: false, msg: 'x' } }, 'Server error: Internal Server Error'],
  ])('reads %s as an empty list', async (_label, answer, reason) => {
    await h.useStub();
    h.stub.next.push(answer);
    expect(await Mine_API.getFeedbackList()).toEqual([]);
    expect(h.debugLines).toEqual([`获取意见反馈列表失败: ${reason}`]);
  });

  it('reads comments with replies and without authors, and a detail only from an object', async () => {
    await h.useStub();
    // Answers are taken in the order queued, one per request, so they must match the order of the
    // calls below; the ids in the addresses come from the calls, not from the answers.
    h.stub.next.push(
      { body: { data: [{ id: 5, content: 'hi', replies: [null, { id: 6, parentId: 5, user: author }] }, { id: 7, content: 3 }] } },
      { body: { data: [{ id: 1 }] } },
      { body: { data: { id: 9, title: 'T', user: author, hasVoted: true } } },
    );
    const comments = await Mine_API.getFeedbackComments(3);
    expect(comments).toHaveLength(1);
    expect(comments[0].user).toMatchObject({ nickname: '', avatar: undefined });
    expect(comments[0].replies.map((r) => [r.id, r.parentId, r.user.nickname, r.user.mobile])).toEqual([[6, 5, 'Ann', undefined]]);
    expect(await Mine_API.getFeedbackDetail(3)).toBeUndefined();
    expect(await Mine_API.getFeedbackDetail(9)).toMatchObject({ id: 9, hasVoted: true });
    expect(h.stub.seen.map((s) => s.url)).toEqual(['/kestro-qo/api/vote/3/comments', '/kestro-qo/api/vote/3/detail', '/kestro-qo/api/vote/9/detail']);
    // The list is compared exactly, so it also shows that the null reply is dropped without a line
    // of its own.
    expect(h.debugLines).toEqual([`获取评论列表失败: item 1 skipped: type 'number' is not a subtype of type 'String?' (key "content")`, '获取意见反馈详情失败: data is not an object']);
  });
});

describe('board actions', () => {
  // Each row gives a label, the call, the stub's answer and the expected result. The last row
  // shows that on HTTP 200 the server's own refusal comes back unchanged, not replaced by the
  // local failure message.
  it.each([
    ['postComment on 201', () => Mine_API.postComment('c', 1), { status: 201, body: { success: true } }, { success: false, msg: 'Failed to post comment', data: null }],
    ['postComment on a body that is not an object', () => Mine_API.postComment('c', 1), { body: 'ok', contentType: 'text/plain' }, { success: false, msg: expect.stringMatching(/^Failed to post comment: /) as unknown, data: null }],
    ['upVote on 500', () => Mine_API.upVote(1), { status: 500, body: {} }, { success: false, msg: 'Failed to like', data: null }],
    ['upVote passes the body on 200', () => Mine_API.upVote(1), { body: { success: false, msg: '已经点过赞了', data: null } }, { success: false, msg: '已经点过赞了', data: null }],
  ])('%s', async (_label, send, answer, expected) => {
    await h.useStub();
    h.stub.next.push(answer);
    expect(await send()).toEqual(expected);
  });
});
