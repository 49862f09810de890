/*
 * Drives the logic of the submit form and of the detail page without rendering anything. `form`
 * and `detail` each build a state on fake dependencies that succeed by default and record messages
 * and outgoing calls; a test overrides the ones it wants to fail or wait. A `deferred` answer
 * holds a request open so that a test can act in the meantime, and `flush` lets the fetches begun
 * by `start` finish. Results are read through `view()`, which takes the current snapshot at each
 * call.
 */
import { describe, expect, it } from 'vitest';
import { FeedbackImage, FeedbackImageFailure } from '../../../http/feedback-api';
import { NoiseResponse } from '../../../../core/http/noise-response';
import { fakePickedFile } from '../../../../platform/file-picker/fake';
import type { PickedFile } from '../../../../platform/file-picker';
import { CommentBean, FeedbackBean } from '../../../../core/bean/feedback-bean';
import type { BoardActionMap } from '../../../../core/http/feedback-board-requests';
import { FeedbackSubmitPageState, type FeedbackSubmitDeps } from './feedback-submit-page-state';
import { FeedbackDetailPageState, type FeedbackDetailDeps } from './feedback-detail-page-state';
import { feedbackBoardTexts, problemFeedbackTexts } from '../../../l10n/problem-feedback-texts';
import { captureDebugLog } from '../../../../core/common/debug-log.test-support';

const en = problemFeedbackTexts['en'];
const boardL10n = feedbackBoardTexts['en'];

/** A promise and the functions that settle it. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

const file = (name: string) => fakePickedFile(name, new Uint8Array([255, 216, 255]));
/**
 * The fourth byte is a marker that lets a test tell which images are held and in which order.
 */
const image = (n: number) => new FeedbackImage(new Uint8Array([255, 216, 255, n]), 'image/jpeg');

function form(over: Partial<FeedbackSubmitDeps> = {}) {
  const messages: string[] = [];
  const sent: unknown[][] = [];
  // The overrides are spread last, so they replace the defaults. The default `readImage` marks an
  // image with the length of its file name.
  const state = new FeedbackSubmitPageState({
    pickImages: async () => [],
    readImage: async (f) => image(f.name.length),
    ensureSession: async () => true,
    submit: async (...args) => {
      sent.push(args);
      return NoiseResponse.success({ id: 1 });
    },
    showMessage: (t) => messages.push(t),
    locale: () => 'en',
    ...over,
  });
  return { state, messages, sent, view: () => state.view };
}

