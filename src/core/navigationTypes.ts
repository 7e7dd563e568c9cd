/** Told of every push and pop of the app's page stack. */
export interface NavigatorObserver {
  didPush?(route: string, previousRoute: string | null): void;
  didPop?(route: string, previousRoute: string | null): void;
}

/** Where the navigator mirrors its stack: the browser's history, or nothing in tests. */
export interface HistoryBinding {
  /** Called once with the function to run when the system asks to go back one page. */
  connect(onBack: () => void): void;
  pushed(depth: number): void;
  popped(depth: number): void;
  /** Restores the entry a consumed back press took away. */
  restore(depth: number): void;
  /** Leaves the app (back on the first route). */
  exit(): void;
}
