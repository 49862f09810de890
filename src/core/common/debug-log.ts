/**
 * The development debug log: plain lines on the console, no levels, no file. Failures
 * that are swallowed on purpose are written here and never reach the user.
 */
export function debugLog(line: string): void {
  console.debug(line);
}

/** Error text the way debug lines show it: the message of an Error, else its string form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
