/**
 * The development debug log: plain lines, no levels, no file. Failures that are
 * swallowed on purpose are written here and never reach the user.
 */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();

export function debugLog(line: string): void {
  if (sinks.size === 0) {
    console.debug(line);
    return;
  }
  for (const s of sinks) {
    try {
      s(line);
    } catch {
      // a broken sink must not break the caller
    }
  }
}

/** Error text the way debug lines show it: the message of an Error, else its string form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Adds a sink (tests capture lines this way). Returns a function that removes it. */
export function addDebugSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
