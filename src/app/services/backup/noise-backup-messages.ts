/**
 * What the page and the backup worker say to each other. Errors cross as plain data and
 * are rebuilt as the kinds the page tells apart (format, type, state, file-system,
 * refusal), keeping a DOM exception's name and a system error's code.
 */
import { FileSystemError, FormatError, StateError } from '../../../shared/record/errors';
import { BackupRefusedError, type BackupRefusal } from './noise-backup-archive';
import type { NoiseRestoreSummary } from './noise-restore';

/** A job for the worker: sizes of folders, a backup of a store root into a folder, or a restore of a picked file into a store root. */
export type NoiseBackupJob =
  | { type: 'sizes'; paths: string[] }
  | { type: 'backup'; root: string; temp: string }
  | { type: 'restore'; root: string; file: Blob };

export type NoiseBackupResult = number[] | string | NoiseRestoreSummary;

/** An error as data. */
export interface NoiseBackupErrorData {
  kind: 'format' | 'refused' | 'type' | 'state' | 'fs' | 'dom' | 'other';
  name: string;
  message: string;
  /** A system error's code, such as "ENOSPC". */
  code?: string;
  path?: string;
  reason?: BackupRefusal;
}

/** Where a job is: packing files (bytes), checking the archive, extracting (bytes), merging (records). */
export type NoiseBackupPhase = 'backup' | 'check' | 'extract' | 'merge';

export type NoiseBackupWorkerMessage =
  | { type: 'progress'; phase: NoiseBackupPhase; done: number; total: number }
  | { type: 'done'; result: NoiseBackupResult }
  | { type: 'error'; error: NoiseBackupErrorData };

export function errorToData(e: unknown): NoiseBackupErrorData {
  if (e instanceof DOMException) return { kind: 'dom', name: e.name, message: e.message };
  const err = e instanceof Error ? e : new Error(String(e));
  const code = (err as { code?: unknown }).code;
  const codePart = typeof code === 'string' ? { code } : {};
  if (err instanceof BackupRefusedError) return { kind: 'refused', name: err.name, message: err.message, path: err.path, reason: err.reason };
  if (err instanceof FormatError) return { kind: 'format', name: err.name, message: err.message };
  if (err instanceof TypeError) return { kind: 'type', name: err.name, message: err.message };
  if (err instanceof StateError) return { kind: 'state', name: err.name, message: err.message };
  if (err instanceof FileSystemError) return { kind: 'fs', name: err.name, message: err.message, path: err.path, ...codePart };
  return { kind: 'other', name: err.name, message: err.message, ...codePart };
}

export function errorFromData(d: NoiseBackupErrorData): Error {
  switch (d.kind) {
    case 'refused':
      return new BackupRefusedError(d.reason ?? 'fileSize', d.message, d.path ?? '');
    case 'format':
      return new FormatError(d.message);
    case 'type':
      return new TypeError(d.message);
    case 'state':
      return new StateError(d.message);
    case 'dom':
      return new DOMException(d.message, d.name);
    case 'fs':
      return withCode(new FileSystemError(d.message, d.path ?? ''), d.code);
    default: {
      const e = new Error(d.message);
      e.name = d.name;
      return withCode(e, d.code);
    }
  }
}

function withCode<E extends Error>(e: E, code: string | undefined): E {
  return code === undefined ? e : Object.assign(e, { code });
}
