/**
 * The frame of the profile centre's pages: the app bar with a back button and the title,
 * and a scrolling body whose content is centred at a maximum width.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useAppLocalizations } from '../../l10n';
import { useRoute } from '../../routes/route-context';
import { ContentMaxWidth } from '../../widgets/content-max-width';
import './mine.css';

export interface MinePageFrameProps {
  title: string;
  testId: string;
  /** 600 for the menu pages, 760 for the reading pages. */
  maxWidth: number;
  children?: ReactNode;
  /** Shown directly below the app bar, outside the scrolling body (a progress bar). */
  below?: ReactNode;
  /** The page brings its own scrolling body (a list that can be pulled to refresh). */
  ownScroll?: boolean;
}

export function MinePageFrame({ title, testId, maxWidth, children, below, ownScroll }: MinePageFrameProps) {
  const l10n = useAppLocalizations();
  const { close } = useRoute();
  return (
    <div className="mine-page" data-testid={testId}>
      <header className="qo-app-bar">
        <button type="button" className="qo-icon-button" aria-label={l10n.pageBack} data-testid="page-back" onClick={() => close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1 className="qo-app-bar-title">{title}</h1>
      </header>
      {below}
      {ownScroll ? (
        <div className="mine-own-scroll">{children}</div>
      ) : (
        <div className="mine-scroll">
          <ContentMaxWidth maxWidth={maxWidth} className="mine-content">
            {children}
          </ContentMaxWidth>
        </div>
      )}
    </div>
  );
}
