import { devLog } from "./devLog";

export interface FlurryClient {
  logEvent(name: string, params: Readonly<Record<string, string>>): void;
}

export interface FlurrySettings {
  apiKey: string;
  versionName: string;
  userId: string;
}

/**
 * There is no Flurry SDK for the web: each event and its parameters go to the developer log.
 * The Android shell supplies a native client behind the same interface. The key and the user id are never logged.
 */
export function createWebFlurryClient(settings: FlurrySettings): FlurryClient {
  return {
    logEvent(name, params) {
      // The launch event carries the project id, a deployment value: the log shows where, not what.
      const shown = Object.fromEntries(
        Object.entries(params).map(([key, value]) => [key, value === settings.userId ? "****" : value]),
      );
      devLog("Flurry event", name, shown);
    },
  };
}
