/*
 * Shows a web address in an embedded view below a bar with a title and a back button. One
 * WebViewController ties the parts together: an effect tells it which address to load, its
 * callbacks turn the loading layer on and off, and EnhancedWebView receives the same object to
 * display.
 */
import { useEffect, useState } from 'react';
import { useRoute } from '../../../core/navigator/route-context';
import { AppSnackBar } from '../../../core/widgets/app-snack-bar';
import { debugLog } from '../../../core/common/debug-log';
import { EnhancedWebView } from '../../../core/widgets/enhanced-web-view';
import { WebViewController } from '../../../core/widgets/web-view-controller';
import { AppLocaleService } from '../../../core/common/app-locale-service';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { mainTexts } from '../../../shared/l10n/main-texts';
import '../../../core/pages/document-pages.css';

/** A generic page that loads an address under a title (route "/web"). */
function WebViewPage({ title, url }: { title: string; url: string }) {
  const locale = useAppLocale();
  const { close } = useRoute();
  // Starts as true so the opaque layer already covers the view in the first render, before the
  // controller has reported any page start.
  const [loading, setLoading] = useState(true);
  // The initialiser function runs on the first render alone, so later renders keep the same
  // controller. Its callbacks are therefore those of the first render, which works because
  // setLoading never changes identity.
  const [controller] = useState(
    () =>
      new WebViewController({
        onPageStarted: (u) => {
          debugLog(`网页加载开始: ${u}`);
          setLoading(true);
        },
        onPageFinished: (u) => {
          debugLog(`网页加载完成: ${u}`);
          setLoading(false);
        },
        onWebResourceError: (description, u) => {
          debugLog(`网页错误信息: ${description}, URL: ${u}`);
          // The language is looked up when the error happens. Using `locale` here would keep the
          // value of the first render, since these callbacks are not created again.
          AppSnackBar.show(mainTexts[AppLocaleService.resolvedLocale].webLoadFailedPrefix + description);
        },
        onNavigationRequest: (u) => debugLog(`网页将导航至: ${u}`),
      }),
  );
  // Runs after the first render and again when `url` changes, so a new address is loaded through
  // the existing controller.
  useEffect(() => {
    debugLog(`WebView loading URL: ${url}`);
    controller.loadRequest(url);
  }, [controller, url]);
  return (
    <div className="doc-page" data-testid="web-view-page">
      <header className="doc-bar doc-bar-primary doc-bar-centred">
        <button type="button" className="doc-back doc-back-start" data-testid="page-back" aria-label={mainTexts[locale].actionBack} onClick={() => close()}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <h1 className="doc-title" data-testid="web-view-title">
          {title}
        </h1>
      </header>
      <div className="doc-body">
        <EnhancedWebView controller={controller} title={title} />
        {loading && (
          <div className="doc-loading-layer doc-loading-opaque">
            <div className="doc-progress" role="progressbar" />
          </div>
        )}
      </div>
    </div>
  );
}

export default WebViewPage;
