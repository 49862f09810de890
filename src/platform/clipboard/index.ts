import { definePort } from '../registry';
import type { ClipboardPort } from './definitions';

export * from './definitions';

/** The clipboard slot. */
export const clipboardPort = definePort<ClipboardPort>('clipboard');
