import { definePort } from '../registry';
import type { LaunchSplashPort } from './definitions';

export * from './definitions';

/** The launch splash slot. */
export const launchSplashPort = definePort<LaunchSplashPort>('launch-splash');
