import { definePort } from '../registry';
import type { FilePickerPort } from './definitions';

export * from './definitions';

/** The file picker slot. */
export const filePickerPort = definePort<FilePickerPort>('file-picker');
