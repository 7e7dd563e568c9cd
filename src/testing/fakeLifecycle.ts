import type { AppLifecycle, LifecycleState } from "../platform/lifecycle";

/** A lifecycle the test drives by hand. */
export class ManualLifecycle implements AppLifecycle {
  #listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    for (const listener of [...this.#listeners]) listener(state);
  }
}
