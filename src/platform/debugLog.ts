/**
 * The development log of the client. Lines go to the console's debug level and to any sink
 * (the error reporting keeps the last lines). Callers never put token or password text here.
 */
export type DebugLogSink = (line: string) => void;

const sinks = new Set<DebugLogSink>();

export function debugLog(message: string, error?: unknown): void {
  const line = error === undefined ? message : `${message}${describeError(error)}`;
  console.debug(line);
  for (const sink of sinks) {
    sink(line);
  }
}

/** Adds a sink; the returned function removes it. */
export function addDebugLogSink(sink: DebugLogSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}

function describeError(error: unknown): string {
  if (error instanceof Error) {
    return `${error.name}: ${error.message}`;
  }
  return String(error);
}
