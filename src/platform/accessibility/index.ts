import { definePort } from '../registry';
import type { AccessibilityPort } from './definitions';

export * from './definitions';

/** The accessibility preferences slot. */
export const accessibilityPort = definePort<AccessibilityPort>('accessibility');
