// The developer log is the console at debug level. Never pass secrets (keys, DSN, signatures) here.

/** Writes one entry to the developer log. */
export function devLog(...parts: unknown[]): void {
  console.debug(...parts);
}

type DebugPrint = (text: string) => void;

let debugPrintHook: DebugPrint = (text) => console.debug(text);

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
