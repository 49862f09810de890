import { definePort } from '../registry';
import type { SecureStoragePort } from './definitions';

export * from './definitions';

/** The secret store slot. */
export const secureStoragePort = definePort<SecureStoragePort>('secure-storage');
