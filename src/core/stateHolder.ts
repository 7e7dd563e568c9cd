export type Listener<T> = (value: T) => void;

/** Field-by-field equality of two plain records (arrays compared by element identity). */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => Object.is(v, b[i]));
  }
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => {
    const va = (a as Record<string, unknown>)[k];
    const vb = (b as Record<string, unknown>)[k];
    return Object.is(va, vb) || (Array.isArray(va) && Array.isArray(vb) && shallowEqual(va, vb));
  });
}

/**
 * A holder of one immutable state record. `emit` publishes a record unless it equals the
 * current one; subscribers are told of later records only (read `state` for the current one).
 */
export class StateHolder<S> {
  #state: S;
  #listeners = new Set<Listener<S>>();
  #closed = false;
  #cleanups: Array<() => void> = [];

  constructor(
    initial: S,
    private readonly equals: (a: S, b: S) => boolean = shallowEqual,
  ) {
    this.#state = Object.freeze(initial) as S;
  }

  get state(): S {
    return this.#state;
  }

  get closed(): boolean {
    return this.#closed;
  }

  protected emit(next: S): void {
    if (this.#closed || this.equals(this.#state, next)) return;
    this.#state = (typeof next === "object" && next !== null ? Object.freeze(next) : next) as S;
    for (const listener of [...this.#listeners]) listener(this.#state);
  }

  subscribe(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Registers a teardown (an unsubscribe, a timer clear) that `close()` runs. */
  protected own(cleanup: () => void): void {
    if (this.#closed) cleanup();
    else this.#cleanups.push(cleanup);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const cleanup of this.#cleanups.splice(0)) cleanup();
    this.#listeners.clear();
  }
}

/** A value holder whose value anyone may set: `NowPlaying` and the like. */
export class ValueHolder<T> extends StateHolder<T> {
  constructor(initial: T, equals: (a: T, b: T) => boolean = Object.is) {
    super(initial, equals);
  }
  set(value: T): void {
    this.emit(value);
  }
}
