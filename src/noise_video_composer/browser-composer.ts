/**
 * The composer of the browser and of Android's web view: every job runs in its own Web
 * Worker over mediabunny and WebCodecs (H.264 picture, Opus sound, MP4). Progress is
 * what the worker last reported; a cancel asks the worker to stop and ends it for good
 * if it does not within a moment.
 */
import type { FilesPort } from '../platform/files/definitions';
import type { ComposeCall, NoiseVideoComposerPort } from './definitions';
import type { ComposerWorkerMessage, ComposerWorkerRequest } from './composer.worker';
import { fileServer } from './files-bridge';

const cancelGraceMs = 3000;

interface Job {
  progress: number | null;
  cancel(): void;
}

export interface BrowserComposerOptions {
  files: () => FilesPort;
  /** The worker works through the page's files (Android) instead of opening them itself. */
  bridgeFiles: boolean;
}

export function createBrowserVideoComposer(options: BrowserComposerOptions): NoiseVideoComposerPort {
  const jobs = new Map<string, Job>();
  return {
    compose(call: ComposeCall): Promise<unknown> {
      if (jobs.has(call.jobId)) return Promise.reject(new Error(`Job ${call.jobId} already runs`));
      return new Promise<unknown>((resolve, reject) => {
        const worker = new Worker(new URL('./composer.worker.ts', import.meta.url), { type: 'module' });
        const server = options.bridgeFiles ? fileServer(options.files()) : null;
        let graceTimer: ReturnType<typeof setTimeout> | null = null;
        let ended = false;
        const end = (error: Error | null, answer?: unknown) => {
          if (ended) return;
          ended = true;
          if (graceTimer) clearTimeout(graceTimer);
          worker.terminate();
          jobs.delete(call.jobId);
          void server?.release();
          if (error) reject(error);
          else resolve(answer);
        };
        const send = (m: ComposerWorkerRequest) => worker.postMessage(m);
        const job: Job = {
          progress: null,
          cancel: () => {
            send({ type: 'cancel' });
            graceTimer ??= setTimeout(() => end(new Error('Composition cancelled')), cancelGraceMs);
          },
        };
        jobs.set(call.jobId, job);
        worker.onmessage = (e: MessageEvent<ComposerWorkerMessage>) => {
          const m = e.data;
          if (m.type === 'progress') job.progress = m.value;
          else if (m.type === 'done') end(null, { path: m.path, durationUs: m.durationUs });
          else if (m.type === 'error') {
            const err = new Error(m.message);
            err.name = m.name;
            end(err);
          } else if (m.type === 'files' && server) {
            void server.serve(m).then((answer) => {
              if (!ended) worker.postMessage(answer);
            });
          }
        };
        worker.onerror = (e) => {
          e.preventDefault();
          end(new Error(e.message || 'Composer worker failed'));
        };
        send({ type: 'compose', call, bridge: options.bridgeFiles });
      });
    },
    async progress(jobId) {
      return jobs.get(jobId)?.progress ?? null;
    },
    async cancel(jobId) {
      jobs.get(jobId)?.cancel();
    },
  };
}
