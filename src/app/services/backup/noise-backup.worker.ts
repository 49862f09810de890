/// <reference lib="webworker" />
/**
 * The background worker of the storage page: it receives plain paths (and, for a restore,
 * the picked file), opens its own view of the browser's private files and of the record
 * store at that root, runs the job through that view's own queue and posts progress and
 * the result back.
 */
import { createOpfsFiles } from '../../../platform/files/opfs';
import { LocalNoiseStore } from '../store/local-noise-store';
import { folderBytes } from '../store/temporary-noise-cache';
import { backupSourceFromBlob } from './noise-backup-archive';
import { errorToData, type NoiseBackupJob, type NoiseBackupPhase, type NoiseBackupResult, type NoiseBackupWorkerMessage } from './noise-backup-messages';
import { writeNoiseBackup } from './noise-backup';
import { restoreNoiseBackup } from './noise-restore';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (m: NoiseBackupWorkerMessage) => scope.postMessage(m);

/** Progress at most every 100 ms and at the end: enough for a bar, without flooding the page. */
function throttled() {
  let last = 0;
  return (phase: NoiseBackupPhase, done: number, total: number) => {
    const now = Date.now();
    if (now - last < 100 && done < total) return;
    last = now;
    post({ type: 'progress', phase, done, total });
  };
}

async function run(job: NoiseBackupJob): Promise<NoiseBackupResult> {
  const files = createOpfsFiles();
  switch (job.type) {
    case 'sizes':
      return Promise.all(job.paths.map((p) => folderBytes(p, files)));
    case 'backup': {
      const progress = throttled();
      const store = new LocalNoiseStore(job.root, files);
      return LocalNoiseStore.serial(() => writeNoiseBackup(store, job.temp, { onProgress: (d, t) => progress('backup', d, t) }));
    }
    case 'restore': {
      const progress = throttled();
      const store = new LocalNoiseStore(job.root, files);
      return LocalNoiseStore.serial(() => restoreNoiseBackup(store, backupSourceFromBlob(job.file), { onProgress: progress }));
    }
  }
}

scope.onmessage = async (event: MessageEvent<NoiseBackupJob>) => {
  try {
    post({ type: 'done', result: await run(event.data) });
  } catch (e) {
    post({ type: 'error', error: errorToData(e) });
  }
};
