import { StateHolder } from "../core/stateHolder";

export type UpdatePromptState = { readonly kind: "hidden" } | { readonly kind: "offered" };

export interface UpdatePromptDeps {
  /** Whether a station is sounding or about to; a reload never cuts it off. */
  readonly playing: StateHolder<boolean>;
  /** Activates the waiting release and reloads into it. */
  apply(): void;
}

/**
 * The "New version available" prompt. A release fetched by an earlier start takes over at once when
 * nothing plays; one fetched during this start is offered, and only while nothing plays.
 */
export class UpdatePrompt extends StateHolder<UpdatePromptState> {
  #waiting = false;
  #dismissed = false;

  constructor(private readonly deps: UpdatePromptDeps) {
    super({ kind: "hidden" });
    this.own(deps.playing.subscribe(() => this.#publish()));
  }

  /** A new release is downloaded and waits to take over. */
  releaseWaiting(foundByEarlierStart: boolean): void {
    this.#waiting = true;
    if (foundByEarlierStart && !this.deps.playing.state) {
      this.deps.apply();
      return;
    }
    this.#publish();
  }

  reload(): void {
    if (this.#waiting && !this.deps.playing.state) this.deps.apply();
  }

  /** Hides the prompt for this start; the release still takes over on the next one. */
  dismiss(): void {
    this.#dismissed = true;
    this.#publish();
  }

  #publish(): void {
    const offered = this.#waiting && !this.#dismissed && !this.deps.playing.state;
    this.emit({ kind: offered ? "offered" : "hidden" });
  }
}
