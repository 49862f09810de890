/*
 * Drives the privacy and terms page state without a network or a rendered page. A test calls
 * load(), then settles the matching entry in `reads` by hand, so it decides when and in what order
 * reads end. The web view's part is played by calling the controller's handlers directly. Results
 * are checked in the view, the toasts and the captured log lines.
 */
import { describe, expect, it } from 'vitest';
import { KestroCoreTexts } from '../common/kestro-core-texts';
import { WebViewController } from '../widgets/web-view-controller';
import { DocumentPageState, type DocumentKind } from './document-page-state';
import { captureDebugLog } from '../common/debug-log.test-support';

/** A document page whose reads the test answers one by one. */
function documentPage(kind: DocumentKind = 'privacy') {
  /** The page logs each read and how it went. */
  const debugLines = captureDebugLog();
  const reads: Array<{ resolve(html: string): void; reject(e: Error): void }> = [];
  const toasts: string[] = [];
  const state = new DocumentPageState(kind, {
    // A promise runs its executor at once and load() reaches read() before its first await, so
    // `reads[0]` exists as soon as load() has been called.
    read: () => new Promise((resolve, reject) => reads.push({ resolve, reject })),
    prepare: (html) => `<themed>${html}`,
    createController: (handlers) => new WebViewController(handlers),
    toast: (text) => toasts.push(text),
    texts: () => KestroCoreTexts.en,
  });
  return { state, reads, toasts, debugLines };
}

const shown = (s: DocumentPageState) => {
  const source = s.view.controller?.source;
  return source?.kind === 'html' ? source.html : null;
};

describe('document pages', () => {
  it('show the document, prepared, and stop the progress once the web view finished', async () => {
    const d = documentPage();
    const loading = d.state.load();
    expect(d.state.view).toMatchObject({ loading: true, error: false });
    d.reads[0].resolve('<h1>Privacy</h1>');
    await loading;
    // A finished read only hands over the HTML; loading stays true until the web view reports
    // onPageFinished.
    expect([shown(d.state), d.state.view.loading]).toEqual(['<themed><h1>Privacy</h1>', true]);
    d.state.view.controller!.handlers.onPageFinished?.('about:srcdoc');
    expect(d.state.view.loading).toBe(false);
    // The length is that of the raw document, before prepare adds its prefix: 4 + 7 + 5 = 16
    // characters.
    expect(d.debugLines).toEqual(['成功读取隐私政策文件，长度: 16']);
  });

  // The last column is the whole log over both attempts. A failed privacy read logs nothing, while
  // terms logs before each read and after each outcome.
  it.each<[DocumentKind, string, string[]]>([
    ['privacy', 'Failed to load privacy policy: HTTP 500', ['成功读取隐私政策文件，长度: 14']],
    [
      'terms',
      KestroCoreTexts.en.termsLoadFailedWithError('HTTP 500'),
      ['Reading the terms of service file', 'Terms of service read failed: HTTP 500', 'Reading the terms of service file', 'Terms of service file read, length: 14'],
    ],
  ])('the %s page shows the error view and says why after a failed read; retry reads again', async (kind, message, logged) => {
    const d = documentPage(kind);
    const first = d.state.load();
    d.reads[0].reject(new Error('HTTP 500'));
    await first;
    expect([d.state.view.error, d.state.view.loading, d.toasts]).toEqual([true, false, [message]]);
    const retry = d.state.load();
    expect(d.state.view.error).toBe(false);
    d.reads[1].resolve('<h1>Again</h1>');
    await retry;
    expect([d.state.view.error, shown(d.state)]).toEqual([false, '<themed><h1>Again</h1>']);
    expect(d.debugLines).toEqual(logged);
  });

  it('a resource error of the shown page turns to the error view', async () => {
    const d = documentPage();
    const loading = d.state.load();
    d.reads[0].resolve('<img src=x>');
    await loading;
    d.state.view.controller!.handlers.onWebResourceError?.('net::ERR_FAILED', 'x');
    expect([d.state.view.error, d.toasts]).toEqual([true, ['Webpage failed to load: net::ERR_FAILED']]);
  });

  it('only the newest read lands, and nothing lands once the page is gone', async () => {
    const d = documentPage();
    const older = d.state.load();
    const newer = d.state.load();
    // The answers arrive in reverse order. The late failure belongs to read 1 while the counter
    // stands at 2, so it must neither replace the document nor show a toast.
    d.reads[1].resolve('<h1>English</h1>');
    d.reads[0].reject(new Error('late'));
    await Promise.all([older, newer]);
    expect([shown(d.state), d.state.view.error, d.toasts]).toEqual(['<themed><h1>English</h1>', false, []]);

    const gone = documentPage();
    const read = gone.state.load();
    gone.state.dispose();
    gone.reads[0].reject(new Error('HTTP 500'));
    await read;
    // After dispose, load() returns before it reads, which is why the count of reads stays at 1.
    await gone.state.load();
    expect([gone.toasts, gone.reads.length, gone.state.view.controller]).toEqual([[], 1, null]);
  });
});
