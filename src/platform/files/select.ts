import { Capacitor } from '@capacitor/core';
import { lazyAdapter, type LazyMembers } from '../registry';
import type { FilesPort } from './definitions';

const members = {
  supportDir: true,
  tempDir: true,
  stat: true,
  readFile: true,
  writeFile: true,
  replaceFile: true,
  openWrite: true,
  openRead: true,
  rename: true,
  copyFile: true,
  mkdir: true,
  list: true,
  remove: true,
} as const satisfies LazyMembers<FilesPort>;

/**
 * The files adapter of the running platform: Capacitor's Filesystem on Android, OPFS in
 * the browser (which also hands out object URLs and tells the free space). Each is
 * fetched on its first call.
 */
export function createPlatformFiles(): FilesPort {
  return Capacitor.isNativePlatform()
    ? lazyAdapter<FilesPort>(() => import('./capacitor').then((m) => m.createCapacitorFiles()), members)
    : lazyAdapter<FilesPort>(() => import('./opfs').then((m) => m.createOpfsFiles()), { ...members, freeSpace: true, fileUrl: true, releaseUrl: 'ifLoaded' });
}
