/** Opening the official document of the acoustic-zone standard outside the app. */
import { errorText } from '../../../core/common/debug-log';
import type { UrlOpenerPort } from '../../../platform/url-opener';

export interface OpenDocumentDeps {
  opener: UrlOpenerPort;
  /** Shows a plain message bar. */
  showMessage(text: string): void;
  zh: boolean;
}

/**
 * Asks the platform to open `url` with its default handler. A refusal and an error each
 * end in their own message; the caller's page stays as it was. Resolves to whether the
 * document was opened.
 */
export async function openZoneStandardDocument(url: string, deps: OpenDocumentDeps): Promise<boolean> {
  try {
    const opened = await deps.opener.open(url);
    if (!opened) deps.showMessage(deps.zh ? '打开 PDF 失败，请稍后重试' : 'Failed to open PDF, please retry later');
    return opened;
  } catch (e) {
    deps.showMessage((deps.zh ? '打开 PDF 出错：' : 'PDF error: ') + errorText(e));
    return false;
  }
}
