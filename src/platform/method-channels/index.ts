import { definePort } from '../registry';
import type { MethodChannelsPort } from './definitions';

export * from './definitions';

/** The method channels slot. */
export const methodChannelsPort = definePort<MethodChannelsPort>('method-channels');

/** The browser event through which a test or a host page plays the native side calling the app. */
export const browserMethodCallEvent = 'sonimora:method-call';
