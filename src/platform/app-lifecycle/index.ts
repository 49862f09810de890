import { definePort } from '../registry';
import type { AppLifecyclePort } from './definitions';

export * from './definitions';

/** The app lifecycle slot. */
export const appLifecyclePort = definePort<AppLifecyclePort>('app-lifecycle');
