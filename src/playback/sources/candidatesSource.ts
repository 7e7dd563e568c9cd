// A playlist's stream addresses tried in order as the link's candidates. One link stays one
// attempt for the station: the first candidate that becomes playable is the link's stream.
import { devLog } from "../../platform/devLog";
import { asPlayerException, PLAYER_ERROR } from "./errorCodes";
import { withoutQuery } from "./streamAddress";
import { ForwardingSource, resetElement, type ItemContext, type StreamSource } from "./streamSource";
import { PlayerException } from "../../platform/audio/types";

/**
 * Tries the addresses in order, each on its own signal; the first that becomes playable is the
 * item's stream from then on, and failures before that move on to the next address.
 */
export class CandidatesSource extends ForwardingSource {
  /** Moves past the candidate being tried; set until one plays. */
  #moveOn: ((error: PlayerException) => void) | null = null;

  constructor(
    ctx: ItemContext,
    private readonly urls: readonly string[],
    /** The source of one candidate address. */
    private readonly sourceOf: (candidate: ItemContext) => StreamSource,
  ) {
    super(ctx);
  }

  override elementError(): boolean {
    if (this.#moveOn) {
      const error = this.ctx.element.error;
      this.#moveOn(new PlayerException(PLAYER_ERROR.network, error?.message || `Media error ${error?.code ?? "?"}`));
      return true;
    }
    return super.elementError();
  }

  async open(): Promise<void> {
    const { ctx, urls } = this;
    if (!urls.length) throw new PlayerException(PLAYER_ERROR.malformed, "The playlist names no stream");
    let lastError = new PlayerException(PLAYER_ERROR.network, "No stream of the playlist played");
    for (const [index, url] of urls.entries()) {
      if (ctx.signal.aborted) return;
      const child = new AbortController();
      const stop = () => child.abort();
      ctx.signal.addEventListener("abort", stop, { once: true });
      let ready = false;
      const outcome = await new Promise<"ready" | "ended" | PlayerException>((resolve) => {
        this.#moveOn = resolve;
        ctx.element.addEventListener("canplay", () => resolve("ready"), { once: true, signal: child.signal });
        child.signal.addEventListener("abort", () => resolve("ended"), { once: true });
        this.inner = null;
        const candidate: ItemContext = {
          ...ctx,
          // The heard element may change under a stream the element plays by itself.
          get element() {
            return ctx.element;
          },
          get standby() {
            return ctx.standby;
          },
          url,
          signal: child.signal,
          fail: (error) => (ready ? ctx.fail(error) : resolve(error)),
        };
        Promise.resolve()
          .then(() => this.openInner(this.sourceOf(candidate)))
          .catch((error: unknown) => candidate.fail(asPlayerException(error)));
      });
      this.#moveOn = null;
      if (outcome === "ready") {
        ready = true;
        return;
      }
      if (outcome === "ended") return;
      lastError = outcome;
      devLog(`playlist: address ${index + 1} of ${urls.length} failed`, withoutQuery(url), outcome.message);
      child.abort();
      ctx.signal.removeEventListener("abort", stop);
      resetElement(ctx.element);
    }
    throw lastError;
  }
}
