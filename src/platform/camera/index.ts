import { definePort } from '../registry';
import type { CameraPort } from './definitions';

export * from './definitions';

/** The camera slot. */
export const cameraPort = definePort<CameraPort>('camera');
