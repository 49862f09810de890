/**
 * The end of the account session on the device (sign-out, account deletion). App state
 * that belongs to the account, such as the cloud project being measured into, registers
 * here and forgets itself; the session service tells it before the stored session goes.
 */
import { debugLog, errorText } from './debug-log';

const listeners = new Set<() => void>();

/** Registers `listener`; returns the function that removes it. */
export function onSessionEnd(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every listener; one that throws is logged and stops neither the others nor the sign-out. */
export function notifySessionEnd(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (e) {
      debugLog(`Session end listener failed: ${errorText(e)}`);
    }
  }
}
