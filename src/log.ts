/**
 * The debug log: plain lines on the console, no levels or timestamps, never stored.
 * Tests swap the sink to read the lines back.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Replaces where log lines go (`null` restores the console) and returns the sink it replaced. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

/** Outside text in a log line, cut short: a line stays readable however large the value is. */
export function clipForLog(text: string, max = 80): string {
  return text.length > max ? `${text.slice(0, max)}… (${text.length} caracteres)` : text;
}
