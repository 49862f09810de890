/** `FeedbackPage`: the public feedback board, newest first as the backend lists it. */
import type { MouseEvent } from 'react';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { IonIcon } from '../../../widgets/ion-icon';
import { chatbubbleOutline, chatbubblesOutline, thumbsUpOutline } from 'ionicons/icons';
import { Mine_API } from '../../../../core/http/mine-api';
import type { FeedbackBean } from '../../../../core/bean/feedback-bean';
import { appNavigator } from '../../../../core/navigator/app-navigator';
import { retryableLazy } from '../../../../core/navigator/retryable-lazy';
import { columnStyle, MinePageFrame } from '../mine-page-frame';
import { usePageState } from '../../../../core/state/use-page-state';
import { FeedbackAuthorRow, FeedbackLoading, FeedbackRichContent, tappable } from './feedback-widgets';
import { FeedbackPageState } from './feedback-page-state';
import '../../../theme/ionic-setup';
import { useTexts } from '../../../../core/common/use-app-locale';
import { feedbackBoardTexts } from '../../../l10n/problem-feedback-texts';

/**
 * The submit page has a default export, so its module goes to the lazy loader as it is. Both pages
 * are fetched by dynamic import when they are needed, not together with the board.
 */
const FeedbackSubmitPage = retryableLazy(() => import('./feedback-submit-page'));
/**
 * The detail page is a named export, so it is wrapped into the `default` shape the loader takes.
 */
const FeedbackDetailPage = retryableLazy(async () => ({ default: (await import('./feedback-detail-page')).FeedbackDetailPage }));
const openForm = () => void appNavigator.push(() => <FeedbackSubmitPage />, { name: '/feedback_commit' });
/**
 * The whole bean is handed over as a prop, so the detail page gets the very object the list shows,
 * not just an id.
 */
const openDetail = (item: FeedbackBean) => void appNavigator.push(() => <FeedbackDetailPage feedback={item} />, { name: '/feedback_detail' });

/**
 * The whole card is one button through `tappable`, and clicks inside it bubble up to that handler.
 * Two places stop them: the counts with `inert`, and links in the content, which
 * `FeedbackRichContent` swallows.
 */
function FeedbackCard({ item }: { item: FeedbackBean }) {
  // The count icons take taps and do nothing with them.
  const inert = (e: MouseEvent) => e.stopPropagation();
  return (
    <li>
      <div
        className="qo-card feedback-card"
        data-testid={`feedback-card-${item.id}`}
        {...tappable(() => openDetail(item))}
      >
        <FeedbackAuthorRow item={item} />
        <h2 className="qo-title feedback-title">{item.title}</h2>
        <FeedbackRichContent html={item.content} />
        <div className="feedback-meta">
          <span className="qo-caption feedback-time">{item.createdAt}</span>
          <span className="feedback-count" onClick={inert}>
            <IonIcon icon={thumbsUpOutline} aria-hidden="true" />
            <span className="qo-figures">{item.voteCount}</span>
          </span>
          <span className="feedback-count" onClick={inert}>
            <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
            <span className="qo-figures">{item.commentCount}</span>
          </span>
        </div>
      </div>
    </li>
  );
}

function FeedbackPage() {
  const l10n = useTexts(feedbackBoardTexts);
  // The list request is passed as a function, so the state can run it again when `reload` is
  // called.
  const [state, view] = usePageState(() => new FeedbackPageState(() => Mine_API.getFeedbackList()), (s) => s.start());

  let body;
  // Loading is tested before the item count. The other way round, an empty list that is still
  // loading would show the empty text instead of the spinner.
  if (view.loading) {
    body = <FeedbackLoading className="qo-state" testId="feedback-loading" />;
  } else if (view.items.length === 0) {
    body = (
      <div className="qo-state" data-testid="feedback-empty">
        <IonIcon icon={chatbubblesOutline} className="feedback-empty-icon" aria-hidden="true" />
        <p className="qo-state-text">{l10n.feedbackListEmpty}</p>
      </div>
    );
  } else {
    // `IonContent` scrolls by itself, which is why the frame below is given `ownScroll`. The
    // refresher is told to complete in `finally`, so its spinner goes away after a failed reload
    // as well.
    body = (
      <IonContent className="feedback-scroll" data-testid="feedback-list">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void state.reload().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="qo-column" style={columnStyle(760)}>
          <ul className="qo-list feedback-cards">
            {view.items.map((item) => (
              <FeedbackCard key={item.id} item={item} />
            ))}
          </ul>
        </div>
      </IonContent>
    );
  }
  // With `ownScroll` the frame draws no column and does not use `maxWidth`. The width comes from
  // `columnStyle(760)`, set on the header and again on the list; keep the two equal or their edges
  // no longer line up.
  return (
    <MinePageFrame title={l10n.feedbackListTitle} testId="feedback-page" maxWidth={760} ownScroll>
      <div className="feedback-list-page">
        <div className="qo-column feedback-header" style={columnStyle(760)}>
          <h2 className="qo-section-header feedback-header-title">{l10n.feedbackListAllVotes}</h2>
          <button type="button" className="qo-button qo-button-secondary" data-testid="feedback-start-vote" onClick={openForm}>
            {l10n.feedbackListStartVote}
          </button>
        </div>
        <div className="feedback-list-body">{body}</div>
      </div>
    </MinePageFrame>
  );
}

export default FeedbackPage;