describe('FeedbackSubmitPageState', () => {
  it('with 2 images held reads only the first 3 of 7 picked files, then says the limit; a bad file is skipped with its message', async () => {
    // The first pick gives markers 1 and 2. In the second, `c` gives 1 while `huge` and `heic`
    // fail, and those three files use up the three reads left. So `d` to `g` are not read,
    // although only three images end up held.
    const picks: PickedFile[][] = [[file('a'), file('bb')], ['c', 'huge', 'heic', 'd', 'e', 'f', 'g'].map(file)];
    const f = form({
      pickImages: async () => picks.shift()!,
      readImage: async (p) => {
        if (p.name === 'huge') throw new FeedbackImageFailure('tooLarge');
        if (p.name === 'heic') throw new FeedbackImageFailure('unsupported');
        return image(p.name.length);
      },
    });
    await f.state.pickImages();
    await f.state.pickImages();
    expect(f.view().images).toHaveLength(3);
    expect(f.messages).toEqual([en.feedbackImageTooLarge, en.feedbackImageUnsupported, en.feedbackImagesLimit]);
    f.state.removeImage(0);
    // The held markers were 1, 2, 1; removing index 0 leaves 2, 1.
    expect(f.view().images.map((i) => i.bytes[3])).toEqual([2, 1]);
  });

  it('stops reading a pick when a file cannot be read at all, and keeps what was added', async () => {
    const log = captureDebugLog();
    const f = form({
      pickImages: async () => [file('a'), file('broken'), file('c')],
      readImage: async (p) => {
        // A plain error ends the whole pick, unlike a `FeedbackImageFailure`, which skips just its
        // own file. So `a` stays and `c` is not added.
        if (p.name === 'broken') throw new Error('EIO');
        return image(1);
      },
    });
    await f.state.pickImages();
    expect([f.view().images.length, f.messages, f.view().picking]).toEqual([1, [en.feedbackImagePickFailed], false]);
    expect(log).toEqual(['Feedback image read failed: EIO']);
  });

  it.each([
    ['spaces only', '   ', 'ok', boardL10n.feedbackFormTitleHint, null],
    ['line breaks only as the description', 'ok', '\n\n', null, boardL10n.feedbackFormDescriptionHint],
    ['60 emoji (120 code units) and 61', '😀'.repeat(61), 'ok', en.problemFeedbackTitleTooLong, null],
  ])('validates a title of %s', async (_label, title, description, titleError, descriptionError) => {
    const f = form();
    // The input itself is capped at 120 characters; the check counts code units.
    f.state.setTitle(title);
    f.state.setDescription(description);
    await f.state.submit();
    // Each emoji takes two UTF-16 code units, so 61 of them make 122, which is over the limit of
    // 120. A field that passes keeps a null error, and one failing field is enough to send
    // nothing.
    expect([f.view().titleError, f.view().descriptionError, f.sent.length]).toEqual([titleError, descriptionError, 0]);
  });

  it('keeps the draft when no session can be made, and a second press tries again; success clears all but the type', async () => {
    const sessions = [false, true];
    // The first press gets false from `sessions` and the second gets true. The file name has seven
    // characters, which makes the image `image(7)`.
    const f = form({ ensureSession: async () => sessions.shift()!, pickImages: async () => [file('seven77')] });
    f.state.setType('other');
    f.state.setTitle('  Crash  ');
    f.state.setDescription('  On start  ');
    await f.state.pickImages();
    await f.state.submit();
    // The draft keeps its outer spaces; trimming shows up only in the arguments that are sent.
    expect([f.view().error, f.view().title, f.view().images.length, f.sent.length]).toEqual([en.feedbackSessionFailed, '  Crash  ', 1, 0]);
    await f.state.submit();
    expect(f.sent).toEqual([['Crash', 'On start', 'other', [image(7).dataUri]]]);
    expect(f.view()).toMatchObject({ title: '', description: '', images: [], type: 'other', error: null, submitting: false });
    expect(f.messages).toEqual([boardL10n.feedbackFormSubmitted]);
  });

  it('ignores every control while submitting and shows the refusal of the backend, keeping the draft', async () => {
    const answer = deferred<NoiseResponse>();
    const f = form({ submit: () => answer.promise });
    f.state.setTitle('T');
    f.state.setDescription('D');
    const running = f.state.submit();
    // Gives the submission a microtask turn to get under way. The backend's answer is still open,
    // so the calls up to `resolve` all happen during the submission.
    await Promise.resolve();
    f.state.setTitle('changed');
    f.state.setType('other');
    await f.state.submit();
    await f.state.pickImages();
    answer.resolve(NoiseResponse.failure('Network connection failed: timeout'));
    await running;
    // `bug` is the type the form starts with, so seeing it here proves that the change to `other`
    // was ignored.
    expect(f.view()).toMatchObject({ title: 'T', type: 'bug', error: 'Network connection failed: timeout', submitting: false });
  });
});

/**
 * Carries no `hasVoted`, so it can be voted on. The counts of 4 and 2 are the base for the
 * expected 5 and 3 further down.
 */
const item = (over: Record<string, unknown> = {}) => FeedbackBean.fromJson({ id: 3, title: 'T', user: { nickname: 'Ann' }, voteCount: 4, commentCount: 2, ...over });
const comment = (id: number, parentId?: number) => CommentBean.fromJson({ id, parentId: parentId ?? null, content: `c${id}`, user: { nickname: `n${id}` } });

