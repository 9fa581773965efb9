/**
 * The platform's debug log: plain text lines, no levels, no timestamps. Never pass the sign-in
 * token or anything that carries it.
 */
export type LogSink = (line: string) => void;

// The one log of the process (the platform's console), which tests redirect; every layer writes
// to it without being handed anything.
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

/** Why a step failed, as one plain line; an Error's message, anything else as text. */
export function reason(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Lets a step that may fail without harm run on its own: the page does not wait for it, and a
 * failure is written to the debug log instead of surfacing as an unhandled rejection.
 */
export function bestEffort(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => logFailure(what, error));
}

/** Writes "<what> failed: <reason>" for a failure that has already happened. */
export function logFailure(what: string, error: unknown): void {
  debugLog(`${what} failed: ${reason(error)}`);
}

/**
 * Runs a step the caller waits for but whose failure changes nothing (a request that fails in
 * transport leaves the page as it was): it resolves either way, and a failure goes to the log.
 */
export async function quietly(what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    logFailure(what, error);
  }
}

/**
 * Writes every rejection nobody handled to the debug log, so that a step that failed on its own
 * leaves a trace. Returns the function that stops it.
 */
export function logUnhandledRejections(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): () => void {
  const onRejection = (event: PromiseRejectionEvent): void =>
    logFailure('a step nobody waited for', event.reason);
  target.addEventListener('unhandledrejection', onRejection);
  return () => target.removeEventListener('unhandledrejection', onRejection);
}
