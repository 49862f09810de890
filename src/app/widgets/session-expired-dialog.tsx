/**
 * The HTTP client's session-expired dialog: one button, not closed by a tap outside or
 * the back action. Null when no page is on screen yet (nothing is shown then).
 */
import { appNavigator } from '../routes/app-navigator';
import { showAppDialog } from '../routes/overlays';
import './custom-common-dialog.css';

export interface SessionExpiredTexts {
  title: string;
  message: string;
  button: string;
}

export function showSessionExpiredDialog(texts: SessionExpiredTexts): Promise<void> | null {
  if (appNavigator.routes.length === 0) return null;
  return showAppDialog<void>(
    (close) => (
      <div className="common-dialog" role="alertdialog" aria-modal="true" aria-label={texts.title} data-testid="session-expired-dialog">
        <div className="common-dialog-title">{texts.title}</div>
        <div className="common-dialog-content">{texts.message}</div>
        <div className="common-dialog-actions">
          <button type="button" className="common-dialog-ok" data-testid="session-expired-confirm" onClick={() => close()}>
            {texts.button}
          </button>
        </div>
      </div>
    ),
    { name: 'session-expired', barrierDismissible: false, backDismissible: false },
  ).then(() => undefined);
}