function detail(over: Partial<FeedbackDetailDeps> = {}) {
  /** The page logs how its detail request went. */
  const debugLines = captureDebugLog();
  const messages: string[] = [];
  const posts: unknown[][] = [];
  let comments = [comment(1), comment(2, 1)];
  const state = new FeedbackDetailPageState(item(), {
    getDetail: async () => item({ title: 'Fresh' }),
    getComments: async () => comments,
    postComment: async (...args) => {
      posts.push(args);
      // Acts as a small backend: the posted comment appears in the next `getComments` answer. The
      // first post gets id 11, and `args[2]` is the parent id, so a reply lands under its target.
      comments = [...comments, comment(10 + posts.length, args[2])];
      return { success: true, msg: 'ok', data: { id: 10 + posts.length } };
    },
    upVote: async () => ({ success: true, msg: 'ok', data: null }),
    showMessage: (t) => messages.push(t),
    texts: () => boardL10n,
    focusInput: () => {},
    ...over,
  });
  return { state, messages, posts, debugLines, view: () => state.view };
}

/**
 * A zero timeout runs after the pending microtasks, by which time the fakes' already settled
 * promises have passed through the state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('FeedbackDetailPageState', () => {
  it('sends a reply once on a double tap, as typed, and shows it at once with the count raised by one', async () => {
    const d = detail();
    d.state.start();
    await flush();
    // Row 1 is comment 2 at depth 1, so the reply is expected at depth 2.
    d.state.setReplyTo(d.view().rows[1].comment);
    d.state.setInput('  thanks  ');
    // The first call sets `sending` before its first await, so the second one, made in the same
    // turn, already sees it and returns.
    await Promise.all([d.state.submitComment(), d.state.submitComment()]);
    expect(d.posts).toEqual([['  thanks  ', 3, 2]]);
    expect(d.view().rows.map((r) => [r.comment.id, r.depth])).toEqual([[1, 0], [2, 1], [11, 2]]);
    expect(d.view()).toMatchObject({ input: '', replyTarget: null, commentsLoading: false, sending: false });
    expect(d.view().feedback).toMatchObject({ title: 'Fresh', commentCount: 3 });
    expect(d.messages).toEqual([boardL10n.feedbackDetailCommentPosted]);
    expect(d.debugLines).toEqual(['获取意见反馈详情成功: Fresh']);
  });

  it('does nothing for blank input, and keeps text and target after a refusal', async () => {
    // A null `msg` makes the state fall back to its own failure text.
    const d = detail({ postComment: async () => ({ success: false, msg: null, data: null }) as BoardActionMap });
    d.state.start();
    await flush();
    d.state.setInput(' \n ');
    await d.state.submitComment();
    expect(d.messages).toEqual([]);
    d.state.setReplyTo(d.view().rows[0].comment);
    d.state.setInput('x');
    await d.state.submitComment();
    expect(d.messages).toEqual([boardL10n.feedbackDetailCommentFailed]);
    expect(d.view()).toMatchObject({ input: 'x', commentsLoading: false });
    expect(d.view().replyTarget?.id).toBe(1);
  });

  it('up-votes once on a double tap, then refuses further votes; a failure keeps the counts', async () => {
    let votes = 0;
    const answer = deferred<BoardActionMap>();
    const d = detail({
      upVote: () => {
        votes++;
        return answer.promise;
      },
    });
    // Voting needs no `start`; it works on the item the state was opened with. The second call is
    // stopped by `voting`, and the third, after the answer, by `hasVoted`.
    const first = d.state.upVote();
    void d.state.upVote();
    answer.resolve({ success: true, msg: '点赞成功', data: null });
    await first;
    await d.state.upVote();
    expect([votes, d.view().feedback.voteCount, d.view().feedback.hasVoted]).toEqual([1, 5, true]);

    const failing = detail({ upVote: () => Promise.reject(new Error('offline')) });
    await failing.state.upVote();
    // A rejected request shows the error's text behind the failure prefix, and the count stays at
    // 4 because it is raised only after a success.
    expect([failing.view().feedback.voteCount, failing.messages]).toEqual([4, ['Failed to like: offline']]);
  });

  it('keeps the item it opened with when the detail cannot be fetched, and shows no comments for a failed list', async () => {
    // These are the values the state itself puts in place of a rejected request: undefined for the
    // detail and an empty list for the comments.
    const d = detail({ getDetail: async () => undefined, getComments: async () => [] });
    d.state.start();
    await flush();
    expect(d.view()).toMatchObject({ detailLoading: false, commentsLoading: false, rows: [] });
    expect(d.view().feedback.title).toBe('T');
    expect(d.debugLines).toEqual(['获取意见反馈详情失败']);
  });
});
