import type { ActivityConfig } from "../core/configTypes";

/** A listener asked before an activity opens; the interstitial gate is one. */
export interface NavigationListener {
  /** Resolves true when the listener took the navigation over and will call `proceed` itself. */
  intercept(descriptor: ActivityConfig, proceed: () => void): Promise<boolean>;
  onNavigated(descriptor: ActivityConfig): void;
}
