/** Where the kiosk's failures go: one error log, no levels. */
export type ErrorLogSink = (...parts: unknown[]) => void;

const consoleSink: ErrorLogSink = (...parts) => {
  console.error(...parts);
};

let sink: ErrorLogSink = consoleSink;

/** Writes one entry: a Portuguese text followed by the failure, or the failure alone. */
export function logError(...parts: unknown[]): void {
  sink(...parts);
}

/** Replaces where entries go (none restores the console); for tests and embedding hosts. */
export function setErrorLogSink(next: ErrorLogSink | null): void {
  sink = next ?? consoleSink;
}
