/**
 * Errors of the audio engine. Misuse and refused resources are `StateError`s with short
 * English texts (one Chinese text for a refused microphone permission), so screens can
 * tell them apart by kind and text.
 */
export { StateError } from '../store/errors';

/** Text of the error a start fails with when the microphone permission is refused. */
export const MICROPHONE_PERMISSION_DENIED = '未授予麦克风权限';
