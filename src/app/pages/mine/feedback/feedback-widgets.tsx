/** Pieces the board's list and detail pages share: the author row and the item's rich content. */
import { useMemo, useState, type HTMLAttributes, type MouseEvent } from 'react';
import { IonIcon } from '../../../widgets/ion-icon';
import { personCircleOutline } from 'ionicons/icons';
import type { FeedbackBean } from '../../../../core/bean/feedback-bean';
import { feedbackCategoryLabel } from '../../../common/app-constants';
import { sanitizeFeedbackHtml } from './feedback-html';
import { useTexts } from '../../../../core/common/use-app-locale';
import { feedbackBoardTexts } from '../../../l10n/problem-feedback-texts';
import './feedback.css';

/** A round avatar from a web address, or a person icon when there is none or it cannot be loaded. */
export function FeedbackAvatar({ url, size }: { url: string | undefined; size: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url === undefined || failed === url) {
    return <IonIcon icon={personCircleOutline} className="feedback-avatar feedback-avatar-icon" style={{ fontSize: size }} aria-hidden="true" data-testid="feedback-avatar-icon" />;
  }
  return <img className="feedback-avatar" src={url} alt="" width={size} height={size} referrerPolicy="no-referrer" onError={() => setFailed(url)} />;
}

export function FeedbackAuthorRow({ item }: { item: FeedbackBean }) {
  const l10n = useTexts(feedbackBoardTexts);
  return (
    <div className="feedback-author-row">
      <FeedbackAvatar url={item.user.avatar} size={36} />
      <span className="qo-subtitle qo-one-line feedback-author-name">{item.user.nickname}</span>
      <span className="qo-badge feedback-category" data-testid="feedback-category">
        {feedbackCategoryLabel(l10n, item.category)}
      </span>
    </div>
  );
}

// A tap on a link inside the content does nothing: it neither follows the link nor opens the card.
const swallowLinks = (e: MouseEvent) => {
  if (e.target instanceof Element && e.target.closest('a')) {
    e.preventDefault();
    e.stopPropagation();
  }
};

/** The item's HTML content, sanitised, in the board's tag styles. */
export function FeedbackRichContent({ html }: { html: string }) {
  const safe = useMemo(() => sanitizeFeedbackHtml(html), [html]);
  return <div className="feedback-rich-content" data-testid="feedback-content" onClick={swallowLinks} dangerouslySetInnerHTML={{ __html: safe }} />;
}

/** A spinner in a block of the given class, while something loads. */
export function FeedbackLoading({ className, testId }: { className: string; testId: string }) {
  return (
    <div className={className} data-testid={testId}>
      <span className="qo-spinner" role="progressbar" />
    </div>
  );
}

/** Makes a block act as a button: a tap, or Enter with the focus on it. */
export function tappable(onTap: () => void): Pick<HTMLAttributes<HTMLElement>, 'role' | 'tabIndex' | 'onClick' | 'onKeyDown'> {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (e) => {
      if (e.key === 'Enter') onTap();
    },
  };
}
