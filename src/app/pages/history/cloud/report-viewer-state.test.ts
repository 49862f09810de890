/*
 * Exercises the report viewer with fakes in place of network, disk, share sheet and clock. The
 * first group calls the two pure helpers directly, one building the request headers and the other
 * placing the base address and guard script in the page. The second group drives a state object
 * made by `harness`, whose fakes push what they receive into arrays, so a test awaits an action
 * and then reads those arrays and `view`. Download and Share run through the same busy flag, file
 * address lookup and temporary file, and differ in what happens at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { MeasurementPlaybackBean } from '../../../bean/measurement-playback-bean';
import { ReportViewerState, reportDocument, reportRequestHeaders, type ReportViewerDeps, type ReportViewerProps } from './report-viewer-state';

/**
 * Serves as the harness's API origin and as the start of its preview address, so the default page
 * passes the origin check and gets the token.
 */
const api = 'https://api.sonimora.test';

describe('report page headers', () => {
  it.each<[string, string, string | undefined, string | null, Record<string, string>]>([
    ['the API origin over https', `${api}/kestro-qo/p`, 'tok', null, { 'Accept-Language': 'en', 'Time-Zone': 'Asia/Shanghai', Authorization: 'Bearer tok' }],
    ['a token of blanks', `${api}/kestro-qo/p`, '   ', null, { 'Accept-Language': 'en', 'Time-Zone': 'Asia/Shanghai' }],
    ['another host', 'https://evil.test/p', 'tok', null, {}],
    ['a host that only looks like the API', 'https://api.sonimora.test.evil.test/p', 'tok', null, {}],
  ])('for %s', (_label, url, token, appOrigin, expected) => {
    // `toEqual` compares the whole header object, so a foreign host must get no language or time
    // zone either. Origins are compared whole: a host that merely begins with the API's name
    // yields `{}`. The blank token trims to an empty string, which drops only Authorization.
    expect(reportRequestHeaders(url, token, 'en', 'Asia/Shanghai', api, appOrigin)).toEqual(expected);
  });

  it.each<[string, string, string | null, boolean]>([
    ['a remote API over plain http', 'http://api.sonimora.test', null, false],
    ['a loopback stand-in', 'http://127.0.0.1:8080', null, true],
    ['the origin the app itself runs at', 'http://192.168.1.5:8080', 'http://192.168.1.5:8080', true],
  ])('sends the token over plain http to %s: %s', (_label, origin, appOrigin, sends) => {
    // The same origin is passed as page address and as API origin, so the origin check passes in
    // every row and only the channel decides: plain http needs a loopback host or equality with
    // `appOrigin`.
    expect('Authorization' in reportRequestHeaders(`${origin}/kestro-qo/p`, 'tok', 'en', 'UTC', origin, appOrigin)).toBe(sends);
  });

  it('puts the base address and the link guard at the top of the head', () => {
    // The quotes in the address check the attribute escaping; unescaped, the first one would end
    // the `href` early.
    const doc = reportDocument('<html><head><title>x</title></head><body><a href="tel:1">call</a></body></html>', 'https://r.test/a?b="1"');
    expect(doc.indexOf('<base href="https://r.test/a?b=&quot;1&quot;">')).toBeGreaterThan(doc.indexOf('<head>'));
    expect(doc.indexOf('<base')).toBeLessThan(doc.indexOf('<title>'));
    // Neither the page nor the address contains this fragment, so finding it shows that the guard
    // script was inserted.
    expect(doc).toContain('(https?|about|data)');
  });
});

/**
 * `deps` is spread last and replaces the recording fakes. A test that overrides `fetchPage` or
 * `downloadToFile` therefore finds the returned `fetchPage` spy or `downloads` array untouched.
 */
function harness(props: Partial<ReportViewerProps> = {}, deps: Partial<ReportViewerDeps> = {}) {
  const toasts: string[] = [];
  const shared: Array<{ name: string; subject: string; text?: string }> = [];
  const sharedTexts: Array<{ text: string; subject: string }> = [];
  const fetchPage = vi.fn(async () => ({ status: 200, html: '<p>report</p>' }));
  const downloads: string[] = [];
  const state = new ReportViewerState(
    { title: 'PDF report', previewUrl: `${api}/kestro-qo/preview`, downloadUrl: '', format: 'pdf', ...props },
    {
      getToken: async () => 'tok',
      acceptLanguage: () => 'en-US,en;q=0.9',
      timeZone: () => 'Asia/Shanghai',
      apiOrigin: () => api,
      appOrigin: () => null,
      fetchPage,
      downloadToFile: async (url) => (downloads.push(url), true),
      tempDir: async () => '/tmp/',
      shareFile: async (file, subject, text) => void shared.push({ name: file.name, subject, ...(text === undefined ? {} : { text }) }),
      shareText: async (text, subject) => (sharedTexts.push({ text, subject }), 'delivered'),
      getPlaybackResult: async () => ({}),
      openVideoPlayer: async () => {},
      toast: (t) => toasts.push(t),
      locale: () => 'en',
      // A fixed clock makes the generated file names predictable.
      now: () => 1718000000000,
      ...deps,
    },
  );
  return { state, toasts, shared, sharedTexts, fetchPage, downloads };
}

