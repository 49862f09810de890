/**
 * The session-expired dialog of the HTTP client's 401 rule: one button, not closed by a
 * tap outside or the back action, shown over the root navigator. Installed once the
 * navigator exists; while no page is on screen the client shows nothing.
 */
import { HttpUtil, type SessionExpiredDialog } from '../../core/http/http-util';
import { appNavigator } from '../routes/app-navigator';
import { showAppDialog } from '../routes/overlays';
import '../widgets/custom-common-dialog.css';

function SessionExpired({ dialog, onClose }: { dialog: SessionExpiredDialog; onClose: () => void }) {
  return (
    <div className="common-dialog" role="alertdialog" aria-modal="true" aria-label={dialog.title} data-testid="session-expired-dialog">
      <div className="common-dialog-title">{dialog.title}</div>
      <div className="common-dialog-content">{dialog.message}</div>
      <div className="common-dialog-actions">
        <button type="button" className="common-dialog-ok" data-testid="session-expired-dialog-sign-in" onClick={onClose}>
          {dialog.button}
        </button>
      </div>
    </div>
  );
}

/** Lets the HTTP client show the dialog; returns null (nothing shown) while no page is on screen. */
export function installSessionExpiredDialog(): void {
  HttpUtil.dialogHost = (dialog) => {
    if (!appNavigator.top) return null;
    return showAppDialog<void>((close) => <SessionExpired dialog={dialog} onClose={() => close()} />, {
      name: 'session-expired-dialog',
      barrierDismissible: false,
      backDismissible: false,
    }).then(() => undefined);
  };
}
