/**
 * The report viewer: the backend's report page, fetched by the app itself with the
 * language, the time zone and the sign-in token as headers (the address never carries a token) and
 * shown in a sandboxed frame; the report file downloaded into the temporary folder and
 * handed to the share sheet; and, for a video measurement's PDF, its evidence video.
 */
import type { BeanOrError } from '../../../http/noise-measurement-api';
import type { MeasurementPlaybackBean } from '../../../bean/measurement-playback-bean';
import { cloudTexts, type CloudTexts } from '../../../../shared/l10n/cloud-texts';
import { noiseFeatureTexts } from '../../../l10n/noise-feature-texts';
import { PageState } from '../../../../core/state/page-state';
import { isWebLink } from './history-page-state';
import { reportFrameGuard } from '../../../../shared/report/report-frame-guard';
import { joinPath } from '../../../../shared/util/file-paths';
import type { ShareTextOutcome } from '../../../../platform/share';
import { timeZoneHeader } from '../../../../core/common/device-time-zone';
import type { AppLocale } from '../../../../core/common/localized-texts';

export interface ReportLinkResult {
  error?: string;
  url?: string;
}

export interface ReportViewerProps {
  title: string;
  previewUrl: string;
  downloadUrl: string;
  format: string;
  videoMeasurementId?: number | null;
  durationSec?: number | null;
  /** Asked for the file address at every download or share, when given. */
  resolveDownload?: (() => Promise<ReportLinkResult>) | null;
}

export interface ReportShareFile {
  path: string;
  name: string;
  mime: string;
}

export interface ReportViewerDeps {
  getToken(): Promise<string | undefined>;
  acceptLanguage(): string;
  /** The device's time zone, in which the backend writes the report's times. */
  timeZone(): string;
  /** The origin of the app backend's base address. */
  apiOrigin(): string | null;
  /** The origin the app itself runs at (the browser build is served by the backend). */
  appOrigin(): string | null;
  /** Fetches the report page; rejects when nothing answered. */
  fetchPage(url: string, headers: Record<string, string>): Promise<{ status: number; html: string }>;
  /** Downloads `url` into the file `path` without the app's headers; true on status 200. */
  downloadToFile(url: string, path: string): Promise<boolean>;
  tempDir(): Promise<string>;
  /** Hands the file to the share sheet, with a message when `text` is given. */
  shareFile(file: ReportShareFile, subject: string, text?: string): Promise<void>;
  /** Shares a text (the file's address) with a subject. */
  shareText(text: string, subject: string): Promise<ShareTextOutcome>;
  getPlaybackResult(id: number): Promise<BeanOrError<MeasurementPlaybackBean>>;
  openVideoPlayer(measurementId: number, videoUrl: string): Promise<void>;
  /** A message bar for 2 s. */
  toast(text: string): void;
  locale(): AppLocale;
  now(): number;
}

