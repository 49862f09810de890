import { definePort } from '../registry';
import type { AppExitPort } from './definitions';

export * from './definitions';

/** The app exit slot. */
export const appExitPort = definePort<AppExitPort>('app-exit');
