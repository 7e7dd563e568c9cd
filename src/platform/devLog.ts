// The developer log is the console at debug level. Never pass secrets (keys, DSN, signatures) here.

/** Where developer log entries go; each entry is the parts of one call. */
export type DevLogSink = (parts: readonly unknown[]) => void;

const consoleSink: DevLogSink = (parts) => console.debug(...parts);
let sink: DevLogSink = consoleSink;

/** Writes one entry to the developer log. */
export function devLog(...parts: unknown[]): void {
  sink(parts);
}

/** Sends the developer log elsewhere (the unit tests keep it); returns the sink it replaced. */
export function setDevLogSink(next: DevLogSink): DevLogSink {
  const previous = sink;
  sink = next;
  return previous;
}

type DebugPrint = (text: string) => void;

let debugPrintHook: DebugPrint = (text) => sink([text]);

/** Diagnostic text of the app; start-up replaces the hook with one that discards. */
export function debugPrint(text: string): void {
  debugPrintHook(text);
}

export function setDebugPrint(hook: DebugPrint): void {
  debugPrintHook = hook;
}

export function getDebugPrint(): DebugPrint {
  return debugPrintHook;
}
