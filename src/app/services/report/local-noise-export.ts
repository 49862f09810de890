/**
 * The export: the PDF report alone, or a ZIP package that puts beside it each record's
 * samples CSV, video-watermark timeline and media files plus one media index. Files are
 * written into a fresh folder of the temporary directory; the ZIP is built from it on a
 * background worker. An export removes its own temporary files: the folder once the ZIP
 * is built, everything when it fails, and the shared file once the caller is done.
 * The full backup of a store and its restore are here too, each one action of the
 * store's queue (their work lives in ../backup).
 */
import { Capacitor } from '@capacitor/core';
import { filesPort, type FilesPort } from '../../../platform/files';
import { joinPath } from '../../../shared/util/file-paths';
import { sharePort, type ShareAnchor } from '../../../platform/share';
import { FileSystemError } from '../../../shared/record/errors';
import { LocalNoiseStore } from '../store/local-noise-store';
import type { LocalNoiseRecord } from '../../../shared/record/local-noise-record';
import { NoiseRecordAnalysis } from '../../../shared/record/noise-record-analysis';
import { type JsonMap, type JsonValue } from '../../../core/common/json';
import { encodeJsonBytes } from '../../../core/common/json-text';
import { wallClockMicros } from '../../../shared/util/iso-time';
import { LocalNoiseReport } from '../../../shared/report/local-noise-report';
import { noiseMediaPackageName, noiseRecordCode } from '../../../shared/report/noise-report-format';
import { zipNoiseReport, type ZipProgress } from './zip-noise-report';
import type { ZipWorkerMessage } from './zip-noise-report.worker';
import { writeNoiseBackup, type WriteNoiseBackupOptions } from '../backup/noise-backup';
import type { NoiseBackupSource } from '../backup/noise-backup-archive';
import { restoreNoiseBackup, type NoiseRestoreSummary, type RestoreNoiseBackupOptions } from '../backup/noise-restore';
import { type AppLocale } from '../../../core/common/localized-texts';

/** The file name of the report, inside and outside a package. */
const noiseReportFileName = 'Sonimora.pdf';

/** Where an export is: building the PDF, writing the package files, zipping (with a fraction). */
export type NoiseExportProgress = { phase: 'report' } | { phase: 'files'; done: number; total: number } | { phase: 'zip'; fraction: number };

/** Builds the ZIP of a package folder; the entry point of the background work. */
export type NoiseZipRunner = (folder: string, zipPath: string, onProgress: ZipProgress) => Promise<void>;

/** The file an export yields, ready to share. */
export interface NoiseExportFile {
  path: string;
  /** The name the receiver sees. */
  name: string;
  mime: string;
  /** Deletes what the export left in the temporary directory (call once the share is over). */
  discard(): Promise<void>;
}

/** The video-watermark timeline of a video record, or null for other records. */
function noiseVideoWatermarkTimeline(record: LocalNoiseRecord): JsonMap | null {
  if (record.measurement.measurementType.name !== 'video') return null;
  const a = new NoiseRecordAnalysis(record);
  const meta = record.metadata;
  const timeline: JsonMap = new Map<string, JsonValue>([
    ['version', 1],
    ['weighting', a.weighting],
    ['unit', `dB${a.weighting}`],
    ['leqLabel', a.leqLabel],
    ['timeAxis', 'seconds-from-recording-start'],
    ['composition', meta.get('videoProcessing') === 'composed-local' ? 'composited-local' : 'not-composited'],
  ]);
  const composition = meta.get('videoComposition');
  if (composition !== undefined && composition !== null) timeline.set('export', composition);
  const frames = meta.get('videoWatermarkFrames');
  timeline.set('frames', Array.isArray(frames) ? frames : []);
  return timeline;
}

/** The ZIP built on a Web Worker over the browser's private files. */
function workerZipRunner(): NoiseZipRunner {
  return (folder, zipPath, onProgress) =>
    new Promise<void>((resolve, reject) => {
      const worker = new Worker(new URL('./zip-noise-report.worker.ts', import.meta.url), { type: 'module' });
      const finish = (error: Error | null) => {
        worker.terminate();
        if (error) reject(error);
        else resolve();
      };
      worker.onmessage = (e: MessageEvent<ZipWorkerMessage>) => {
        const m = e.data;
        if (m.type === 'progress') onProgress(m.done, m.total);
        else if (m.type === 'done') finish(null);
        else {
          const err = new Error(m.message);
          err.name = m.name;
          finish(err);
        }
      };
      worker.onerror = (e) => {
        e.preventDefault();
        finish(new Error(e.message || 'ZIP worker failed'));
      };
      worker.postMessage({ folder, zip: zipPath });
    });
}

/** The ZIP built in this thread over `files` (Node, and Android, whose files plugin lives on the page). */
export function inlineZipRunner(files: FilesPort): NoiseZipRunner {
  return (folder, zipPath, onProgress) => zipNoiseReport(files, folder, zipPath, onProgress);
}

function defaultZipRunner(files: FilesPort): NoiseZipRunner {
  return typeof Worker === 'function' && !Capacitor.isNativePlatform() ? workerZipRunner() : inlineZipRunner(files);
}

