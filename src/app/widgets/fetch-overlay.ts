/**
 * Sheets and dialogs whose code is fetched when they are first opened. A fetch that fails
 * (the app's server restarting, the network gone) is said in a message bar and yields
 * nothing, so the caller goes on as if the overlay had been dismissed; a failed fetch is not
 * remembered, so the next tap fetches the code again.
 */
import { AppLocaleService } from '../../core/common/app-locale-service';
import { debugLog, errorText } from '../../core/common/debug-log';
import { AppSnackBar } from '../../core/widgets/app-snack-bar';
import { mainTexts } from '../../shared/l10n/main-texts';

export async function fetchOverlay<T>(load: () => Promise<T>): Promise<T | undefined> {
  try {
    return await load();
  } catch (e) {
    debugLog(`Overlay code could not be fetched: ${errorText(e)}`);
    AppSnackBar.show(mainTexts[AppLocaleService.resolvedLocale].routeLoadFailed);
    return undefined;
  }
}
