/** The debug log in tests: the lines a test expects, kept out of the run's output. */
import { onTestFailed, onTestFinished } from 'vitest';
import { addDebugSink } from './debug-log';

/**
 * Collects every debug line written from now until the current test ends (call it in the
 * test or in a `beforeEach`). The lines stay out of the run's output unless the test
 * fails, when they are printed with its failure.
 */
export function captureDebugLog(): string[] {
  const lines: string[] = [];
  const remove = addDebugSink((line) => lines.push(line));
  onTestFailed(() => {
    if (lines.length > 0) console.debug(lines.join('\n'));
  });
  onTestFinished(() => {
    remove();
  });
  return lines;
}
