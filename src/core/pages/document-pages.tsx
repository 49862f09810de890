/**
 * The privacy policy and the terms of service: HTML documents supplied with the app,
 * shown in a web view. Both pages read their document when they open and again from
 * their retry button.
 */
import { useEffect } from 'react';
import { IonIcon } from '../widgets/ion-icon';
import { alertCircle } from 'ionicons/icons';
import { appNavigator } from '../navigator/app-navigator';
import { AppSnackBar } from '../widgets/app-snack-bar';
import { assetUrl } from '../common/asset-url';
import { QoAppBar } from '../widgets/qo-app-bar';
import { qoDocumentStyle, withDocumentTheme } from './qo-document-theme';
import { KestroCoreTexts } from '../common/kestro-core-texts';
import { AppLocaleService } from '../common/app-locale-service';
import { EnhancedWebView } from '../widgets/enhanced-web-view';
import { WebViewController } from '../widgets/web-view-controller';
import { usePageState } from '../state/use-page-state';
import { DocumentPageState, type DocumentKind, type DocumentView } from './document-page-state';
import { useAppLocale } from '../common/use-app-locale';
import './document-pages.css';

const privacyDocumentAsset = 'assets/html/privacy.html';
const termsDocumentAsset = 'assets/html/terms.html';

async function readAsset(path: string): Promise<string> {
  const res = await fetch(assetUrl(path), { cache: 'no-cache' });
  if (!res.ok) throw new Error(`HTTP ${res.status} ${path}`);
  return res.text();
}

/** Sets the document's language to the app's, so the document shows that language's section. */
export function withDocumentLanguage(html: string): string {
  const lang = AppLocaleService.resolvedLocale === 'en' ? 'en' : 'zh-CN';
  return html.replace(/<html([^>]*?)\slang="[^"]*"/i, `<html$1 lang="${lang}"`);
}

function useDocument(kind: DocumentKind, locale: string): DocumentView & { retry(): void } {
  const [state, view] = usePageState(
    () =>
      new DocumentPageState(kind, {
        read: (k) => readAsset(k === 'privacy' ? privacyDocumentAsset : termsDocumentAsset),
        // The documents are drawn in the app's theme, like the pages around them.
        prepare: (html) => withDocumentTheme(withDocumentLanguage(html), qoDocumentStyle()),
        createController: (handlers) => new WebViewController(handlers, 'var(--qo-page)'),
        toast: (text) => AppSnackBar.show(text),
        texts: () => KestroCoreTexts[AppLocaleService.resolvedLocale],
      }),
  );
  // The document follows the language: read at the start and again at every change.
  useEffect(() => {
    void state.load();
  }, [state, locale]);
  return { ...view, retry: () => void state.load() };
}

function ErrorView({ title, description, retryText, onRetry }: { title: string; description: string; retryText: string; onRetry: () => void }) {
  return (
    <div className="qo-state doc-error" data-testid="document-error">
      <IonIcon className="qo-text-alert doc-error-icon" icon={alertCircle} aria-hidden="true" />
      <div className="qo-state-title">{title}</div>
      <div className="qo-state-text">{description}</div>
      <button type="button" className="qo-button qo-button-primary" data-testid="document-retry" onClick={onRetry}>
        {retryText}
      </button>
    </div>
  );
}

/**
 * The document box of both pages: the web view once the document is ready, the error
 * view with its retry after a failed load, and a progress indicator while loading.
 */
function DocumentBody({ doc, title, error: texts }: { doc: ReturnType<typeof useDocument>; title: string; error: { title: string; description: string; retryText: string } }) {
  const { loading, error, controller, retry } = doc;
  return (
    <div className="doc-body">
      {error ? (
        <ErrorView title={texts.title} description={texts.description} retryText={texts.retryText} onRetry={retry} />
      ) : controller ? (
        <EnhancedWebView controller={controller} title={title} />
      ) : (
        <div className="qo-spinner doc-progress" role="progressbar" />
      )}
      {loading && !error && (
        <div className="doc-loading-layer">
          <div className="qo-spinner" role="progressbar" />
        </div>
      )}
    </div>
  );
}

/** The privacy policy page. `flag` is passed as true by every caller and changes nothing. */
function PrivacyPolicyPage(_props: { flag?: boolean }) {
  const locale = useAppLocale();
  const doc = useDocument('privacy', locale);
  const t = KestroCoreTexts[locale];
  return (
    <div className="qo-page doc-page" data-testid="privacy-policy-page">
      <QoAppBar title={t.privacyPageTitle} titleTestId="document-title" />
      <DocumentBody doc={doc} title={t.privacyPageTitle} error={{ title: t.privacyLoadFailedTitle, description: t.privacyLoadFailedDescription, retryText: t.privacyRetry }} />
    </div>
  );
}

/** The terms of service page (a twin of the privacy page with its own title and texts). */
function TermsOfServicePage() {
  const locale = useAppLocale();
  const doc = useDocument('terms', locale);
  const t = KestroCoreTexts[locale];
  return (
    <div className="qo-page doc-page" data-testid="terms-of-service-page">
      <QoAppBar title={t.termsPageTitle()} titleTestId="document-title" />
      <DocumentBody doc={doc} title={t.termsPageTitle()} error={{ title: t.termsLoadFailed, description: t.termsFileIncomplete, retryText: t.documentRetry }} />
    </div>
  );
}

/** The one builder every opener of the terms pushes (the page has no route name). */
const termsPageBuilder = () => <TermsOfServicePage />;

/** Opens the privacy policy page above whatever is shown. */
export function openPrivacyPolicyPage(): Promise<unknown> {
  return appNavigator.push(() => <PrivacyPolicyPage flag />);
}

/** Opens the terms page above whatever is shown. */
export function openTermsOfServicePage(): Promise<unknown> {
  return appNavigator.push(termsPageBuilder);
}
