// A live stream the element plays by itself (a stock server without CORS, a format MediaSource
// cannot take). Two things of the element shape this path:
// - it plays a live stream only once it holds about 128 KiB (Chromium: ~4 s after the request at
//   128 kbps with a stock server's 64 KiB burst), and then holds ~6–8 s ahead of what it plays;
// - its own retry after a dropped connection is not to be trusted: it asks for the bytes after
//   those it had, a live server sends its burst from now instead, and the element plays what it
//   held and then stands still without any event.
// So the loss is looked for while the element still plays what it holds: the connection's end
// (its resource timing entry), an error, `stalled`, the buffered audio no longer growing, the
// play position standing. Then the same reconnect loop as a MediaSource stream opens the new
// connection on the standby element, muted; once it plays it runs in step with the heard one (both
// started 128 KiB behind the data's edge; the standby waits for as long as the heard one fell
// behind since), and it takes over when the heard one runs dry.
// As on the MediaSource path, the heard element plays a little slower (pitch kept) until a cushion
// has gathered: the element keeps fetching at the stream's pace, so what it holds grows.
import { devLog } from "../../platform/devLog";
import { cushionRate } from "./cushion";
import { asPlayerException } from "./errorCodes";
import {
  absolute,
  behindS,
  bufferedEnd,
  empty,
  forgetOrigin,
  hasOrigin,
  setOrigin,
  setRate,
  watchConnectionEnds,
} from "./elementWatch";
import { LivePause } from "./livePause";
import { onNetworkChance, ReconnectLoop, ReconnectNotice } from "./reconnectLoop";
import { attemptOnStandby } from "./standbyAttempt";
import { withoutQuery } from "./streamAddress";
import { BaseSource, startPlainSource, type ItemContext } from "./streamSource";

