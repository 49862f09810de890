/**
 * `WebCaptcha`: the security check before a verification code is sent. The check page of
 * the maker's web site runs in a web view inside a dialog and posts its result on the
 * "ReactNativeWebView" channel; the first usable result becomes the `captchaVerifyParam`
 * of the code request. Messages from any other frame or origin are ignored.
 */
import { IonIcon } from '../ion-icon';
import { close as closeIcon } from 'ionicons/icons';
import { AppLocaleService } from '../../../core/common/app-locale-service';
import { captchaPageUrl } from '../../../core/common/build-settings';
import { debugLog, errorText } from '../../../core/common/debug-log';
import { EnhancedWebView } from '../../../core/widgets/enhanced-web-view';
import { WebViewController } from '../../../core/widgets/web-view-controller';
import { PageState } from '../../../core/state/page-state';
import { usePageState } from '../../../core/state/use-page-state';
import { showAppDialog } from '../../../core/navigator/overlays';
import { isPlainJsonObject } from '../../../core/common/json-object';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { accountScreenTexts } from '../../l10n/account-screen-texts';
import { mainTexts } from '../../../shared/l10n/main-texts';
import './web-captcha.css';

const captchaChannelName = 'ReactNativeWebView';

/** How long the check page may take to load before the dialog says it did not. */
const captchaLoadLimitMs = 15_000;

/**
 * The captcha parameter in a message of the check page, or undefined: a JSON object gives
 * its trimmed `captchaResult` text unless `bizResult` is false; any other JSON value, and
 * text that is not JSON, is the parameter itself (trimmed, quotes kept).
 */
export function extractCaptchaVerifyParam(message: string): string | undefined {
  const text = message.trim();
  if (text === '') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    if (e instanceof SyntaxError) return text;
    throw e;
  }
  if (isPlainJsonObject(decoded)) {
    const o = decoded;
    if (o.bizResult === false) return undefined;
    const r = o.captchaResult;
    return typeof r === 'string' && r.trim() !== '' ? r.trim() : undefined;
  }
  return text;
}

/** The address of the check page for the app's language, naming the app's origin for its reply. */
export function captchaAddress(base = captchaPageUrl, locale = AppLocaleService.resolvedLocale, origin = location.origin): string {
  const u = new URL(base);
  u.searchParams.set('lang', locale);
  u.searchParams.set('origin', origin);
  return u.href;
}

export type CaptchaView = 'loading' | 'shown' | 'failed';

/** The dialog's logic: one delivery at most, the loading cover, and the load time limit. */
export class WebCaptchaState extends PageState<{ phase: CaptchaView }> {
  readonly controller: WebViewController;
  private delivered = false;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private removeChannel: (() => void) | null = null;

  constructor(
    private readonly url: string,
    private readonly onVerified: (param: string) => void,
    private readonly loadLimitMs = captchaLoadLimitMs,
    /** The window whose messages carry the channel (tests give their own). */
    private readonly win?: Window,
  ) {
    super({ phase: 'loading' });
    this.controller = new WebViewController(
      {
        onPageStarted: () => {
          debugLog(`[captcha] page started ${new Date().toLocaleTimeString()}`);
          this.setView('loading');
          this.armLoadTimer();
        },
        onPageFinished: () => {
          debugLog(`[captcha] page finished ${new Date().toLocaleTimeString()}`);
          this.clearLoadTimer();
          this.setView('shown');
          setTimeout(() => {
            if (!this.disposed) void this.checkVerificationStatus();
          }, 500);
        },
        onWebResourceError: (description) => {
          debugLog(`[captcha] load error ${new Date().toLocaleTimeString()}: ${description}`);
          this.clearLoadTimer();
          this.setView('failed');
        },
        // Only the path: the query names the app's origin and language, nothing of the user.
        onNavigationRequest: (u) => debugLog(`[captcha] navigation ${new Date().toLocaleTimeString()}: ${URL.canParse(u) ? new URL(u).pathname : '(invalid)'}`),
      },
      // The check page is drawn on the dialog's surface.
      'var(--qo-surface-raised)',
    );
  }

