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
 * The Android shell supplies a native client behind the same interface. The key is never logged.
 */
export function createWebFlurryClient(_settings: FlurrySettings): FlurryClient {
  return {
    logEvent(name, params) {
      devLog("Flurry event", name, { ...params });
    },
  };
}
