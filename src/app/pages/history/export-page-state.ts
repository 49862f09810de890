/**
 * The logic of the export page: which records go in, whether the samples CSV, the media
 * and the location line do, and one export at a time from build to share sheet.
 */
import { debugLog, errorText } from '../../../core/common/debug-log';
import type { ShareAnchor, ShareOutcome, ShareRequest } from '../../../platform/share';
import type { NoiseExportFile, NoiseExportProgress } from '../../services/report/local-noise-export';
import { PageState } from '../../../core/state/page-state';
import type { HistoryRecord } from './history-store';
import { type AppLocale } from '../../../core/common/localized-texts';

/** What the export page needs of the rest of the app (tests pass fakes). */
export interface ExportPageServices {
  report(
    records: readonly HistoryRecord[],
    locale: AppLocale,
    includeCsv: boolean,
    includeLocation: boolean,
    includeMedia: boolean,
    name: string,
    onProgress: (p: NoiseExportProgress) => void,
  ): Promise<NoiseExportFile>;
  share(request: ShareRequest): Promise<ShareOutcome>;
  reportEvent(parameters: Record<string, string>): void;
  exportEvent(parameters: Record<string, string>): void;
  /** The standard message bar. */
  message(text: string): void;
}

/** The export's shape: how many records, and whether it carries media or CSV. */
export class NoiseExportPlan {
  constructor(
    readonly count: number,
    readonly withMedia: boolean,
    readonly includeCsv: boolean,
  ) {}
  /** A ZIP (or, for several records without extras, still the collection's PDF) rather than one record's PDF. */
  get isPackage(): boolean {
    return this.count > 1 || this.withMedia || this.includeCsv;
  }
}

export interface ExportPageSnapshot {
  selected: ReadonlySet<number>;
  includeCsv: boolean;
  /** The user's wish; what counts is `withMedia`. */
  includeMedia: boolean;
  includeLocation: boolean;
  busy: boolean;
  /** The failure text's key, shown above the export button. */
  error: 'exportFailed' | null;
  /** 0..1 while an export runs, null when it cannot tell. */
  progress: number | null;
}

const stackOf = (e: unknown) => (e instanceof Error && e.stack ? e.stack : '');

export class LocalExportPageState extends PageState<ExportPageSnapshot> {
  private running = false;

  constructor(
    readonly records: readonly HistoryRecord[],
    readonly name: string,
    private readonly services: ExportPageServices,
    /** The delivery message in the current language. */
    private readonly deliveredText: () => string,
  ) {
    super({ selected: new Set(records.map((r) => r.id)), includeCsv: true, includeMedia: false, includeLocation: false, busy: false, error: null, progress: null });
  }

  /** The selected records in the offered order. */
  get selectedRecords(): HistoryRecord[] {
    return this.records.filter((r) => this.view.selected.has(r.id));
  }

  get hasMedia(): boolean {
    return this.selectedRecords.some((r) => r.media.length > 0);
  }

  get withMedia(): boolean {
    return this.view.includeMedia && this.hasMedia;
  }

  get plan(): NoiseExportPlan {
    return new NoiseExportPlan(this.view.selected.size, this.withMedia, this.view.includeCsv);
  }

  setSelected(id: number, on: boolean): void {
    if (this.view.busy) return;
    const selected = new Set(this.view.selected);
    if (on) selected.add(id);
    else selected.delete(id);
    this.update({ selected });
  }

  setIncludeCsv(v: boolean): void {
    if (!this.view.busy) this.update({ includeCsv: v });
  }
  setIncludeMedia(v: boolean): void {
    if (!this.view.busy && this.hasMedia) this.update({ includeMedia: v });
  }
  /** Also what the preview page's own switch calls; ignored once the page is gone. */
  setIncludeLocation = (v: boolean): void => {
    if (this.mounted && !this.view.busy) this.update({ includeLocation: v });
  };

  /** Runs one export and shares its file. */
  async export(anchor: ShareAnchor | null, locale: AppLocale): Promise<void> {
    if (this.running || this.view.selected.size === 0) return;
    this.running = true;
    this.update({ busy: true, error: null, progress: null });
    const records = this.selectedRecords;
    const plan = this.plan;
    const { includeCsv, includeLocation } = this.view;
    const withMedia = this.withMedia;
    const base = { scope: plan.count > 1 ? 'batch' : 'single', format: plan.withMedia || plan.includeCsv ? 'package' : 'pdf' };
    const reportScope = records.length < 2 ? 'single' : 'batch';
    this.services.exportEvent({ ...base, phase: 'request' });
    let file: NoiseExportFile | null = null;
    try {
      this.services.reportEvent({ scope: reportScope, phase: 'request' });
      try {
        file = await this.services.report(records, locale, includeCsv, includeLocation, withMedia, this.name, (p) => {
          const fraction = p.phase === 'zip' ? p.fraction : p.phase === 'files' ? (p.total > 0 ? p.done / p.total : 0) : null;
          this.update({ progress: fraction });
        });
      } catch (e) {
        this.services.reportEvent({ scope: reportScope, phase: 'result', outcome: 'failed' });
        throw e;
      }
      this.services.reportEvent({ scope: reportScope, phase: 'result', outcome: 'success' });
      let delivered = false;
      if (this.mounted) {
        try {
          const outcome = await this.services.share({ files: [{ name: file.name, mime: file.mime, path: file.path }], subject: this.name, anchor });
          delivered = outcome === 'delivered';
        } catch (e) {
          this.services.exportEvent({ ...base, phase: 'result', outcome: 'failed' });
          throw e;
        }
      }
      this.services.exportEvent({ ...base, phase: 'result', outcome: delivered ? 'delivered' : 'cancelled' });
      if (this.mounted && delivered) this.services.message(this.deliveredText());
    } catch (e) {
      debugLog(`Local report export failed: ${errorText(e)}\n${stackOf(e)}`);
      this.update({ error: 'exportFailed' });
    } finally {
      // The shared file has been handed over (copied by the share sheet); nothing stays behind.
      await file?.discard().catch(() => undefined);
      this.running = false;
      this.update({ busy: false, progress: null });
    }
  }
}
