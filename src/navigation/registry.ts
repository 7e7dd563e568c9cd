import { activityKindName } from "../core/appConfig";
import type { ActivityConfig } from "../core/configTypes";
import { NAVIGATION_TARGETS, type LogAnalyticsEvent } from "../core/analyticsEvents";
import type { NavigationListener } from "./navigationListener";

export type ErrorReporter = (error: unknown, hint: Readonly<Record<string, string>>) => void;

export interface PushTarget {
  push(route: string): void;
}

/** The app-wide, ordered list of navigation listeners and the one way to open an activity. */
export class NavigationListenerRegistry {
  #listeners: NavigationListener[] = [];
  #walking = 0;

  constructor(
    private readonly reportError: ErrorReporter,
    private readonly logEvent: LogAnalyticsEvent = () => {},
  ) {}

  get listeners(): readonly NavigationListener[] {
    return this.#listeners;
  }

  add(listener: NavigationListener): void {
    if (this.#walking > 0) throw new Error("Navigation listeners changed while they were being walked");
    this.#listeners.push(listener);
  }

  /**
   * Asks every listener, in order; unless one took the navigation over, carries it out at once.
   * `navigator` may be null for the second pass, which pushes nothing.
   */
  async openActivity(descriptor: ActivityConfig, navigator: PushTarget | null): Promise<void> {
    // `add` refuses while a walk is under way, so the list stays as it is for both walks.
    const listeners = this.#listeners;
    const proceed = () => {
      this.logEvent("v3-navigation", { to: NAVIGATION_TARGETS[activityKindName(descriptor.kind)] });
      this.#walking++;
      try {
        for (const listener of listeners) {
          listener.onNavigated(descriptor);
        }
      } finally {
        this.#walking--;
      }
      navigator?.push(descriptor.route);
    };
    try {
      let taken = false;
      this.#walking++;
      try {
        for (const listener of listeners) {
          if (await listener.intercept(descriptor, proceed)) taken = true;
        }
      } finally {
        this.#walking--;
      }
      if (!taken) proceed();
    } catch (error) {
      const hint = { exception: `Error when navigating to ${activityKindName(descriptor.kind)}` };
      this.reportError(error, hint);
      // The page opens anyway; if carrying it out is what failed, report that once more and stop.
      try {
        proceed();
      } catch (again) {
        if (again !== error) this.reportError(again, hint);
      }
    }
  }
}
