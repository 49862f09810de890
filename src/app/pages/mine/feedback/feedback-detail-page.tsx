/** `FeedbackDetailPage`: one board item with its reply tree, the up-vote and the comment input. */
import { useRef, type CSSProperties } from 'react';
import { IonIcon } from '../../../widgets/ion-icon';
import { chatbubbleOutline, thumbsUp, thumbsUpOutline } from 'ionicons/icons';
import { Mine_API } from '../../../../core/http/mine-api';
import type { FeedbackBean } from '../../../../core/bean/feedback-bean';
import { AppSnackBar } from '../../../../core/widgets/app-snack-bar';
import { QoAppBar } from '../../../../core/widgets/qo-app-bar';
import { dismissKeyboard } from '../../../widgets/account/account-form';
import { columnStyle } from '../mine-page-frame';
import { usePageState } from '../../../../core/state/use-page-state';
import type { CommentRow } from './comment-tree';
import { FeedbackAuthorRow, FeedbackAvatar, FeedbackLoading, FeedbackRichContent, tappable } from './feedback-widgets';
import { FeedbackDetailPageState, type FeedbackDetailView } from './feedback-detail-page-state';
import { useTexts } from '../../../../core/common/use-app-locale';
import { feedbackBoardTexts } from '../../../l10n/problem-feedback-texts';

/**
 * The button is disabled by `hasVoted` alone, so it stays enabled while a vote is on its way.
 * Further taps in that time still reach `upVote`, which returns early because of its `voting`
 * flag.
 */
function ActionRow({ view, state }: { view: FeedbackDetailView; state: FeedbackDetailPageState }) {
  const l10n = useTexts(feedbackBoardTexts);
  const f = view.feedback;
  // Anything other than an exact true counts as not voted, which also gives `aria-pressed` and
  // `disabled` a plain boolean.
  const voted = f.hasVoted === true;
  return (
    <div className="feedback-meta">
      <span className="qo-caption feedback-time">{f.createdAt}</span>
      <button type="button" className="qo-button qo-button-text feedback-vote" data-testid="feedback-vote" aria-pressed={voted} disabled={voted} onClick={() => void state.upVote()}>
        <IonIcon icon={voted ? thumbsUp : thumbsUpOutline} aria-hidden="true" />
        <span className="qo-figures" data-testid="feedback-vote-count">
          {f.voteCount}
        </span>
      </button>
      <span className="feedback-count" aria-label={l10n.feedbackDetailCommentCountLabel(f.commentCount)}>
        <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
        <span className="qo-figures" data-testid="feedback-comment-count">
          {f.commentCount}
        </span>
      </span>
    </div>
  );
}

/**
 * The list stays flat, one `li` per row, however deep the replies go. Nesting is passed on only as
 * a number: a row at depth 2 gets `--feedback-depth` 2. The cast is needed because `CSSProperties`
 * has no entry for custom properties.
 */
function CommentItem({ row, onTap }: { row: CommentRow; onTap(): void }) {
  const c = row.comment;
  return (
    <li
      className="feedback-comment"
      style={{ '--feedback-depth': row.depth } as CSSProperties}
      data-testid={`feedback-comment-${c.id}`}
      data-depth={row.depth}
      {...tappable(onTap)}
    >
      <FeedbackAvatar url={c.user.avatar} size={28} />
      <div className="feedback-comment-main">
        <span className="qo-body feedback-comment-author">{c.user.nickname}</span>
        <span className="qo-caption">{c.createdAt}</span>
        {/* Comments are plain text: never markup. */}
        <p className="qo-body feedback-comment-text">{c.content}</p>
      </div>
    </li>
  );
}

/**
 * Draws the snapshots of `FeedbackDetailPageState` and sends taps and typing back into it. The
 * item passed in seeds the state; the card waits for the detail request and then shows the fetched
 * item, or the passed one if that request failed. The comments load on their own and have their
 * own loading flag.
 */
