import type { Listener } from "./stateHolder";

export type Unsubscribe = () => void;

/** A stream of events with no replay: late listeners see only later events. */
export class EventStream<T> {
  #listeners = new Set<Listener<T>>();
  add(value: T): void {
    for (const listener of [...this.#listeners]) listener(value);
  }
  listen(listener: Listener<T>): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  close(): void {
    this.#listeners.clear();
  }
}

/** A stream that holds its latest value and replays it to every new listener. */
export class BehaviorStream<T> extends EventStream<T> {
  #value: T;
  constructor(initial: T) {
    super();
    this.#value = initial;
  }
  get value(): T {
    return this.#value;
  }
  override add(value: T): void {
    this.#value = value;
    super.add(value);
  }
  override listen(listener: Listener<T>): Unsubscribe {
    const off = super.listen(listener);
    listener(this.#value);
    return off;
  }
}