export interface NoiseExportOptions {
  files?: FilesPort;
  zip?: NoiseZipRunner;
  onProgress?: (p: NoiseExportProgress) => void;
}

async function writeDurably(files: FilesPort, path: string, data: Uint8Array): Promise<void> {
  const out = await files.openWrite(path);
  try {
    await out.write(data);
    await out.flush();
    await out.close();
  } catch (e) {
    await out.abort().catch(() => undefined);
    throw e;
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);

export class LocalNoiseExport {
  private constructor() {}

  /**
   * Writes the full backup of `store` into `directory` as one action of the store's
   * queue and yields the backup file's path (see ../backup/noise-backup).
   */
  static backup(store: LocalNoiseStore, directory: string, options?: WriteNoiseBackupOptions): Promise<string> {
    return LocalNoiseStore.serial(() => writeNoiseBackup(store, directory, options));
  }

  /**
   * Restores the backup ZIP `file` into `store` as one action of the store's queue and
   * says what it added and skipped (see ../backup/noise-restore).
   */
  static restore(store: LocalNoiseStore, file: NoiseBackupSource, options?: RestoreNoiseBackupOptions): Promise<NoiseRestoreSummary> {
    return LocalNoiseStore.serial(() => restoreNoiseBackup(store, file, options));
  }

  /**
   * Produces the file to share: the PDF when neither CSV nor media is included, else the
   * ZIP package. Reads the records only. On failure nothing of the export is left behind.
   */
  static async report(
    records: readonly LocalNoiseRecord[],
    locale: AppLocale,
    includeCsv: boolean,
    includeLocation: boolean,
    includeMedia: boolean,
    name: string,
    options: NoiseExportOptions = {},
  ): Promise<NoiseExportFile> {
    const files = options.files ?? filesPort.get();
    const progress = options.onProgress ?? (() => undefined);
    const stamp = `noise_export_${wallClockMicros()}`;
    const temp = await files.tempDir();
    const folder = joinPath(temp, stamp);
    const zipPath = joinPath(temp, `${stamp}.zip`);
    const removeAll = async () => {
      await files.remove(folder, { recursive: true }).catch(() => undefined);
      await files.remove(zipPath).catch(() => undefined);
    };
    try {
      await files.mkdir(folder, { recursive: true });
      progress({ phase: 'report' });
      const pdf = await LocalNoiseReport.build(records, locale, includeLocation, name, { includesCsv: includeCsv });
      const pdfPath = joinPath(folder, noiseReportFileName);
      await writeDurably(files, pdfPath, pdf);
      if (!includeCsv && !includeMedia) {
        return { path: pdfPath, name: noiseReportFileName, mime: 'application/pdf', discard: removeAll };
      }

      const mediaCount = includeMedia ? records.reduce((n, r) => n + r.media.length, 0) : 0;
      let copied = 0;
      const index: JsonValue[] = [];
      for (let i = 0; i < records.length; i++) {
        const record = records[i];
        const code = noiseRecordCode(i + 1);
        const timeline = noiseVideoWatermarkTimeline(record);
        if (timeline) await writeDurably(files, joinPath(folder, `${code}-video-watermarks.json`), encodeJsonBytes(timeline));
        if (includeCsv) await writeDurably(files, joinPath(folder, `${code}-samples.csv`), utf8(`\uFEFF${new NoiseRecordAnalysis(record).csv()}`));
        if (!includeMedia) continue;
        for (let n = 0; n < record.media.length; n++) {
          const media = record.media[n];
          const source = record.file(media);
          const stat = await files.stat(source);
          if (stat === null || stat.type !== 'file') throw new FileSystemError('Media missing', source);
          const sub = joinPath(folder, code);
          await files.mkdir(sub, { recursive: true });
          const packageName = noiseMediaPackageName(code, n + 1, media.file);
          await files.copyFile(source, joinPath(sub, packageName));
          index.push(
            new Map<string, JsonValue>([
              ['measurement', code],
              ['file', `${code}/${packageName}`],
              ['kind', media.kind],
              ['offsetSeconds', media.offsetSeconds],
            ]),
          );
          progress({ phase: 'files', done: ++copied, total: mediaCount });
        }
      }
      await writeDurably(files, joinPath(folder, 'media-index.json'), encodeJsonBytes(index));

      const run = options.zip ?? defaultZipRunner(files);
      progress({ phase: 'zip', fraction: 0 });
      await run(folder, zipPath, (done, total) => progress({ phase: 'zip', fraction: total > 0 ? done / total : 1 }));
      // The package lives on in the ZIP; its folder is no longer needed.
      await files.remove(folder, { recursive: true }).catch(() => undefined);
      return { path: zipPath, name: `${stamp}.zip`, mime: 'application/zip', discard: removeAll };
    } catch (e) {
      await removeAll();
      throw e;
    }
  }
}

/**
 * Hands bytes held in memory to the share sheet as one file. True when the sheet reported
 * success, false when the user dismissed it; a failure of the sheet is raised.
 */
export async function deliverNoiseFile(bytes: Uint8Array, fileName: string, mime: string, anchor: ShareAnchor | null): Promise<boolean> {
  const outcome = await sharePort.get().shareFiles({ files: [{ name: fileName, mime, bytes }], anchor });
  return outcome === 'delivered';
}
