// In-band titles arrive seconds before the audio they belong to is heard (a burst, a read-ahead):
// each is held until the play position reaches the point where it was sent.
import type { ItemContext } from "./streamSource";
import type { IcyHeaders } from "../../platform/audio/types";

/** Hands each in-band title to the listener when the play position reaches it. */
export class TitleSchedule {
  #pending: Array<{ at: number; title: string | null }> = [];

  constructor(
    private readonly ctx: ItemContext,
    private readonly headers: () => IcyHeaders | null,
    /** Ends the schedule; the item's end by default. */
    signal: AbortSignal = ctx.signal,
  ) {
    ctx.element.addEventListener("timeupdate", () => this.#flush(), { signal });
  }

  add(title: string | null, at: number): void {
    this.#pending.push({ at, title });
    this.#flush();
  }

  /** Titles of audio that was dropped are never heard. */
  clear(): void {
    this.#pending = [];
  }

  #flush(): void {
    const now = this.ctx.element.currentTime;
    while (
      this.#pending.length &&
      this.#pending[0]!.at <= now + this.ctx.timings.titleLeadS &&
      !this.ctx.signal.aborted
    ) {
      const { title } = this.#pending.shift()!;
      this.ctx.metadata({ title, headers: this.headers() });
    }
  }
}
