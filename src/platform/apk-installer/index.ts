import { definePort } from '../registry';
import type { ApkInstallerPort } from './definitions';

export * from './definitions';

/** The package installer slot. */
export const apkInstallerPort = definePort<ApkInstallerPort>('apk-installer');
