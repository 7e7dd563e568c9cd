// A playlist's stream addresses tried in order as the link's candidates. One link stays one
// attempt for the station: the first candidate that becomes playable is the link's stream.
import { devLog } from "../../platform/devLog";
import { asPlayerException, PLAYER_ERROR } from "./errorCodes";
import { withoutQuery } from "./streamAddress";
import { Wakeable } from "./wakeable";
import { ForwardingSource, resetElement, type ItemContext, type StreamSource } from "./streamSource";
import { PlayerException } from "../../platform/audio/types";

/** The server answered, so the failure is the stream's and not the connection's. */
const answered = (error: PlayerException) =>
  error.code === PLAYER_ERROR.badHttpStatus || error.code === PLAYER_ERROR.nothingPlayable;

/**
 * Tries the first addresses in order, each on its own signal, starting them no faster than the
 * reconnect loop's attempts; the first that becomes playable is the item's stream from then on, and
 * failures before that move on to the next address.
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
    const { ctx } = this;
    if (!this.urls.length) throw new PlayerException(PLAYER_ERROR.nothingPlayable, "The playlist names no stream");
    const urls = this.urls.slice(0, ctx.timings.playlistEntriesTried);
    if (urls.length < this.urls.length)
      devLog(`playlist: the first ${urls.length} of ${this.urls.length} addresses tried`);
    let lastError = new PlayerException(PLAYER_ERROR.network, "No stream of the playlist played");
    let allAnswered = true;
    let startedAt = 0;
    const wait = new Wakeable(ctx.signal);
    for (const [index, url] of urls.entries()) {
      if (index > 0) await wait.wait(Math.max(0, startedAt + ctx.timings.attemptIntervalMs - performance.now()));
      if (ctx.signal.aborted) return;
      startedAt = performance.now();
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
      if (!answered(outcome)) allAnswered = false;
      devLog(`playlist: address ${index + 1} of ${urls.length} failed`, withoutQuery(url), outcome.message);
      child.abort();
      ctx.signal.removeEventListener("abort", stop);
      resetElement(ctx.element);
    }
    // Every server answered, with errors or with nothing that plays: the connection is not to blame.
    if (allAnswered) {
      throw new PlayerException(PLAYER_ERROR.nothingPlayable, `No stream of the playlist played: ${lastError.message}`);
    }
    throw lastError;
  }
}
