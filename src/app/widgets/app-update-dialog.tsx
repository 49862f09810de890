/** The official update dialog: version, progress while downloading, the failure text, "Later" and "Update now". */
import { useRef } from 'react';
import { AppLocaleService } from '../../core/common/app-locale-service';
import { showAppDialog } from '../../core/navigator/overlays';
import { useBackHandler } from '../../core/navigator/route-context';
import { usePageState } from '../../core/state/use-page-state';
import { AppUpdateDialogState } from './app-update-dialog-state';
import { AndroidOfficialUpdateService, type OfficialAndroidUpdate, type UpdateCheckContext } from '../services/update/android-official-update-service';
import { AppSnackBar } from '../../core/widgets/app-snack-bar';
import { useTexts } from '../../core/common/use-app-locale';
import { appUpdateTexts } from '../l10n/app-update-texts';
import './app-update-dialog.css';

/**
 * Connects the update logic to the screen: the buttons and the progress area follow the state's
 * view, and the state acts on the page through the functions handed to it here. The primary button
 * also serves as the retry after a failed download, since startUpdate() clears the error and sets
 * the progress back to 0. Both buttons are disabled while downloading.
 */
function AppUpdateDialog({ entry, context, close }: { entry: OfficialAndroidUpdate; context: UpdateCheckContext; close(): void }) {
  const l10n = useTexts(appUpdateTexts);
  const closeRef = useRef(close);
  // Refreshed on every render, so a state built in an earlier render calls the newest close, not
  // the one it was created with.
  closeRef.current = close;
  const [state, view] = usePageState(
    () =>
      new AppUpdateDialogState(entry, {
        service: AndroidOfficialUpdateService.instance.apkService(),
        context,
        close: () => closeRef.current(),
        // Uses the app's message bar rather than the dialog, because these messages come after the
        // download, when the dialog has been closed.
        showMessage: (text) => AppSnackBar.show(text, { durationMs: 4000 }),
        // The texts follow the app language at the moment they are shown.
        texts: () => appUpdateTexts[AppLocaleService.resolvedLocale],
      }),
  );
  // True while a download runs, which keeps the back action from closing the dialog; otherwise
  // false, and back may close it.
  useBackHandler(() => !state.canClose);
  // At 0 percent the progress element gets no value, so it shows activity without an amount beside
  // the preparing text; from 1 percent on, both show the figure.
  const indeterminate = view.progress < 1;
  return (
    <div className="qo-dialog app-update-dialog" role="alertdialog" aria-labelledby="app-update-title" data-testid="app-update-dialog">
      <h2 className="qo-dialog-title" id="app-update-title">
        {l10n.appUpdateTitle}
      </h2>
      <p className="qo-dialog-text">{l10n.appUpdateMessage(entry.latestVersion, entry.buildNumber)}</p>
      {view.downloading && (
        <div className="app-update-progress" data-testid="app-update-progress">
          <progress className="app-update-bar" max={100} value={indeterminate ? undefined : view.progress} aria-label={l10n.appUpdateTitle} />
          <span className="qo-caption qo-figures" aria-live="polite" data-testid="app-update-progress-text">
            {indeterminate ? l10n.appUpdatePreparing : l10n.appUpdateDownloading(view.progress)}
          </span>
        </div>
      )}
      {view.error !== null && (
        <p className="qo-message qo-message-error" role="alert" data-testid="app-update-error">
          {view.error}
        </p>
      )}
      <div className="qo-dialog-actions">
        <button type="button" className="qo-button qo-button-text" disabled={view.downloading} data-testid="app-update-later" onClick={close}>
          {l10n.appUpdateLater}
        </button>
        <button type="button" className="qo-button qo-button-primary" disabled={view.downloading} data-testid="app-update-now" onClick={() => void state.startUpdate()}>
          {l10n.appUpdateNow}
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog over the current page; yields when it has closed. */
export async function showAppUpdateDialog(entry: OfficialAndroidUpdate, context: UpdateCheckContext): Promise<void> {
  // A tap outside does not close the dialog. The wait ends with the dialog, which after a good
  // download closes before installApk() is called, so a caller cannot take the return as a
  // finished install.
  await showAppDialog<void>((close) => <AppUpdateDialog entry={entry} context={context} close={() => close()} />, { barrierDismissible: false, name: 'app-update-dialog' });
}