export class PlainLiveSource extends BaseSource {
  readonly #notice: ReconnectNotice;
  readonly #loop: ReconnectLoop<true>;
  readonly #livePause: LivePause;
  #pausedByCommand = false;
  /** The source was taken off the heard element (a long pause, a pause while reconnecting). */
  #unloaded = false;
  #lastTime = -1;
  #stillSince = Date.now();
  /** The heard element has played since its source was set: silence before that is the load's. */
  #played = false;
  /** The item has played at all: from then on a failing source is a loss to take up, not a dead link. */
  #everPlayed = false;
  /** When the heard element's buffered audio last grew; a connection that ended or hangs adds none. */
  #lastGrowthAt = Date.now();
  #lastBufferedEnd = 0;
  /** When the heard element's source was set (performance time): its connections start after. */
  #loadedAt = performance.now();
  /** When the standby's source was last set. */
  #standbyLoadedAt = 0;
  /** When the element not heard was last emptied: its requests end then, and are not the heard one's. */
  #otherEmptiedAt = -Infinity;
  /** The standby plays the new connection muted, in step, until the heard one runs dry. */
  #standbyReadyAt: number | null = null;
  /** The heard element's connection is gone for sure (ended, failed): once it stands, it is emptied. */
  #connectionGone = false;
  /** The standby waits, paused, until it is in step with the heard one. */
  #holdTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(ctx: ItemContext) {
    super(ctx);
    const { signal, url, timings } = ctx;
    this.#notice = new ReconnectNotice(ctx);
    this.#livePause = new LivePause(timings, signal, () => {
      devLog("plain stream: long pause, closing the connection", withoutQuery(url));
      this.#unloaded = true;
      empty(ctx.element);
    });
    this.#loop = new ReconnectLoop<true>(
      { signal, timings, notice: this.#notice, what: "plain stream" },
      {
        parallel: false,
        // The element buffers seconds of a live stream before it plays: cut short, it never would.
        attemptTimeoutMs: timings.loadTimeoutMs,
        // What the heard element still has to play: at least what it shows as buffered.
        aheadS: () => {
          const heard = ctx.element;
          if (!heard.hasAttribute("src") || heard.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) return 0;
          return Math.max(0, bufferedEnd(heard) - heard.currentTime);
        },
        attempt: (attemptSignal, why) =>
          attemptOnStandby(
            ctx.standby,
            url,
            attemptSignal,
            why,
            () => (this.#standbyLoadedAt = performance.now()),
            () => (this.#otherEmptiedAt = performance.now()),
          ),
      },
    );
  }

  async open(): Promise<void> {
    const { ctx } = this;
    const { signal, url, timings } = ctx;
    forgetOrigin(ctx.element);
    startPlainSource(ctx);
    const watch = setInterval(
      () => this.#check(),
      Math.max(50, timings.silenceDetectMs / timings.plainChecksPerSilence),
    );
    onNetworkChance(() => this.#loop.wake(), signal);

    // The heard element's own signs of a lost connection, and of running dry.
    const onHeard = (type: string, listener: () => void) => {
      const guarded = (event: Event) => {
        if (event.target === ctx.element) listener();
      };
      for (const element of [ctx.element, ctx.standby]) element.addEventListener(type, guarded, { signal });
    };
    onHeard("stalled", () => {
      if (this.#played && !ctx.element.paused) this.#lost("stalled");
    });
    onHeard("waiting", () => this.#check());

    // A connection of the heard element that ends: a live stream has no end, so this is a loss,
    // found while the element still plays what it holds.
    const observer = watchConnectionEnds(absolute(url), (entry) => {
      if (entry.startTime < this.#loadedAt - timings.timingSlackMs) return;
      const end = entry.responseEnd || entry.startTime + entry.duration;
      const emptiedAt = this.#otherEmptiedAt;
      if (end >= emptiedAt - timings.timingSlackMs && end <= emptiedAt + timings.emptiedGraceMs) return;
      if (this.#everPlayed) this.#lost("connection ended");
    });

    signal.addEventListener(
      "abort",
      () => {
        clearInterval(watch);
        clearTimeout(this.#holdTimer);
        observer?.disconnect();
        for (const element of [ctx.element, ctx.standby]) setRate(element, 1);
      },
      { once: true },
    );
  }

  /** An error after the stream has played is a dropped connection: this path takes it up again. */
  override elementError(): boolean {
    // While reconnecting, the attempt in flight hears of its own failure.
    if (this.#loop.running || this.#standbyReadyAt !== null) return true;
    if (!this.#everPlayed || this.#pausedByCommand) return false;
    this.#lost("error");
    return true;
  }

  override pause(): void {
    const { ctx } = this;
    this.#pausedByCommand = true;
    // A standby already in step holds the newer connection: it is the one kept through the pause.
    if (this.#standbyReadyAt !== null) this.#takeOver("paused", false);
    // Reconnecting, or the element retrying a dropped connection on its own while the buffer
    // plays out: the sources come off, so no request at all goes out while paused.
    if (this.#loop.running || Date.now() - this.#lastGrowthAt > ctx.timings.silenceDetectMs) {
      this.#loop.pause();
      this.#emptyStandby();
      this.#unloaded = true;
      empty(ctx.element);
      return;
    }
    this.#livePause.paused();
  }

  override async resume(pausedForMs: number): Promise<void> {
    const { ctx } = this;
    this.#pausedByCommand = false;
    const long = this.#livePause.resumed(pausedForMs);
    // A pause holds the loop even when it was not running (a hang paused), so it is let go always.
    const reconnecting = this.#loop.running;
    this.#loop.resume();
    if (reconnecting) {
      this.#unloaded = false;
      this.#watchHeard(false);
      return;
    }
    this.#watchHeard(this.#played);
    if (!this.#unloaded && !long) return;
    this.#unloaded = false;
    this.#played = false;
    this.#lastTime = -1;
    this.#loadedAt = performance.now();
    forgetOrigin(ctx.element);
    ctx.element.src = ctx.url;
  }

  #emptyStandby(): void {
    empty(this.ctx.standby);
    this.#otherEmptiedAt = performance.now();
  }

  #watchHeard(playing: boolean): void {
    const heard = this.ctx.element;
    this.#lastTime = heard.currentTime;
    this.#lastBufferedEnd = bufferedEnd(heard);
    this.#lastGrowthAt = this.#stillSince = Date.now();
    this.#played = playing;
    this.#connectionGone = false;
  }

  #takeOver(why: string, play = true): void {
    const { ctx } = this;
    devLog("plain stream: the standby takes over", withoutQuery(ctx.url), why);
    this.#standbyReadyAt = null;
    clearTimeout(this.#holdTimer);
    ctx.takeOver();
    // Still waiting to be in step: the heard one ran dry early, so it goes on from where it is.
    if (play && ctx.element.paused) void ctx.element.play().catch(() => {});
    this.#otherEmptiedAt = performance.now();
    this.#loadedAt = this.#standbyLoadedAt;
    this.#watchHeard(true);
    this.#notice.clear();
  }

  #lost(why: string): void {
    const { ctx } = this;
    const { signal, timings } = ctx;
    if (this.#loop.running || this.#standbyReadyAt !== null || signal.aborted) return;
    if (this.#pausedByCommand || this.#unloaded) return;
    if (why === "connection ended" || why === "error") this.#connectionGone = true;
    devLog("plain stream: connection lost, opening a new one on the standby", withoutQuery(ctx.url), why);
    this.#loop.run().then(
      (value) => {
        if (!value || signal.aborted) return;
        const heard = ctx.element;
        const standby = ctx.standby;
        setRate(standby, heard.playbackRate);
        // The heard one fell behind a fresh connection by what it gathered: the standby waits as long.
        const lagS = this.#played && heard.hasAttribute("src") ? behindS(heard) - behindS(standby) : 0;
        if (lagS > timings.inStepS) {
          standby.pause();
          this.#holdTimer = setTimeout(() => {
            if (this.#standbyReadyAt !== null && !this.#pausedByCommand) void standby.play().catch(() => {});
          }, lagS * 1000);
        }
        this.#standbyReadyAt = Date.now() + Math.max(0, lagS) * 1000;
        this.#check();
      },
      (error: unknown) => ctx.fail(asPlayerException(error)),
    );
  }

  #check(): void {
    const { ctx } = this;
    const { signal, timings, url } = ctx;
    if (signal.aborted || this.#pausedByCommand) return;
    const heard = ctx.element;
    const now = Date.now();
    const time = heard.currentTime;
    const end = bufferedEnd(heard);
    if (end > this.#lastBufferedEnd || end < this.#lastBufferedEnd - 1) this.#lastGrowthAt = now;
    this.#lastBufferedEnd = end;
    const moved = time !== this.#lastTime;
    if (time > this.#lastTime && this.#lastTime >= 0 && !heard.paused) {
      this.#played = this.#everPlayed = true;
      if (!hasOrigin(heard)) setOrigin(heard, now - time * 1000);
    }
    this.#lastTime = time;
    if (moved || heard.paused) this.#stillSince = now;
    const still = now - this.#stillSince;
    if (this.#standbyReadyAt !== null) {
      // The standby plays in step: it is heard the moment the heard one has nothing left.
      const dry =
        !heard.hasAttribute("src") ||
        heard.readyState < HTMLMediaElement.HAVE_FUTURE_DATA ||
        still >= timings.dryStillMs ||
        (end - time < timings.dryAheadS && now - this.#lastGrowthAt >= timings.silenceDetectMs);
      if (dry) this.#takeOver("the heard element ran dry");
      else if (now >= this.#standbyReadyAt) setRate(ctx.standby, heard.playbackRate);
      if (dry) return;
      if (now - this.#standbyReadyAt >= timings.standbyHoldMs) {
        devLog("plain stream: the heard element plays on, the standby is let go", withoutQuery(url));
        this.#standbyReadyAt = null;
        this.#emptyStandby();
        this.#notice.clear();
        this.#watchHeard(this.#played);
      }
      return;
    }
    if (!this.#played || heard.paused) return;
    if (this.#loop.running) {
      // Its own retries of a connection that is gone only play a burst from the wrong place.
      if (this.#connectionGone && still >= timings.silenceDetectMs && heard.hasAttribute("src")) {
        empty(heard);
        this.#played = false;
      }
      return;
    }
    if (still >= timings.silenceDetectMs) this.#lost("silence");
    else if (now - this.#lastGrowthAt >= timings.silenceDetectMs) this.#lost("no data");
    else if (moved) {
      setRate(heard, cushionRate(timings.heldAtStartS + behindS(heard), heard.playbackRate, timings));
    }
  }
}