export function FeedbackDetailPage({ feedback }: { feedback: FeedbackBean }) {
  const l10n = useTexts(feedbackBoardTexts);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const textsRef = useRef(l10n);
  // The state asks for its texts when an action runs, long after it was built. Refreshing the ref
  // on each render gives it the strings of the current language; capturing `l10n` in the factory
  // would tie it to those of one render.
  textsRef.current = l10n;
  // The second callback starts both fetches. `start` keeps its own flag, so calling it again on
  // the same state does not fetch twice.
  const [state, view] = usePageState(
    () =>
      new FeedbackDetailPageState(feedback, {
        getDetail: (id) => Mine_API.getFeedbackDetail(id),
        getComments: (id) => Mine_API.getFeedbackComments(id),
        postComment: (content, voteId, parentId) => Mine_API.postComment(content, voteId, parentId),
        upVote: (id) => Mine_API.upVote(id),
        showMessage: (text) => AppSnackBar.show(text),
        texts: () => textsRef.current,
        // Choosing a reply target passes true and a posted comment passes false. The optional
        // calls make both do nothing while the textarea is not mounted.
        focusInput: (focused) => (focused ? inputRef.current?.focus() : inputRef.current?.blur()),
      }),
    (s) => s.start(),
  );

  let comments;
  // Loading is tested before the rows because the flag is also set while a comment is being sent:
  // the rows are still in the view then, but the loading band takes their place. After a refusal
  // the same rows come back.
  if (view.commentsLoading) {
    comments = <FeedbackLoading className="feedback-band feedback-band-comments" testId="feedback-comments-loading" />;
  } else if (view.rows.length === 0) {
    // A failed fetch ends here as well, since the state turns it into an empty list.
    comments = (
      <p className="qo-secondary feedback-no-comments" data-testid="feedback-no-comments">
        {l10n.feedbackDetailNoComments}
      </p>
    );
  } else {
    // Comment ids can serve as keys because `organizeComments` drops repeated ids before the rows
    // are made.
    comments = (
      <ul className="qo-list feedback-comments" data-testid="feedback-comments">
        {view.rows.map((row) => (
          <CommentItem key={row.comment.id} row={row} onTap={() => state.setReplyTo(row.comment)} />
        ))}
      </ul>
    );
  }
  // With no target the reply line is hidden, the plain hint is shown, and `submitComment` passes
  // no parent id, so the comment goes out as a top-level one.
  const target = view.replyTarget;
  return (
    <div
      className="qo-page"
      data-testid="feedback-detail-page"
      onPointerDown={(e) => {
        // `closest` is used because a press often lands on a child, such as the icon inside the
        // vote button. Without it, such a press would count as outside and dismiss the keyboard.
        // The `instanceof` check comes first since a bare event target has no `closest`.
        if (!(e.target instanceof Element) || !e.target.closest('textarea, button, [role="button"]')) dismissKeyboard();
      }}
    >
      <QoAppBar title={l10n.feedbackDetailTitle} />
      <div className="qo-page-body" onTouchMove={dismissKeyboard} onWheel={dismissKeyboard}>
        <div className="qo-column" style={columnStyle(760)}>
          {view.detailLoading ? (
            <FeedbackLoading className="feedback-band feedback-band-item" testId="feedback-detail-loading" />
          ) : (
            <article className="qo-card feedback-card" data-testid="feedback-detail">
              <FeedbackAuthorRow item={view.feedback} />
              <h2 className="qo-title feedback-title">{view.feedback.title}</h2>
              <FeedbackRichContent html={view.feedback.content} />
              <ActionRow view={view} state={state} />
            </article>
          )}
          <h3 className="feedback-comments-heading">
            <span className="feedback-accent-bar" aria-hidden="true" />
            <span className="qo-subtitle">{l10n.feedbackDetailAllComments}</span>
          </h3>
          {comments}
        </div>
      </div>
      <div className="qo-page-bottom feedback-input-bar">
        {target && (
          <div className="feedback-reply-line">
            <span className="qo-caption qo-text-accent qo-one-line" data-testid="feedback-replying-to">
              {l10n.feedbackDetailReplyingTo(target.user.nickname)}
            </span>
            <button type="button" className="qo-button qo-button-text" data-testid="feedback-cancel-reply" onClick={() => state.cancelReply()}>
              {l10n.feedbackDetailCancelReply}
            </button>
          </div>
        )}
        <div className="feedback-input-row">
          <textarea
            ref={inputRef}
            className="qo-input feedback-input"
            data-testid="feedback-comment-input"
            rows={1}
            placeholder={target ? l10n.feedbackDetailReplyHint : l10n.feedbackDetailCommentHint}
            value={view.input}
            onChange={(e) => state.setInput(e.target.value)}
          />
          <button type="button" className="qo-button qo-button-primary" data-testid="feedback-send" onClick={() => void state.submitComment()}>
            {l10n.feedbackDetailSend}
          </button>
        </div>
      </div>
    </div>
  );
}
