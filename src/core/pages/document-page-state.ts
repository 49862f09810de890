/**
 * The logic of the privacy and terms pages: read the page's document, show it in a web
 * view, and on a failure show the error view with its retry. Only the newest read lands.
 */
import { debugLog, errorText } from '../common/debug-log';
import type { KestroCoreTexts } from '../common/kestro-core-texts';
import { PageState } from '../state/page-state';
import type { WebViewController, WebViewHandlers } from '../widgets/web-view-controller';

export type DocumentKind = 'privacy' | 'terms';

export interface DocumentView {
  loading: boolean;
  error: boolean;
  /** The web view's controller once a document was read. */
  controller: WebViewController | null;
}

export interface DocumentPageDeps {
  /** The document's HTML as supplied with the app. */
  read(kind: DocumentKind): Promise<string>;
  /** The HTML the web view shows: in the app's language and theme. */
  prepare(html: string): string;
  createController(handlers: WebViewHandlers): WebViewController;
  toast(text: string): void;
  texts(): (typeof KestroCoreTexts)['en'];
}

export class DocumentPageState extends PageState<DocumentView> {
  private reads = 0;

  constructor(
    readonly kind: DocumentKind,
    private readonly deps: DocumentPageDeps,
  ) {
    super({ loading: true, error: false, controller: null });
  }

  /** Reads the document (again: the retry and a change of language call it too). */
  async load(): Promise<void> {
    if (!this.mounted) return;
    const read = ++this.reads;
    const current = () => this.mounted && read === this.reads;
    const { kind, deps } = this;
    this.update({ loading: true, error: false });
    try {
      if (kind === 'terms') debugLog('Reading the terms of service file');
      const html = await deps.read(kind);
      if (kind === 'privacy') debugLog(`成功读取隐私政策文件，长度: ${html.length}`);
      else debugLog(`Terms of service file read, length: ${html.length}`);
      if (!current()) return;
      const controller = deps.createController({
        onPageStarted: () => this.update({ loading: true, error: false }),
        onPageFinished: () => this.update({ loading: false }),
        onWebResourceError: (description) => {
          this.update({ loading: false, error: true });
          if (kind === 'terms') debugLog(`Terms of service load error: ${description}`);
          if (this.mounted) deps.toast(deps.texts().webLoadErrorWithError(description));
        },
      });
      controller.loadHtmlString(deps.prepare(html));
      this.update({ controller });
    } catch (e) {
      if (kind === 'terms') debugLog(`Terms of service read failed: ${errorText(e)}`);
      if (!current()) return;
      this.update({ loading: false, error: true });
      const t = deps.texts();
      deps.toast(kind === 'privacy' ? t.privacyLoadFailedWithError(errorText(e)) : t.termsLoadFailedWithError(errorText(e)));
    }
  }
}
