import { definePort } from '../registry';
import type { DeviceLocalePort } from './definitions';

export * from './definitions';

/** The device locale slot. */
export const deviceLocalePort = definePort<DeviceLocalePort>('deviceLocale');
