import { StateHolder } from "../core/stateHolder";
import type { RateAppConfig } from "../core/configTypes";
import { PREFERENCE_KEYS } from "../core/preferenceKeys";
import type { PreferencesStore } from "../storage/preferencesStore";

const DAY_MS = 24 * 60 * 60 * 1000;

/** What the prompt remembers across starts. */
export interface RateAppConditions {
  /** Earliest moment (ms since the epoch) at which the prompt may open. */
  readonly minimumDate: number;
  readonly launches: number;
  readonly doNotOpenAgain: boolean;
}

export type RateAppState =
  /** Not read yet, or read and not due. */
  | { readonly kind: "closed" }
  | { readonly kind: "open"; readonly message: string }
  /** A stored value could not be read or the prompt is off: it stays closed for this run. */
  | { readonly kind: "disabled" };

export type RateAppChoice = "rate" | "noThanks" | "maybeLater";

export interface RateAppDeps {
  readonly config: RateAppConfig;
  readonly preferences: () => Promise<PreferencesStore>;
  readonly openStorePage: (url: string) => Promise<void>;
  readonly now?: () => number;
  readonly reportError?: (error: unknown) => void;
}

export function storePageUrl(storeAppId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeAppId)}`;
}

/** Whether the prompt is due: the waiting time is over, enough starts were counted, not declined. */
export function isDue(conditions: RateAppConditions, config: RateAppConfig, now: number): boolean {
  return !conditions.doNotOpenAgain && now >= conditions.minimumDate && conditions.launches >= config.secondThreshold;
}

/** The rate-app prompt: counts one launch per start and opens when its conditions are met. */
export class RateAppPrompt extends StateHolder<RateAppState> {
  #conditions: RateAppConditions | null = null;
  #store: PreferencesStore | null = null;
  readonly #ready: Promise<void>;
  #turn: Promise<unknown> = Promise.resolve();
  readonly #now: () => number;

  constructor(private readonly deps: RateAppDeps) {
    super({ kind: "closed" });
    this.#now = deps.now ?? Date.now;
    this.#ready = this.#start();
  }

  async #start(): Promise<void> {
    if (!this.deps.config.enabled) {
      this.emit({ kind: "disabled" });
      return;
    }
    try {
      const store = await this.deps.preferences();
      const conditions: RateAppConditions = {
        minimumDate: store.getInt(PREFERENCE_KEYS.rateAppMinimumDate) ?? this.#now() + DAY_MS,
        launches: store.getInt(PREFERENCE_KEYS.rateAppLaunches) ?? 0,
        doNotOpenAgain: store.getBool(PREFERENCE_KEYS.rateAppDoNotOpenAgain) ?? false,
      };
      this.#store = store;
      await this.#save({ ...conditions, launches: conditions.launches + 1 });
    } catch (error) {
      this.#conditions = null;
      this.emit({ kind: "disabled" });
      this.deps.reportError?.(error);
    }
  }

  // All three keys, one after another, each write awaited.
  async #save(next: RateAppConditions): Promise<void> {
    this.#conditions = next;
    const store = this.#store!;
    await store.setInt(PREFERENCE_KEYS.rateAppMinimumDate, next.minimumDate);
    await store.setInt(PREFERENCE_KEYS.rateAppLaunches, next.launches);
    await store.setBool(PREFERENCE_KEYS.rateAppDoNotOpenAgain, next.doNotOpenAgain);
  }

  /** Holds every check until `until` settles: something that must be seen first (the launch notice) is open. */
  waitFor(until: Promise<unknown>): void {
    const settled = until.then(
      () => {},
      () => {},
    );
    this.#turn = Promise.all([this.#turn, settled]);
  }

  /** Opens the prompt when it is due; asked after each build of a page. */
  async check(): Promise<void> {
    await this.#ready;
    // A wait added while this check waited counts too.
    let turn: Promise<unknown>;
    do {
      turn = this.#turn;
      await turn;
    } while (turn !== this.#turn);
    const conditions = this.#conditions;
    if (!conditions || this.state.kind !== "closed") return;
    if (isDue(conditions, this.deps.config, this.#now())) {
      this.emit({ kind: "open", message: this.deps.config.message });
    }
  }

  async choose(choice: RateAppChoice): Promise<void> {
    const conditions = this.#conditions;
    if (this.state.kind !== "open" || !conditions) return;
    this.emit({ kind: "closed" });
    if (choice === "rate") {
      this.deps.openStorePage(storePageUrl(this.deps.config.storeAppId)).catch((e) => this.deps.reportError?.(e));
    }
    const next: RateAppConditions =
      choice === "maybeLater"
        ? { ...conditions, minimumDate: this.#now() + this.deps.config.firstThreshold * DAY_MS }
        : { ...conditions, doNotOpenAgain: true };
    try {
      await this.#save(next);
    } catch (error) {
      this.deps.reportError?.(error);
    }
  }
}
