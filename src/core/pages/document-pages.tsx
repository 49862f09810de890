/**
 * The privacy policy and the terms of service: HTML documents supplied with the app,
 * shown in a web view. Both pages read their document when they open and again from
 * their retry button.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { appNavigator } from '../../app/routes/app-navigator';
import { useRoute } from '../../app/routes/route-context';
import { useAppLocale } from '../../app/common/use-app-locale';
import { AppSnackBar } from '../../app/widgets/app-snack-bar';
import { assetUrl } from '../../app/widgets/noise-brand-mark';
import { KestroCoreTexts } from '../common/kestro-core-texts';
import { AppLocaleService } from '../common/app-locale-service';
import { debugLog, errorText } from '../common/debug-log';
import { EnhancedWebView } from '../widgets/enhanced-web-view';
import { WebViewController } from '../widgets/web-view-controller';
import './document-pages.css';

export const privacyDocumentAsset = 'assets/html/privacy.html';
export const termsDocumentAsset = 'assets/html/terms.html';

async function readAsset(path: string): Promise<string> {
  const res = await fetch(assetUrl(path), { cache: 'no-cache' });
  if (!res.ok) throw new Error(`HTTP ${res.status} ${path}`);
  return res.text();
}

type Kind = 'privacy' | 'terms';

/** Sets the document's language to the app's, so the document shows that language's section. */
export function withDocumentLanguage(html: string): string {
  const lang = AppLocaleService.resolvedLocale === 'en' ? 'en' : 'zh-CN';
  return html.replace(/<html([^>]*?)\slang="[^"]*"/i, `<html$1 lang="${lang}"`);
}

function useDocument(kind: Kind, locale: string) {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [controller, setController] = useState<WebViewController | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    setError(false);
    try {
      if (kind === 'terms') debugLog('开始读取服务条款文件');
      const html = await readAsset(kind === 'privacy' ? privacyDocumentAsset : termsDocumentAsset);
      if (kind === 'privacy') debugLog(`成功读取隐私政策文件，长度: ${html.length}`);
      else debugLog(`成功读取服务条款文件，长度: ${html.length}`);
      const c = new WebViewController({
        onPageStarted: () => {
          setLoading(true);
          setError(false);
        },
        onPageFinished: () => setLoading(false),
        onWebResourceError: (description) => {
          setLoading(false);
          setError(true);
          if (kind === 'terms') debugLog(`服务条款加载错误: ${description}`);
          if (kind === 'privacy' || mounted.current) AppSnackBar.show(KestroCoreTexts.webLoadErrorWithError(description));
        },
      });
      if (!mounted.current) return;
      c.loadHtmlString(withDocumentLanguage(html));
      setController(c);
    } catch (e) {
      setLoading(false);
      setError(true);
      if (kind === 'privacy') AppSnackBar.show(KestroCoreTexts.privacyLoadFailedWithError(errorText(e)));
      else {
        debugLog(`读取服务条款失败: ${errorText(e)}`);
        AppSnackBar.show(KestroCoreTexts.termsLoadFailedWithError(errorText(e)));
      }
    }
    // The document follows the language: a change reloads it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind, locale]);

  useEffect(() => {
    void load();
  }, [load]);
  return { loading, error, controller, retry: load };
}

function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function ErrorView({ title, description, retryText, onRetry }: { title: string; description: string; retryText: string; onRetry: () => void }) {
  return (
    <div className="doc-error" data-testid="document-error">
      <svg viewBox="0 0 24 24" width="48" height="48" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="#E53935" />
        <path d="M12 7v6M12 16.5v.5" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <div className="doc-error-title">{title}</div>
      <div className="doc-error-description">{description}</div>
      <button type="button" className="qo-button doc-retry" data-testid="document-retry" onClick={onRetry}>
        {retryText}
      </button>
    </div>
  );
}

/**
 * The document box of both pages: the web view once the document is ready, the error
 * view with its retry after a failed load, and a progress bar while loading.
 */
function DocumentBody({
  className,
  doc,
  title,
  error: texts,
}: {
  className: string;
  doc: ReturnType<typeof useDocument>;
  title: string;
  error: { title: string; description: string; retryText: string };
}) {
  const { loading, error, controller, retry } = doc;
  return (
    <div className={className}>
      {error ? (
        <ErrorView title={texts.title} description={texts.description} retryText={texts.retryText} onRetry={() => void retry()} />
      ) : controller ? (
        <EnhancedWebView controller={controller} title={title} />
      ) : (
        <div className="doc-progress" role="progressbar" />
      )}
      {loading && !error && (
        <div className="doc-loading-layer">
          <div className="doc-progress" role="progressbar" />
        </div>
      )}
    </div>
  );
}

/** The privacy policy page. `flag` is passed as true by every caller and changes nothing. */
export function PrivacyPolicyPage(_props: { flag?: boolean }) {
  const locale = useAppLocale();
  const { close } = useRoute();
  const doc = useDocument('privacy', locale);
  const t = KestroCoreTexts;
  return (
    <div className="doc-page doc-privacy" data-testid="privacy-policy-page">
      <header className="doc-bar doc-bar-light">
        <button type="button" className="doc-back" data-testid="page-back" onClick={() => close()}>
          <BackArrow />
          <span>{t.privacyPageTitle}</span>
        </button>
      </header>
      <DocumentBody
        className="doc-card"
        doc={doc}
        title={t.privacyPageTitle}
        error={{ title: t.privacyLoadFailedTitle, description: t.privacyLoadFailedDescription, retryText: t.privacyRetry }}
      />
    </div>
  );
}

/** The terms of service page (a twin of the privacy page with its own title and look). */
export function TermsOfServicePage() {
  const locale = useAppLocale();
  const { close } = useRoute();
  const doc = useDocument('terms', locale);
  const t = KestroCoreTexts;
  return (
    <div className="doc-page doc-terms" data-testid="terms-of-service-page">
      <header className="doc-bar doc-bar-primary">
        <button type="button" className="doc-back" data-testid="page-back" aria-label={t.documentBack} onClick={() => close()}>
          <BackArrow />
        </button>
        <h1 className="doc-title">{t.termsPageTitle}</h1>
      </header>
      <DocumentBody
        className="doc-body"
        doc={doc}
        title={t.termsPageTitle}
        error={{ title: t.termsLoadFailed, description: t.termsFileIncomplete, retryText: t.documentRetry }}
      />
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
