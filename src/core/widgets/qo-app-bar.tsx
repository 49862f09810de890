/**
 * `QoAppBar`: the top bar of a pushed page or a tab, in the theme's look: an optional back
 * button, the title (one line, cut with an ellipsis) and trailing actions, typically
 * `.qo-icon-button`s.
 *
 *   <div className="qo-page">
 *     <QoAppBar title={l10n.somethingTitle}>{actions}</QoAppBar>
 *     <div className="qo-page-body">...</div>
 *   </div>
 */
import { useContext, type ReactNode } from 'react';
import { IonIcon } from './ion-icon';
import { arrowBack } from 'ionicons/icons';
import { appNavigator } from '../navigator/app-navigator';
import { RouteContext } from '../navigator/route-context';
import { useTexts } from '../common/use-app-locale';
import { KestroCoreTexts } from '../common/kestro-core-texts';

export interface QoAppBarProps {
  title: ReactNode;
  /** Trailing actions. */
  children?: ReactNode;
  /** False for a tab's bar, which has no back button (default true). */
  back?: boolean;
  /** What the back button does; by default it closes the page's route. */
  onBack?: () => void;
  backDisabled?: boolean;
  backTestId?: string;
  titleTestId?: string;
}

export function QoAppBar({ title, children, back = true, onBack, backDisabled, backTestId = 'page-back', titleTestId }: QoAppBarProps) {
  const route = useContext(RouteContext);
  const l10n = useTexts(KestroCoreTexts);
  return (
    <header className={back ? 'qo-app-bar qo-app-bar-back' : 'qo-app-bar'}>
      {back && (
        <button
          type="button"
          className="qo-icon-button"
          aria-label={l10n.actionBack}
          title={l10n.actionBack}
          disabled={backDisabled}
          onClick={() => {
            if (onBack) onBack();
            else if (route) appNavigator.remove(route);
          }}
          data-testid={backTestId}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
      )}
      <h1 className="qo-app-bar-title" data-testid={titleTestId}>
        {title}
      </h1>
      {children}
    </header>
  );
}
