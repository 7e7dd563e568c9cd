import { EventStream } from "../core/streams";
import type { AppLifecycle, LifecycleState } from "../platform/lifecycle";

/** A lifecycle the test drives by hand. */
export class ManualLifecycle implements AppLifecycle {
  readonly #changes = new EventStream<LifecycleState>();
  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.#changes.listen(listener);
  }
  emit(state: LifecycleState): void {
    this.#changes.add(state);
  }
}
