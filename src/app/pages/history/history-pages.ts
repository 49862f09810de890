/**
 * The record pages, each fetched when it is first opened. The detail, report, export and
 * storage pages bring the PDF, ZIP, backup and video code with them, which the tabs and
 * the measure page do not need until the user opens one of them.
 */
import type { ActiveNoiseIssue } from './active-noise-issue';
import type { HistoryRecord, HistoryStore } from './history-store';
import { type AppLocale } from '../../../core/common/localized-texts';

/** Opens a record's detail page over the current page; resolves when it closes. */
export async function openLocalMeasurementDetail(record: HistoryRecord, store: HistoryStore): Promise<void> {
  return (await import('./local-measurement-detail-page')).openLocalMeasurementDetail(record, store);
}

/** Opens the storage and backup page; resolves when it closes. */
export async function openLocalStoragePage(): Promise<unknown> {
  return (await import('./local-storage-page')).openLocalStoragePage();
}

/** Opens the export page with `records` in list order; resolves when it closes. */
export async function openLocalExportPage(records: readonly HistoryRecord[], name: string): Promise<unknown> {
  return (await import('./export-page')).openLocalExportPage(records, name);
}

/** Opens the report preview of `records`. */
export async function openRecordReportPreview(records: HistoryRecord[], name: string, locale: AppLocale): Promise<void> {
  (await import('./local-report-preview-page')).openRecordReportPreview(records, name, locale);
}

/** The new-collection sheet (see `local-issue-detail-page`). */
export async function createNoiseIssue(): Promise<ActiveNoiseIssue | null> {
  return (await import('./local-issue-detail-page')).createNoiseIssue();
}
