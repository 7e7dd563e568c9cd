import { StateHolder } from "../core/stateHolder";
import type { HistoryBinding, NavigatorObserver } from "../core/navigationTypes";

export type { HistoryBinding, NavigatorObserver };

/** A page on the stack; `id` stays the same for the page's whole life. */
export interface PageEntry {
  readonly id: number;
  readonly route: string;
}

export interface NavigatorState {
  readonly stack: readonly PageEntry[];
}

/** Returns true when it consumed the back press (an open search field, an open dialog). */
export type BackHandler = () => boolean;

export const noHistory: HistoryBinding = {
  connect() {},
  pushed() {},
  popped() {},
  restore() {},
  exit() {},
};

/**
 * A stack of named routes. Pages on the stack stay alive; only the top one is shown.
 * Only routes the table knows can be pushed.
 */
export class Navigator extends StateHolder<NavigatorState> {
  #nextId = 1;
  #observers: NavigatorObserver[] = [];
  #backHandlers: BackHandler[] = [];

  constructor(
    initialRoute: string,
    private readonly knownRoute: (route: string) => boolean,
    private readonly history: HistoryBinding = noHistory,
  ) {
    super({ stack: [] });
    if (!knownRoute(initialRoute)) throw new Error(`No page for the initial route ${initialRoute}`);
    this.emit({ stack: [{ id: this.#nextId++, route: initialRoute }] });
    history.connect(() => this.back());
  }

  get top(): PageEntry {
    const stack = this.state.stack;
    return stack[stack.length - 1]!;
  }

  get canPop(): boolean {
    return this.state.stack.length > 1;
  }

  addObserver(observer: NavigatorObserver): void {
    this.#observers.push(observer);
  }

  /** Back handlers are asked newest first. */
  addBackHandler(handler: BackHandler): () => void {
    this.#backHandlers.push(handler);
    return () => {
      const i = this.#backHandlers.lastIndexOf(handler);
      if (i >= 0) this.#backHandlers.splice(i, 1);
    };
  }

  push(route: string): void {
    if (!this.knownRoute(route)) throw new Error(`No page for the route ${route}`);
    const previous = this.top.route;
    this.emit({ stack: [...this.state.stack, { id: this.#nextId++, route }] });
    this.history.pushed(this.state.stack.length);
    for (const o of [...this.#observers]) o.didPush?.(route, previous);
  }

  pop(): void {
    if (!this.canPop) return;
    const popped = this.top.route;
    const stack = this.state.stack.slice(0, -1);
    this.emit({ stack });
    this.history.popped(stack.length);
    for (const o of [...this.#observers]) o.didPop?.(popped, this.top.route);
  }

  /** The system back action: an open field or dialog first, then the page, then the app. */
  back(): void {
    for (let i = this.#backHandlers.length - 1; i >= 0; i--) {
      if (this.#backHandlers[i]!()) {
        this.history.restore(this.state.stack.length);
        return;
      }
    }
    if (this.canPop) this.pop();
    else this.history.exit();
  }
}
