/**
 * The HTTP client's session-expired dialog: one button, not closed by a tap outside or
 * the back action. Null when no page is on screen yet (nothing is shown then). The
 * dialog's frame is fetched when it is first shown: the first screen does without it.
 */
import { appNavigator } from '../../core/navigator/app-navigator';
import { showAppDialog } from '../../core/navigator/overlays';

export interface SessionExpiredTexts {
  title: string;
  message: string;
  button: string;
}

export function showSessionExpiredDialog(texts: SessionExpiredTexts): Promise<void> | null {
  if (appNavigator.routes.length === 0) return null;
  return import('./custom-common-dialog').then(({ CommonDialogFrame }) =>
    showAppDialog<void>(
      (close) => (
        <CommonDialogFrame
          title={texts.title}
          content={texts.message}
          testId="session-expired-dialog"
          role="alertdialog"
          actions={
            <button type="button" className="common-dialog-ok" data-testid="session-expired-confirm" onClick={() => close()}>
              {texts.button}
            </button>
          }
        />
      ),
      { name: 'session-expired', barrierDismissible: false, backDismissible: false },
    ).then(() => undefined),
  );
}
