/**
 * Where errors go that were caught and survived (the app carried on) but that a maintainer must still
 * hear of: a release silences the debug log, so a catch that only printed would hide them. Start-up points
 * the sink at crash reporting; until then (and in tests that do not set it) reports are dropped.
 */
export type ErrorSink = (error: unknown) => unknown;

let sink: ErrorSink = () => {};

/**
 * Hands `error` to the sink. Resolves once the sink has dealt with it (a crash report sent, or given up
 * on), for a caller that must not record "reported" before then; never rejects.
 */
export async function reportError(error: unknown): Promise<void> {
  try {
    await sink(error);
  } catch {
    // A failing sink must not turn a handled error into an unhandled one.
  }
}

/** Replaces the sink; returns a function that puts the previous one back. */
export function setErrorSink(next: ErrorSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
