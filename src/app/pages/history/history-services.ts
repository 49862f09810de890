/**
 * Where the record pages meet the services of other features: the record analysis,
 * the place of a record and its editor, the active cloud project, analytics, sharing
 * and the report and export pages.
 */
import { NoiseAnalyticsService, NoiseBehaviorEvent } from '../../services/analytics/noise-analytics-service';
import { LocalNoiseStore } from '../../services/store/local-noise-store';
import { showNoiseLocationEditor } from '../../widgets/location/noise-location-editor';
import { NoiseRecordAnalysis, noiseRecordLocationFix, noiseRecordLocationSummary } from '../../services/store/noise-record-analysis';
import { sharePort, type ShareAnchor } from '../../../platform/share';
import type { HistoryRecord, HistoryRecordSummary, HistoryStore, RecordAnalysisView } from './history-store';
import { samplesCsvFileName, samplesCsvMimeType } from './sample-table';
import { type AppLocale } from '../../../core/common/localized-texts';
import { openLocalExportPage, openRecordReportPreview } from './record-report-routes';

/** A fresh analysis of a record. */
export function analyzeRecord(record: HistoryRecord): RecordAnalysisView {
  return new NoiseRecordAnalysis(record);
}

/** The record's place as lines, or null. */
export function recordLocationSummary(record: HistoryRecord | HistoryRecordSummary, locale: AppLocale): string | null {
  return noiseRecordLocationSummary(record, locale);
}

/** The header's place label, or null when the record has none. */
export function recordLocationLabel(record: HistoryRecord, locale: AppLocale): string | null {
  return noiseRecordLocationFix(record, locale).displayLabel(locale);
}

/** Opens the store of the current owner. */
export function openHistoryStore(): Promise<HistoryStore> {
  return LocalNoiseStore.open();
}

/** The store's change counter. */
export const historyChanges = LocalNoiseStore.changes;

export function recordRecordView(mode: string): void {
  NoiseAnalyticsService.instance.record(NoiseBehaviorEvent.recordView, { parameters: { mode } });
}

export function recordExportEvent(parameters: Record<string, string>): void {
  NoiseAnalyticsService.instance.record(NoiseBehaviorEvent.export, { parameters });
}

/**
 * Hands one in-memory samples file to the share sheet, anchored at `origin`, and waits
 * until the sheet is done; a cancelled sheet is not a failure.
 */
export async function exportNoiseFile(bytes: Uint8Array, origin: ShareAnchor | null): Promise<void> {
  await sharePort.get().shareFiles({ files: [{ name: samplesCsvFileName, mime: samplesCsvMimeType, bytes }], anchor: origin });
}

/** The report preview and export pages, present once they exist. */
export interface DetailPageLinks {
  pdf: ((records: HistoryRecord[], name: string, locale: AppLocale) => void) | null;
  export: ((records: HistoryRecord[], name: string) => void) | null;
}

/**
 * The report and export pages are fetched when first opened: they bring the PDF and ZIP
 * code with them, which the tabs and the measure page do not need until then.
 */
export function detailPageLinks(): DetailPageLinks {
  return {
    pdf: openRecordReportPreview,
    export: (records, name) => openExport(records, name),
  };
}

/** Opens the export page over the current page with records in list order. */
export function openExport(records: readonly HistoryRecord[], name: string): void {
  openLocalExportPage(records, name);
}

/** The place editor for a stored record: the typed place ("" for none), or null when dismissed. */
export async function editRecordLocation(record: HistoryRecord, locale: AppLocale): Promise<string | null> {
  const fix = await showNoiseLocationEditor(noiseRecordLocationFix(record, locale), { historical: true });
  return fix ? (fix.manual ?? '') : null;
}

/** Leaves the active cloud project (a collection and a project exclude each other). */
export function clearActiveProject(): void {
  // The project context arrives with the cloud projects; until then there is none to leave.
}
