import { Capacitor } from '@capacitor/core';
import { createCapacitorFiles } from './capacitor';
import type { FilesPort } from './definitions';
import { createOpfsFiles } from './opfs';

/** The files adapter of the running platform: Capacitor's Filesystem on Android, OPFS in the browser. */
export function createPlatformFiles(): FilesPort {
  return Capacitor.isNativePlatform() ? createCapacitorFiles() : createOpfsFiles();
}
