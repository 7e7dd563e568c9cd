import type { FirebaseSettings } from "../core/configTypes";
import { devLog } from "./devLog";

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface AnalyticsClient {
  /** Records that a screen was shown. */
  logScreenView(screenName: string, screenClass: string): Promise<void>;
}

/**
 * Sets up the Firebase default app and its analytics. The SDK is loaded only when the build carries
 * Firebase settings; without them this fails as the native SDK does when its platform side is missing.
 */
export async function initFirebaseAnalytics(settings: FirebaseSettings | null): Promise<AnalyticsClient> {
  if (!settings) {
    throw new Error("[core/no-app] No Firebase App '[DEFAULT]' has been created - the build has no Firebase settings");
  }
  const [{ initializeApp }, analytics] = await Promise.all([import("firebase/app"), import("firebase/analytics")]);
  const app = initializeApp(settings as Record<string, string>);
  if (!(await analytics.isSupported())) throw new Error("Firebase analytics is not supported in this browser");
  const client = analytics.getAnalytics(app);
  // Without a measurementId the SDK first fetches its settings; offline that fails in a promise
  // nobody awaits yet. Waiting on the start-up here catches the failure where it begins.
  analytics
    .getGoogleAnalyticsClientId(client)
    .catch((error: unknown) => devLog("Firebase analytics did not start", errorText(error)));
  return {
    async logScreenView(screenName, screenClass) {
      analytics.logEvent(client, "screen_view", { firebase_screen: screenName, firebase_screen_class: screenClass });
    },
  };
}