export interface ReportViewerView {
  loading: boolean;
  error: string | null;
  /** The fetched page, prepared for the sandboxed frame. */
  document: string | null;
  openingVideo: boolean;
  busy: boolean;
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The headers the report page is fetched with: the language and the time zone it is
 * written in, and the token. The token goes only to the app backend's own origin, and
 * only over https, to a loopback host in local development, or to the very origin the
 * app runs at (every request of the app already goes there). An address on any other
 * host is fetched without headers.
 */
export function reportRequestHeaders(
  previewUrl: string,
  token: string | undefined,
  acceptLanguage: string,
  timeZone: string,
  apiOrigin: string | null,
  appOrigin: string | null,
): Record<string, string> {
  let url: URL;
  try {
    url = new URL(previewUrl);
  } catch {
    return {};
  }
  if (apiOrigin === null || url.origin !== apiOrigin) return {};
  const headers: Record<string, string> = { 'Accept-Language': acceptLanguage, [timeZoneHeader]: timeZone };
  const t = token?.trim() ?? '';
  const safeChannel = url.protocol === 'https:' || loopbackHosts.has(url.hostname) || url.hostname.endsWith('.localhost') || url.origin === appOrigin;
  if (t !== '' && safeChannel) headers.Authorization = `Bearer ${t}`;
  return headers;
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The page as the sandboxed frame shows it: relative addresses resolve against the report's own address. */
export function reportDocument(html: string, baseUrl: string): string {
  const head = `<base href="${escapeAttr(baseUrl)}"><script>${reportFrameGuard}</script>`;
  const m = /<head(\s[^>]*)?>/i.exec(html);
  if (m) return html.slice(0, m.index + m[0].length) + head + html.slice(m.index + m[0].length);
  return head + html;
}

function reportMime(format: string): string {
  return format === 'csv' ? 'text/csv' : format === 'pdf' ? 'application/pdf' : 'application/octet-stream';
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class ReportViewerState extends PageState<ReportViewerView> {
  constructor(
    private readonly props: ReportViewerProps,
    private readonly deps: ReportViewerDeps,
  ) {
    super({ loading: true, error: null, document: null, openingVideo: false, busy: false });
  }

  private get t(): CloudTexts {
    return cloudTexts[this.deps.locale()];
  }

  /** Whether the video card shows: a PDF report of a video measurement. */
  get offersVideo(): boolean {
    return this.props.format === 'pdf' && this.props.videoMeasurementId !== null && this.props.videoMeasurementId !== undefined;
  }

  async loadPreview(): Promise<void> {
    const url = this.props.previewUrl;
    // Only absolute web addresses are loaded: no scheme, no host or another scheme is refused.
    if (!isWebLink(url)) {
      this.update({ loading: false, error: this.t.reportInvalidPreview });
      return;
    }
    this.update({ loading: true, error: null });
    const headers = reportRequestHeaders(url, await this.deps.getToken(), this.deps.acceptLanguage(), this.deps.timeZone(), this.deps.apiOrigin(), this.deps.appOrigin());
    if (this.disposed) return;
    try {
      // An error status still shows what the server sent.
      const page = await this.deps.fetchPage(url, headers);
      this.update({ document: reportDocument(page.html, url) });
    } catch (e) {
      this.update({ loading: false, error: errorText(e) });
    }
  }

  /** The frame finished showing the page. */
  pageFinished(): void {
    this.update({ loading: false });
  }

  /** The frame could not show the page. */
  pageFailed(description: string): void {
    this.update({ loading: false, error: description });
  }

  suggestedFileName(): string {
    return `${this.t.reportFilePrefix}${this.deps.now()}.${this.props.format}`;
  }

  /** Fetches the report file into the temporary folder and hands it to the share sheet, titled. */
  download(): Promise<void> {
    return this.deliver('reportDownloadNotReady', 'reportDownloadError', async (url, file) => {
      if (!file) return this.deps.toast(this.t.reportDownloadFailed);
      await this.deps.shareFile(file, this.props.title, this.props.title);
    });
  }

  /**
   * Shares the report file; when it cannot be fetched, its address goes out as text instead
   * (the address is the user's own, signed and short-lived).
   */
  share(): Promise<void> {
    return this.deliver('reportShareNotReady', 'reportShareError', async (url, file) => {
      if (file) return this.deps.shareFile(file, this.props.title);
      const outcome = await this.deps.shareText(url, this.props.title);
      if (outcome === 'copied' && !this.disposed) this.deps.toast(this.t.reportLinkCopied);
    });
  }

  async openVideoPreview(): Promise<void> {
    const id = this.props.videoMeasurementId;
    if (id === null || id === undefined || this.view.openingVideo) return;
    this.update({ openingVideo: true });
    try {
      const answer = await this.deps.getPlaybackResult(id);
      if (this.disposed) return;
      const bean = answer.bean;
      if (bean && bean.canPlayback && bean.videoUrl.trim() !== '') {
        await this.deps.openVideoPlayer(id, bean.videoUrl);
        return;
      }
      const reason = bean && bean.playbackRestrictionReason.trim() !== '' ? bean.playbackRestrictionReason : answer.error;
      this.deps.toast(reason || noiseFeatureTexts[this.deps.locale()].noiseReportVideoPreviewUnavailable);
    } finally {
      this.update({ openingVideo: false });
    }
  }

  private async deliver(notReadyKey: keyof CloudTexts, errorKey: keyof CloudTexts, hand: (url: string, file: ReportShareFile | null) => Promise<void>): Promise<void> {
    if (this.view.busy) return;
    this.update({ busy: true });
    try {
      const url = await this.resolveDownloadUrl(this.t[notReadyKey]);
      if (!url) return;
      const file = await this.downloadToTemp(url);
      if (this.disposed) return;
      await hand(url, file);
    } catch (e) {
      if (!this.disposed) this.deps.toast(this.t[errorKey] + errorText(e));
    } finally {
      this.update({ busy: false });
    }
  }

  private async resolveDownloadUrl(notReadyText: string): Promise<string | null> {
    const resolve = this.props.resolveDownload;
    if (!resolve) {
      if (this.props.downloadUrl !== '') return this.props.downloadUrl;
      this.deps.toast(notReadyText);
      return null;
    }
    const r = await resolve();
    const url = r.url?.trim() ?? '';
    if (url !== '') return url;
    if (!this.disposed) this.deps.toast(r.error?.trim() || notReadyText);
    return null;
  }

  private async downloadToTemp(url: string): Promise<ReportShareFile | null> {
    const name = this.suggestedFileName();
    const path = joinPath(await this.deps.tempDir(), name);
    try {
      return (await this.deps.downloadToFile(url, path)) ? { path, name, mime: reportMime(this.props.format) } : null;
    } catch {
      return null;
    }
  }
}

