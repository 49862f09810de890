/**
 * The board item's detail page logic: the item fetched again, its comments as a reply
 * tree, the comment input with its reply target, the up-vote. Sending a comment and
 * up-voting each run one request at a time: a second tap while one is on its way does
 * nothing, so a double tap never posts twice.
 */
import { debugLog, errorText } from '../../../../core/common/debug-log';
import type { BoardActionMap } from '../../../../core/http/feedback-board-requests';
import type { CommentBean, FeedbackBean } from '../../../../core/bean/feedback-bean';
import { textOf } from '../../../../core/http/noise-response';
import { PageState } from '../../../../core/state/page-state';
import { commentRows, organizeComments, type CommentRow } from './comment-tree';
import { type FeedbackBoardLocalizations } from '../../../l10n/problem-feedback-texts';

export interface FeedbackDetailView {
  feedback: FeedbackBean;
  detailLoading: boolean;
  /** Set at the start and while a comment is being sent. */
  commentsLoading: boolean;
  rows: readonly CommentRow[];
  replyTarget: CommentBean | null;
  input: string;
  /** A comment is on its way. */
  sending: boolean;
  /** An up-vote is on its way. */
  voting: boolean;
}

export interface FeedbackDetailDeps {
  getDetail(id: number): Promise<FeedbackBean | undefined>;
  getComments(id: number): Promise<CommentBean[]>;
  postComment(content: string, voteId: number, parentId?: number): Promise<BoardActionMap>;
  upVote(id: number): Promise<BoardActionMap>;
  showMessage(text: string): void;
  texts(): FeedbackBoardLocalizations;
  /** Focuses the comment input (reply mode) or takes the focus away. */
  focusInput(focused: boolean): void;
}

function messageOf(answer: BoardActionMap, fallback: string): string {
  const msg = answer.msg;
  return msg === undefined || msg === null || textOf(msg) === '' ? fallback : textOf(msg);
}

export class FeedbackDetailPageState extends PageState<FeedbackDetailView> {
  private started = false;
  private commentsRequest = 0;

  constructor(
    feedback: FeedbackBean,
    private readonly deps: FeedbackDetailDeps,
  ) {
    super({ feedback, detailLoading: true, commentsLoading: true, rows: [], replyTarget: null, input: '', sending: false, voting: false });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.fetchDetail();
    void this.fetchComments();
  }

  private get id(): number {
    return this.view.feedback.id;
  }

  private async fetchDetail(): Promise<void> {
    const detail = await this.deps.getDetail(this.id).catch(() => undefined);
    if (this.disposed) return;
    debugLog(detail ? `获取意见反馈详情成功: ${detail.title}` : '获取意见反馈详情失败');
    // The item keeps the counts this page changed meanwhile.
    this.update(detail ? { feedback: this.keepOwnChanges(detail), detailLoading: false } : { detailLoading: false });
  }

  private keepOwnChanges(detail: FeedbackBean): FeedbackBean {
    const shown = this.view.feedback;
    if (shown.hasVoted === true && detail.hasVoted !== true) return detail.copyWith({ hasVoted: true, voteCount: Math.max(detail.voteCount, shown.voteCount) });
    return detail;
  }

  /** Fetches the comments and builds the tree; the latest request wins. */
  async fetchComments(): Promise<void> {
    const mine = ++this.commentsRequest;
    const comments = await this.deps.getComments(this.id).catch(() => [] as CommentBean[]);
    if (this.disposed || mine !== this.commentsRequest) return;
    this.update({ rows: commentRows(organizeComments(comments)), commentsLoading: false });
  }

  setInput(text: string): void {
    this.update({ input: text });
  }

  setReplyTo(comment: CommentBean): void {
    this.update({ replyTarget: comment });
    this.deps.focusInput(true);
  }

  cancelReply(): void {
    this.update({ replyTarget: null });
  }

  async submitComment(): Promise<void> {
    // The snapshot changes at once, so a second tap already sees the first one sending.
    const { input, replyTarget, sending } = this.view;
    if (sending || input.trim() === '') return;
    this.update({ commentsLoading: true, sending: true });
    const t = this.deps.texts();
    try {
      // The text goes as typed, spaces included.
      const answer = await this.deps.postComment(input, this.id, replyTarget?.id);
      if (this.disposed) return;
      if (answer.success === true) {
        await this.fetchComments();
        if (this.disposed) return;
        const f = this.view.feedback;
        this.update({ feedback: f.copyWith({ commentCount: f.commentCount + 1 }), input: '', replyTarget: null, commentsLoading: false });
        this.deps.focusInput(false);
        this.deps.showMessage(t.feedbackDetailCommentPosted);
      } else {
        this.update({ commentsLoading: false });
        this.deps.showMessage(messageOf(answer, t.feedbackDetailCommentFailed));
      }
    } finally {
      this.update({ sending: false });
    }
  }

  async upVote(): Promise<void> {
    if (this.view.voting || this.view.feedback.hasVoted === true) return;
    this.update({ voting: true });
    const t = this.deps.texts();
    try {
      const answer = await this.deps.upVote(this.id);
      if (this.disposed) return;
      if (answer.success === true) {
        const f = this.view.feedback;
        this.update({ feedback: f.copyWith({ voteCount: f.voteCount + 1, hasVoted: true }) });
        this.deps.showMessage(t.feedbackDetailLiked);
      } else {
        this.deps.showMessage(messageOf(answer, t.feedbackDetailLikeFailed));
      }
    } catch (e) {
      if (!this.disposed) this.deps.showMessage(t.feedbackDetailLikeFailedPrefix + errorText(e));
    } finally {
      this.update({ voting: false });
    }
  }
}
