// Which platform the app runs on, read from the object the Android shell's bridge puts on the page
// before any script runs (the page's own first-notice script reads it too). Capacitor's core and its
// plugins are then fetched only inside the shell: a browser never loads them to learn it is a browser.

interface ShellBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function bridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor;
}

/** Whether the app runs inside the Android shell rather than a browser. */
export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** "android" in the shell, "web" in a browser. */
export function platformName(): string {
  return bridge()?.getPlatform?.() ?? "web";
}
