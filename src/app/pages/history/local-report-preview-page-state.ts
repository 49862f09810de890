/**
 * The logic of the report preview: one report generation at a time, the location switch
 * that rebuilds it, and sharing the bytes on screen (never a rebuilt copy) as one file.
 */
import { debugLog, errorText } from '../../../core/common/debug-log';
import type { ShareAnchor } from '../../../platform/share';
import { PageState } from '../../../core/state/page-state';
import type { HistoryRecord } from './history-store';
import { type AppLocale } from '../../../core/common/localized-texts';

/** What the preview needs of the rest of the app (tests pass fakes). */
export interface ReportPreviewServices {
  build(records: readonly HistoryRecord[], locale: AppLocale, includeLocation: boolean, name: string): Promise<Uint8Array>;
  /** Shares the bytes; true when delivered, false when the sheet was dismissed. */
  deliver(bytes: Uint8Array, fileName: string, mime: string, anchor: ShareAnchor | null): Promise<boolean>;
  reportEvent(parameters: Record<string, string>): void;
  exportEvent(parameters: Record<string, string>): void;
  /** Shows the page's plain message bar. */
  message(text: string): void;
}

export interface ReportPreviewSnapshot {
  status: 'generating' | 'failed' | 'ready';
  bytes: Uint8Array | null;
  includeLocation: boolean;
  exporting: boolean;
}

export interface ReportPreviewArgs {
  records: readonly HistoryRecord[];
  name: string;
  includeLocation: boolean;
  locale: AppLocale;
  onIncludeLocationChanged?: ((value: boolean) => void) | null;
}

const stackOf = (e: unknown) => (e instanceof Error && e.stack ? e.stack : '');

export class LocalReportPreviewPageState extends PageState<ReportPreviewSnapshot> {
  private generation = 0;
  private sharing = false;

  constructor(
    private readonly args: ReportPreviewArgs,
    private readonly services: ReportPreviewServices,
    /** The failure text in the current language. */
    private readonly failureText: () => string,
  ) {
    super({ status: 'generating', bytes: null, includeLocation: args.includeLocation, exporting: false });
  }

  get scope(): 'single' | 'batch' {
    return this.args.records.length < 2 ? 'single' : 'batch';
  }

  /** Starts a new generation; a generation still running is superseded. */
  load(): void {
    const id = ++this.generation;
    this.update({ status: 'generating', bytes: null });
    const scope = this.scope;
    this.services.reportEvent({ scope, phase: 'request' });
    this.services.build(this.args.records, this.args.locale, this.view.includeLocation, this.args.name).then(
      (bytes) => {
        this.services.reportEvent({ scope, phase: 'result', outcome: 'success' });
        if (id === this.generation) this.update({ status: 'ready', bytes });
      },
      (e: unknown) => {
        this.services.reportEvent({ scope, phase: 'result', outcome: 'failed' });
        debugLog(`Local PDF generation failed: ${errorText(e)}\n${stackOf(e)}`);
        if (id === this.generation) this.update({ status: 'failed', bytes: null });
      },
    );
  }

  /** The location switch (only from the ready state). */
  setIncludeLocation(value: boolean): void {
    if (this.view.exporting || this.view.status !== 'ready' || value === this.view.includeLocation) return;
    this.args.onIncludeLocationChanged?.(value);
    this.update({ includeLocation: value });
    this.load();
  }

  /** The retry button of the failed state. */
  retry(): void {
    if (this.view.status === 'failed') this.load();
  }

  /** Shares the report on screen as "Sonimora.pdf". */
  async share(anchor: ShareAnchor | null): Promise<void> {
    const bytes = this.view.bytes;
    if (this.sharing || this.view.status !== 'ready' || bytes === null) return;
    this.sharing = true;
    this.update({ exporting: true });
    const base = { scope: this.args.records.length > 1 ? 'batch' : 'single', format: 'pdf' };
    this.services.exportEvent({ ...base, phase: 'request' });
    try {
      const delivered = await this.services.deliver(bytes, 'Sonimora.pdf', 'application/pdf', anchor);
      this.services.exportEvent({ ...base, phase: 'result', outcome: delivered ? 'delivered' : 'cancelled' });
    } catch (e) {
      this.services.exportEvent({ ...base, phase: 'result', outcome: 'failed' });
      debugLog(`PDF delivery failed: ${errorText(e)}\n${stackOf(e)}`);
      if (this.mounted) this.services.message(this.failureText());
    } finally {
      this.sharing = false;
      this.update({ exporting: false });
    }
  }
}
