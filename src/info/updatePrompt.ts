import { StateHolder } from "../core/stateHolder";

export type UpdatePromptState = { readonly kind: "hidden" } | { readonly kind: "offered" };

export interface UpdatePromptDeps {
  /** What plays; a reload never cuts off a station that sounds or is about to. */
  readonly playback: {
    readonly state: { readonly sounding: boolean };
    subscribe(listener: () => void): () => void;
  };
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
    this.own(deps.playback.subscribe(() => this.#publish()));
  }

  /** A new release is downloaded and waits to take over. */
  releaseWaiting(foundByEarlierStart: boolean): void {
    this.#waiting = true;
    if (foundByEarlierStart && !this.deps.playback.state.sounding) {
      this.deps.apply();
      return;
    }
    this.#publish();
  }

  reload(): void {
    if (this.#waiting && !this.deps.playback.state.sounding) this.deps.apply();
  }

  /** Hides the prompt for this start; the release still takes over on the next one. */
  dismiss(): void {
    this.#dismissed = true;
    this.#publish();
  }

  #publish(): void {
    const offered = this.#waiting && !this.#dismissed && !this.deps.playback.state.sounding;
    this.emit({ kind: offered ? "offered" : "hidden" });
  }
}
