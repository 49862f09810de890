/**
 * Errors of the audio engine. Misuse and refused resources are `StateError`s with short
 * English texts (one Chinese text for a refused microphone permission), so screens can
 * tell them apart by kind and text; a screen shows a refusal in its own language through
 * `meterFailureText`.
 */
import { errorText } from '../../../core/common/debug-log';
import { StateError } from '../../../shared/record/errors';

export { StateError };

/** Text of the error a start fails with when the microphone permission is refused. */
const MICROPHONE_PERMISSION_DENIED = '未授予麦克风权限';

/** A start refused because the microphone permission is not granted. */
export class MicrophonePermissionDenied extends StateError {
  constructor() {
    super(MICROPHONE_PERMISSION_DENIED);
  }
}

/** A browser or web view refusal of the microphone (getUserMedia's NotAllowedError or SecurityError). */
export function isPlatformPermissionRefusal(e: unknown): boolean {
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : null;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

/** Whether a meter failed because the microphone permission is missing (the recorder turns the platform's refusals into this). */
export function isMicrophonePermissionDenied(e: unknown): boolean {
  return e instanceof MicrophonePermissionDenied || (e instanceof StateError && e.message === MICROPHONE_PERMISSION_DENIED);
}

/** The text a screen shows for a meter that failed: the refusal in the screen's language, else the failure's own message. */
export function meterFailureText(e: unknown, texts: { readonly microphonePermissionRefused: string }): string {
  return isMicrophonePermissionDenied(e) ? texts.microphonePermissionRefused : errorText(e);
}
