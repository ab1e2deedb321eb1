import { setLogSink } from '../log';
import type { LogSink } from '../log';

/**
 * Collects the debug log of each test in the returned array, emptied before every test, and
 * puts back whatever sink was there before once the test is over.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  let previous: LogSink | null = null;
  beforeEach(() => {
    lines.length = 0;
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    setLogSink(previous);
  });
  return lines;
}
