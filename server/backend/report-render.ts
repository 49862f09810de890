/**
 * The reports the report workers make: a job as plain data, and its file or page. The
 * PDF code is loaded only here, where PDFs are made.
 */
import type { AppLocale } from '../../src/core/common/localized-texts';
import { reportZoneOf } from './report-zone';
import { csvOf, csvPreviewPage, measurementReportPage, projectReportPage, type ProjectReportInput, type ReportStyle } from './reports';
import type { MeasurementRecord } from './measurement-record';

/**
 * One report to make, as plain data (it travels to a report worker): its style is the
 * language and the zone's name.
 */
export type ReportJob = { locale: AppLocale; zone: string } & (
  | { kind: 'pdf'; name: string; records: MeasurementRecord[] }
  | { kind: 'csv'; record: MeasurementRecord }
  | { kind: 'page'; record: MeasurementRecord }
  | { kind: 'csv-page'; record: MeasurementRecord }
  | { kind: 'project-page'; project: ProjectReportInput }
);

const utf8 = new TextEncoder();

/** Makes a report: the file's bytes, or the page as UTF-8. */
export async function renderReport(job: ReportJob): Promise<Uint8Array> {
  const style: ReportStyle = { locale: job.locale, zone: reportZoneOf(job.zone) };
  switch (job.kind) {
    case 'pdf':
      // The PDF code is loaded where PDFs are made: on the report workers.
      return (await import('./report-pdf')).pdfOf(job.name, job.records, style);
    case 'csv':
      return utf8.encode(csvOf(job.record));
    case 'page':
      return utf8.encode(measurementReportPage(job.record, style));
    case 'csv-page':
      return utf8.encode(csvPreviewPage(job.record, job.locale));
    case 'project-page':
      return utf8.encode(projectReportPage(job.project, style));
  }
}