describe('report viewer', () => {
  it('loads the page with the headers and shows it', async () => {
    const h = harness();
    await h.state.loadPreview();
    expect(h.fetchPage).toHaveBeenCalledWith(`${api}/kestro-qo/preview`, { 'Accept-Language': 'en-US,en;q=0.9', 'Time-Zone': 'Asia/Shanghai', Authorization: 'Bearer tok' });
    expect(h.state.view.document).toContain('<p>report</p>');
  });

  // The first address has no scheme and the other two are not web schemes, so `loadPreview`
  // returns before it asks for a token or fetches.
  it.each(['/api/noise/preview', 'mailto:a@b.c', 'javascript:alert(1)'])('refuses the preview address %s without loading anything', async (url) => {
    const h = harness({ previewUrl: url });
    await h.state.loadPreview();
    expect(h.fetchPage).not.toHaveBeenCalled();
    expect(h.state.view).toMatchObject({ loading: false, error: 'Invalid report preview URL' });
  });

  it('shows the failure of a page that did not load, and downloading still works', async () => {
    // The blanks around the address are trimmed before the download, which is why `downloads`
    // holds the bare address.
    const resolveDownload = vi.fn(async () => ({ url: ' https://files.test/r.pdf ' }));
    const h = harness({ resolveDownload }, { fetchPage: async () => Promise.reject(new Error('net::ERR_CONNECTION_REFUSED')) });
    await h.state.loadPreview();
    expect(h.state.view.error).toBe('net::ERR_CONNECTION_REFUSED');
    // `deliver` looks only at `busy`, not at `error`, so a failed preview does not block the file.
    await h.state.download();
    expect(h.downloads).toEqual(['https://files.test/r.pdf']);
    // Download hands the file on with the title as subject and as text; Share with the subject alone.
    expect(h.shared).toEqual([{ name: 'noise_report_1718000000000.pdf', subject: 'PDF report', text: 'PDF report' }]);
    await h.state.share();
    expect(h.shared[1]).toEqual({ name: 'noise_report_1718000000000.pdf', subject: 'PDF report' });
  });

  it('asks the resolver at every tap, and one download runs at a time', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const resolveDownload = vi.fn(async () => {
      await gate;
      return { url: 'https://files.test/r.pdf' };
    });
    const h = harness({ resolveDownload });
    // Not awaited on purpose: the call sets `busy` synchronously and then waits at the gate, so
    // the next tap returns at once without reaching the resolver.
    const first = h.state.download();
    await h.state.download();
    release();
    await first;
    await h.state.share();
    // Three taps give two lookups: the first download and the later share. The address is not kept
    // between them.
    expect(resolveDownload).toHaveBeenCalledTimes(2);
    expect(h.shared).toHaveLength(2);
  });

  it.each([
    ['download', 'Download link not ready'],
    ['share', 'Share link not ready'],
  ] as const)('without a file address, %s says %s', async (action, text) => {
    const h = harness();
    // The harness has an empty `downloadUrl` and no resolver, so the action ends with its own
    // message before any file is fetched.
    await h.state[action]();
    expect(h.toasts).toEqual([text]);
  });

  it('shares the address as text when the file cannot be fetched, while Download says it failed', async () => {
    // A false answer becomes a null file, which Share and Download then treat differently.
    const h = harness({ downloadUrl: 'https://files.test/r.pdf' }, { downloadToFile: async () => false });
    await h.state.share();
    expect(h.sharedTexts).toEqual([{ text: 'https://files.test/r.pdf', subject: 'PDF report' }]);
    expect(h.toasts).toEqual([]);
    await h.state.download();
    expect(h.shared).toEqual([]);
    expect(h.toasts).toEqual(['Download failed']);
  });

  it('tells the user when the address went to the clipboard instead of a share sheet', async () => {
    // Only the outcome `copied` brings up a message; the default `delivered` stays silent, as the
    // test above shows.
    const h = harness({ downloadUrl: 'https://files.test/r.pdf' }, { downloadToFile: async () => false, shareText: async () => 'copied' });
    await h.state.share();
    expect(h.toasts).toEqual(['Link copied']);
  });

  it('names a Chinese file 噪音报告_ and the milliseconds', () => {
    expect(harness({ format: 'csv' }, { locale: () => 'zh' }).state.suggestedFileName()).toBe('噪音报告_1718000000000.csv');
  });

  it.each<[string, Partial<ReportViewerProps>, boolean]>([
    ['a video PDF', { videoMeasurementId: 3 }, true],
    ['a CSV with a video id', { format: 'csv', videoMeasurementId: 3 }, false],
    ['a PDF without one', {}, false],
  ])('offers the video card for %s: %s', (_label, props, offers) => expect(harness(props).state.offersVideo).toBe(offers));

  it('tells why the video cannot be previewed', async () => {
    // The bean's own reason comes first, ahead of the answer's error and the general text.
    const h = harness({ videoMeasurementId: 3 }, { getPlaybackResult: async () => ({ bean: new MeasurementPlaybackBean(3, false, '水印处理中') }) });
    await h.state.openVideoPreview();
    expect(h.toasts).toEqual(['水印处理中']);
    // The flag is cleared in a `finally`, so the card can be tapped again after a refusal.
    expect(h.state.view.openingVideo).toBe(false);
  });
});
