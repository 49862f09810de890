import { definePort } from '../registry';
import type { SystemBarsPort } from './definitions';

export * from './definitions';

/** The system bars slot. */
export const systemBarsPort = definePort<SystemBarsPort>('system-bars');