  /** Adds the channel and loads the page (again, after a failure). */
  start(): void {
    if (this.disposed) return;
    this.removeChannel ??= this.controller.addJavaScriptChannel(captchaChannelName, (m) => this.deliverVerificationResult(m), this.win ?? window);
    this.controller.loadRequest(this.url);
  }

  /** A message of the page: the first usable parameter is handed over, later ones are ignored. */
  deliverVerificationResult(message: string): void {
    // The message content never reaches the log: it is a credential for one code.
    const param = extractCaptchaVerifyParam(message);
    if (this.disposed || this.delivered || param === undefined) return;
    this.delivered = true;
    this.onVerified(param);
  }

  private async checkVerificationStatus(): Promise<void> {
    try {
      const title = await this.controller.evaluateJavaScript("document.querySelector('title')?.innerText ?? ''");
      const text = typeof title === 'string' ? title : '';
      debugLog(`[captcha] title says verified: ${text.includes('success') || text.includes('成功')}`);
    } catch (e) {
      debugLog(`[captcha] status check failed: ${errorText(e)}`);
      this.setView(this.view.phase === 'failed' ? 'failed' : 'shown');
    }
  }

  private armLoadTimer(): void {
    this.clearLoadTimer();
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null;
      if (this.view.phase === 'loading') this.setView('failed');
    }, this.loadLimitMs);
  }

  private clearLoadTimer(): void {
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }

  private setView(phase: CaptchaView): void {
    if (phase !== this.view.phase) this.update({ phase });
  }

  override dispose(): void {
    this.clearLoadTimer();
    this.removeChannel?.();
    super.dispose();
  }
}

interface WebCaptchaProps {
  onVerified(param: string): void;
  onCancel(): void;
  /** The check page (tests give their own). */
  url?: string;
}

function WebCaptcha({ onVerified, onCancel, url }: WebCaptchaProps) {
  const textLocale = useAppLocale();
  const l10n = accountScreenTexts[textLocale];
  const mainL10n = mainTexts[textLocale];
  const [state, { phase: view }] = usePageState(
    () => new WebCaptchaState(url ?? captchaAddress(), onVerified),
    (s) => s.start(),
  );
  return (
    <div className="captcha-dialog" role="dialog" aria-modal="true" aria-label={l10n.captchaTitle} data-testid="web-captcha" data-view={view}>
      <div className="captcha-header">
        <span className="captcha-title">{l10n.captchaTitle}</span>
        <button type="button" className="captcha-close" aria-label={mainL10n.actionClose} title={mainL10n.actionClose} onClick={onCancel} data-testid="web-captcha-close">
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      <div className="captcha-web">
        <EnhancedWebView controller={state.controller} title={l10n.captchaTitle} />
        {view === 'loading' && (
          <div className="captcha-cover" data-testid="web-captcha-loading">
            <span className="qo-spinner qo-spinner-small" role="progressbar" />
            <span className="captcha-cover-text">{l10n.accountLoading}</span>
          </div>
        )}
        {view === 'failed' && (
          <div className="captcha-cover" data-testid="web-captcha-failed" role="alert">
            <span className="captcha-cover-text">{l10n.captchaLoadFailed}</span>
            <button type="button" className="qo-button qo-button-text account-text-button" onClick={() => state.start()} data-testid="web-captcha-retry">
              {l10n.captchaRetry}
            </button>
          </div>
        )}
      </div>
      <div className="captcha-footer" />
    </div>
  );
}

/**
 * Shows the security check in a dialog that a tap outside does not close; yields the
 * captcha parameter, or undefined when the user closed it.
 */
export function showWebCaptcha(url?: string): Promise<string | undefined> {
  return showAppDialog<string>((close) => <WebCaptcha url={url} onVerified={(p) => close(p)} onCancel={() => close()} />, {
    name: 'web-captcha',
    barrierDismissible: false,
  });
}
