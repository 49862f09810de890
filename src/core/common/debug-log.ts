/**
 * The development debug log: plain lines, no levels, no file. Failures that are
 * swallowed on purpose are written here and never reach the user.
 */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();
const history: string[] = [];
const historyLimit = 500;

export function debugLog(line: string): void {
  history.push(line);
  if (history.length > historyLimit) history.shift();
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

/** The most recent lines, oldest first. */
export function recentDebugLines(): readonly string[] {
  return history;
}

export function clearDebugHistory(): void {
  history.length = 0;
}
