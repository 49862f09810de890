import { definePort } from '../registry';
import type { GoogleSignInPort } from './definitions';

export * from './definitions';

/** The Google Sign-In slot. */
export const googleSignInPort = definePort<GoogleSignInPort>('google-sign-in');
