import type { NavigatorObserver } from "./navigator";

export interface RouteAware {
  /** This subscriber's route became the top page again. */
  didPopNext?(): void;
  /** Another page was pushed over this subscriber's route. */
  didPushNext?(): void;
}

/** Tells screens when their route is covered or uncovered. */
export class RouteSubscriptionObserver implements NavigatorObserver {
  #subscribers = new Map<string, Set<RouteAware>>();

  subscribe(route: string, subscriber: RouteAware): () => void {
    let set = this.#subscribers.get(route);
    if (!set) this.#subscribers.set(route, (set = new Set()));
    set.add(subscriber);
    return () => set.delete(subscriber);
  }

  didPush(_route: string, previousRoute: string | null): void {
    if (previousRoute === null) return;
    for (const s of this.#subscribers.get(previousRoute) ?? []) s.didPushNext?.();
  }

  didPop(_route: string, previousRoute: string | null): void {
    if (previousRoute === null) return;
    for (const s of this.#subscribers.get(previousRoute) ?? []) s.didPopNext?.();
  }
}
