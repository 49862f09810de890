import { definePort } from '../registry';
import type { PreferencesPort } from './definitions';

export * from './definitions';
export { Prefs } from './prefs';

/** The preference store slot. */
export const preferencesPort = definePort<PreferencesPort>('preferences');
