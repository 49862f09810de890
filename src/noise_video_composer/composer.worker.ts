/// <reference lib="webworker" />
/**
 * One composition job away from the page: it opens the browser's private files itself,
 * or, where it cannot, works through the page's files over the message channel.
 */
import { createOpfsFiles } from '../platform/files/opfs';
import type { ComposeCall } from './definitions';
import { composeEvidenceVideo } from './compose-video';
import { bridgedFiles, type BridgeAnswer, type BridgeRequest } from './files-bridge';

export type ComposerWorkerRequest = { type: 'compose'; call: ComposeCall; bridge: boolean } | { type: 'cancel' } | BridgeAnswer;

export type ComposerWorkerMessage =
  | { type: 'progress'; value: number }
  | { type: 'done'; path: string; durationUs: number }
  | { type: 'error'; name: string; message: string }
  | BridgeRequest;

const scope = self as unknown as DedicatedWorkerGlobalScope;
const abort = new AbortController();
const bridge = bridgedFiles((request, transfer) => scope.postMessage(request, transfer));
const post = (m: ComposerWorkerMessage) => scope.postMessage(m);

scope.onmessage = (event: MessageEvent<ComposerWorkerRequest>) => {
  const m = event.data;
  if (m.type === 'files-answer') bridge.answer(m);
  else if (m.type === 'cancel') abort.abort();
  else {
    const files = m.bridge ? bridge.files : createOpfsFiles();
    let last = -1;
    composeEvidenceVideo(files, m.call, {
      signal: abort.signal,
      onProgress: (value) => {
        // Whole per-mille steps are plenty for a progress bar.
        const step = Math.floor(value * 1000);
        if (step === last) return;
        last = step;
        post({ type: 'progress', value });
      },
    }).then(
      (answer) => post({ type: 'done', ...answer }),
      (e: unknown) => {
        const err = e instanceof Error ? e : new Error(String(e));
        post({ type: 'error', name: err.name, message: err.message });
      },
    );
  }
};
