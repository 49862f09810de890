/** The debug log in tests: the lines a test expects, taken from the console where `debugLog` writes them. */
import { onTestFailed, onTestFinished, vi, type MockInstance } from 'vitest';

type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let spy: MockInstance<typeof console.debug> | null = null;
const consoleDebug = console.debug.bind(console);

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

/**
 * Collects every debug line written from now until the current test ends (call it in the
 * test or in a `beforeEach`). The lines stay out of the run's output unless the test
 * fails, when they are printed with its failure.
 */
export function captureDebugLog(): string[] {
  const lines: string[] = [];
  const remove = captureDebugLines((line) => lines.push(line));
  onTestFailed(() => {
    if (lines.length > 0) consoleDebug(lines.join('\n'));
  });
  onTestFinished(() => {
    remove();
  });
  return lines;
}
