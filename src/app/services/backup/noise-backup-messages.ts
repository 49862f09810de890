/**
 * What the page and the backup worker say to each other. Errors cross as plain data and
 * are rebuilt as the kinds the page tells apart (format, state, file-system, refusal).
 */
import { FileSystemError, FormatError, StateError } from '../store/errors';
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
  kind: 'format' | 'refused' | 'state' | 'fs' | 'other';
  name: string;
  message: string;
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
  const err = e instanceof Error ? e : new Error(String(e));
  if (err instanceof BackupRefusedError) return { kind: 'refused', name: err.name, message: err.message, path: err.path, reason: err.reason };
  if (err instanceof FormatError) return { kind: 'format', name: err.name, message: err.message };
  if (err instanceof StateError) return { kind: 'state', name: err.name, message: err.message };
  if (err instanceof FileSystemError) return { kind: 'fs', name: err.name, message: err.message, path: err.path };
  return { kind: 'other', name: err.name, message: err.message };
}

export function errorFromData(d: NoiseBackupErrorData): Error {
  switch (d.kind) {
    case 'refused':
      return new BackupRefusedError(d.reason ?? 'fileSize', d.message, d.path ?? '');
    case 'format':
      return new FormatError(d.message);
    case 'state':
      return new StateError(d.message);
    case 'fs':
      return new FileSystemError(d.message, d.path ?? '');
    default: {
      const e = new Error(d.message);
      e.name = d.name;
      return e;
    }
  }
}
