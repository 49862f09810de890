/** Debug lines for tests, taken from the console where `debugLog` writes them. */
import { vi, type MockInstance } from 'vitest';

type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let spy: MockInstance<typeof console.debug> | null = null;

/** Hands every debug line to `sink`, and keeps it off the console, until the returned function is called. */
export function captureDebugLines(sink: Sink): () => void {
  sinks.add(sink);
  spy ??= vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    const line = args.map(String).join(' ');
    for (const s of [...sinks]) s(line);
  });
  return () => {
    sinks.delete(sink);
    if (sinks.size > 0 || spy === null) return;
    spy.mockRestore();
    spy = null;
  };
}
