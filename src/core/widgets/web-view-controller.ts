/**
 * A web view's controller: what it shows (an HTML string or an address) and the
 * handlers of its page events. In the browser and the Android WebView the view is an
 * iframe; JavaScript is enabled and the background is white unless the app's own
 * content (a document drawn in the app's theme) asks for another.
 */
import { isWebAddress } from '../common/web-address';
export type WebViewSource = { kind: 'html'; html: string } | { kind: 'url'; url: string };

export interface WebViewHandlers {
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  /** A resource failed: its description and the failing address. */
  onWebResourceError?(description: string, url: string): void;
  /** A navigation is about to happen; the app allows every one. */
  onNavigationRequest?(url: string): void;
}

export class WebViewController {
  readonly javaScriptEnabled = true;
  private _source: WebViewSource | null = null;
  private frame: HTMLIFrameElement | null = null;
  private readonly channels = new Set<string>();
  private readonly listeners = new Set<() => void>();

  constructor(
    public handlers: WebViewHandlers = {},
    /** What shows before and around the page (a CSS colour). */
    readonly backgroundColor = '#FFFFFF',
  ) {}

  get source(): WebViewSource | null {
    return this._source;
  }

  /** Shows `html` (no base address). */
  loadHtmlString(html: string): void {
    this._source = { kind: 'html', html };
    this.handlers.onPageStarted?.('about:srcdoc');
    this.changed();
  }

  /**
   * Loads `url`. Only web addresses are loaded: an empty address would load the app into
   * itself and a script address would run inside the app's origin, so both show an empty
   * page and report a resource error. Custom request headers are not possible in an
   * iframe and are not sent.
   */
  loadRequest(url: string): void {
    this.handlers.onNavigationRequest?.(url);
    if (!isWebAddress(url)) {
      this._source = { kind: 'url', url: 'about:blank' };
      this.changed();
      this.handlers.onWebResourceError?.('Unsupported address', url);
      return;
    }
    this._source = { kind: 'url', url };
    this.handlers.onPageStarted?.(url);
    this.changed();
  }

  /** Runs `script` in the page; fails for a page of another origin. */
  async runJavaScript(script: string): Promise<void> {
    const win = this.frame?.contentWindow as (Window & { eval(code: string): unknown }) | null | undefined;
    if (!win) throw new Error('The web view has no page yet');
    win.eval(script);
  }

  /**
   * Adds the JavaScript channel `name` through which the page posts texts to the app. In
   * the browser (and the app's web view, which shows pages in an iframe) the page posts
   * with `postMessage`; a message counts only when it comes from the frame this controller
   * shows and from the origin of the address it loaded, and only when it is a text.
   * Returns the removal of the channel.
   */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void, win: Window = window): () => void {
    const listener = (e: MessageEvent) => {
      const source = this._source;
      if (source?.kind !== 'url' || !this.frame || e.source !== this.frame.contentWindow) return;
      if (e.origin !== new URL(source.url).origin) return;
      if (typeof e.data !== 'string') return;
      onMessage(e.data);
    };
    win.addEventListener('message', listener);
    this.channels.add(name);
    return () => {
      win.removeEventListener('message', listener);
      this.channels.delete(name);
    };
  }

  /** Names of the channels added. */
  get channelNames(): string[] {
    return [...this.channels];
  }

  /** Runs `script` in the page and yields its value; fails for a page of another origin. */
  async evaluateJavaScript(script: string): Promise<unknown> {
    const win = this.frame?.contentWindow as (Window & { eval(code: string): unknown }) | null | undefined;
    if (!win) throw new Error('The web view has no page yet');
    return win.eval(script);
  }

  /** Called by the view. */
  attach(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
  }

  /** Called by the view when the frame has loaded. */
  pageLoaded(): void {
    const url = this._source?.kind === 'url' ? this._source.url : 'about:srcdoc';
    this.handlers.onPageFinished?.(url);
  }

  /** Called by the view when the page could not be shown. */
  pageFailed(description: string): void {
    const url = this._source?.kind === 'url' ? this._source.url : 'about:srcdoc';
    this.handlers.onWebResourceError?.(description, url);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
