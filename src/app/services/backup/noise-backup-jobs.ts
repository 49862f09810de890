/**
 * Where the storage page's heavy work runs. In the browser it is a Web Worker over the
 * private files, so the page stays responsive; on Android the files plugin is reachable
 * from the page only, so the same code runs there (the plugin does its I/O natively),
 * and in Node tests too.
 */
import { Capacitor } from '@capacitor/core';
import type { PickedFile } from '../../../platform/file-picker/definitions';
import type { FilesPort } from '../../../platform/files/definitions';
import { LocalNoiseStore } from '../store/local-noise-store';
import { folderBytes } from '../store/temporary-noise-cache';
import { errorFromData, type NoiseBackupJob, type NoiseBackupPhase, type NoiseBackupResult, type NoiseBackupWorkerMessage } from './noise-backup-messages';
import { writeNoiseBackup } from './noise-backup';
import { restoreNoiseBackup, type NoiseRestoreSummary } from './noise-restore';

type NoiseBackupJobProgress = (phase: NoiseBackupPhase, done: number, total: number) => void;

/**
 * The jobs, each given plain paths. None of them queues itself: the page runs backup and
 * restore inside `LocalNoiseStore.serial`, the worker inside a queue of its own.
 */
export interface NoiseBackupJobs {
  /** Bytes below each path (0 for a missing one). */
  sizes(paths: readonly string[]): Promise<number[]>;
  /** Writes the backup of the store at `root` into `temp`; the backup file's path. */
  backup(root: string, temp: string, onProgress: NoiseBackupJobProgress): Promise<string>;
  /** Restores `file` into the store at `root`. */
  restore(root: string, file: PickedFile, onProgress: NoiseBackupJobProgress): Promise<NoiseRestoreSummary>;
}

/** The jobs in this thread over `files`. */
export function inlineBackupJobs(files: FilesPort): NoiseBackupJobs {
  return {
    sizes: (paths) => Promise.all(paths.map((p) => folderBytes(p, files))),
    backup: (root, temp, onProgress) => writeNoiseBackup(new LocalNoiseStore(root, files), temp, { onProgress: (d, t) => onProgress('backup', d, t) }),
    restore: (root, file, onProgress) => restoreNoiseBackup(new LocalNoiseStore(root, files), file, { onProgress }),
  };
}

function onWorker<T extends NoiseBackupResult>(job: NoiseBackupJob, onProgress?: NoiseBackupJobProgress): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const worker = new Worker(new URL('./noise-backup.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<NoiseBackupWorkerMessage>) => {
      const m = e.data;
      if (m.type === 'progress') {
        onProgress?.(m.phase, m.done, m.total);
        return;
      }
      worker.terminate();
      if (m.type === 'done') resolve(m.result as T);
      else reject(errorFromData(m.error));
    };
    worker.onerror = (e) => {
      e.preventDefault();
      worker.terminate();
      reject(new Error(e.message || 'Backup worker failed'));
    };
    worker.postMessage(job);
  });
}

/** The jobs on a Web Worker over the browser's private files; a picked file without a browser file is restored in this thread. */
export function workerBackupJobs(files: FilesPort): NoiseBackupJobs {
  const inline = inlineBackupJobs(files);
  return {
    sizes: (paths) => onWorker<number[]>({ type: 'sizes', paths: [...paths] }),
    backup: (root, temp, onProgress) => onWorker<string>({ type: 'backup', root, temp }, onProgress),
    restore: (root, file, onProgress) => (file.blob ? onWorker<NoiseRestoreSummary>({ type: 'restore', root, file: file.blob }, onProgress) : inline.restore(root, file, onProgress)),
  };
}

/** The jobs of the running platform. */
export function platformBackupJobs(files: FilesPort): NoiseBackupJobs {
  return typeof Worker === 'function' && !Capacitor.isNativePlatform() ? workerBackupJobs(files) : inlineBackupJobs(files);
}
