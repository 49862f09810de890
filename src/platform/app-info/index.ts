import { definePort } from '../registry';
import type { AppInfoPort } from './definitions';

export * from './definitions';

/** The app info slot. */
export const appInfoPort = definePort<AppInfoPort>('app-info');
