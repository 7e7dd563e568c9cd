import type { AnalyticsParams } from "../core/analyticsEvents";
import type { FlurryClient } from "../platform/flurry";

export type { AnalyticsParams } from "../core/analyticsEvents";

/**
 * The named analytics events of the app, forwarded to Flurry once start-up has set it up; events
 * before that are dropped. The app root makes one and hands `logEvent` to whoever sends events.
 */
export class Analytics {
  #flurry: FlurryClient | null = null;

  /** Installs the Flurry client once start-up has set it up. */
  setClient(client: FlurryClient | null): void {
    this.#flurry = client;
  }

  /** Forwards a named event to Flurry. Never throws. */
  readonly logEvent = (name: string, params: AnalyticsParams): void => {
    const flurry = this.#flurry;
    if (!flurry) return;
    try {
      flurry.logEvent(name, params);
    } catch {
      // The analytics client must never get in the listener's way.
    }
  };
}
