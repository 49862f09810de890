/** The PDF report of stored cloud measurements, made by the app's own report code. */
import { LocalNoiseReport } from '../../src/shared/report/local-noise-report';
import { nodeReportAssets } from '../../src/shared/report/node-report-assets';
import { cloudRecordOf, type ReportStyle } from './reports';
import type { MeasurementRecord } from './measurement-record';

LocalNoiseReport.setAssetReader(nodeReportAssets());

/** The PDF report of `records` in the given order, titled `name`. */
export function pdfOf(name: string, records: MeasurementRecord[], style: ReportStyle): Promise<Uint8Array> {
  return LocalNoiseReport.build(
    records.map((r) => cloudRecordOf(r, style)),
    style.locale,
    false,
    name,
  );
}
