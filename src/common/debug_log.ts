/**
 * The platform's debug log: plain text lines, no levels, no timestamps. Never pass the sign-in
 * token or anything that carries it.
 */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function debugLog(line: string): void {
  sink(line);
}

/** Tests capture the lines by swapping the sink; returns the previous one. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
