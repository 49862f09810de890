import { definePort } from '../registry';
import type { FilesPort } from './definitions';

export * from './definitions';

/** The application files slot. */
export const filesPort = definePort<FilesPort>('files');
