import { definePort } from '../registry';
import type { AppLinksPort } from './definitions';

export * from './definitions';

/** The incoming-links slot. */
export const appLinksPort = definePort<AppLinksPort>('app-links');

/** The browser event that delivers a link to a running app (`detail` is the link text). */
export const browserLinkEvent = 'sonimora:link';
