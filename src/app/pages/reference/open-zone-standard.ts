/** Opening the official document of the acoustic-zone standard outside the app. */
import { errorText } from '../../../core/common/debug-log';
import type { UrlOpenerPort } from '../../../platform/url-opener';
import { type MeasureScreenLocalizations } from '../../l10n/measure-screen-texts';

export interface OpenDocumentDeps {
  opener: UrlOpenerPort;
  /** Shows a plain message bar. */
  showMessage(text: string): void;
  texts: Pick<MeasureScreenLocalizations, 'standardReferenceOpenFailed' | 'standardReferenceOpenErrorPrefix'>;
}

/**
 * Asks the platform to open `url` with its default handler. A refusal and an error each
 * end in their own message; the caller's page stays as it was. Resolves to whether the
 * document was opened.
 */
export async function openZoneStandardDocument(url: string, deps: OpenDocumentDeps): Promise<boolean> {
  try {
    const opened = await deps.opener.open(url);
    if (!opened) deps.showMessage(deps.texts.standardReferenceOpenFailed);
    return opened;
  } catch (e) {
    deps.showMessage(deps.texts.standardReferenceOpenErrorPrefix + errorText(e));
    return false;
  }
}
