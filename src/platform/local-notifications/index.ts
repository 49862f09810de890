import { definePort } from '../registry';
import type { LocalNotificationsPort } from './definitions';

export * from './definitions';

/** The local-notifications slot. */
export const localNotificationsPort = definePort<LocalNotificationsPort>('local-notifications');
