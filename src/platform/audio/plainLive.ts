// A live stream the element plays by itself (a stock server without CORS, a format MediaSource
// cannot take). The element's own retry after a dropped connection is not to be trusted: it asks
// for the bytes after those it had, a live server sends its burst from now instead, and the element
// plays that burst and then stands still without any event. So the play position itself is
// watched: not moving while it should play is silence, whatever the events say, and the source is
// loaded again by the same reconnect loop as a MediaSource stream.
import { devLog } from "../devLog";
import { startPlainSource, type ItemContext } from "./itemContext";
import { onNetworkChance, ReconnectLoop, ReconnectNotice } from "./reconnectLoop";
import { withoutQuery } from "./streamAddress";

/** How often the play position is looked at, as a share of the silence time. */
const CHECKS_PER_SILENCE = 4;

export function startPlainLive(ctx: ItemContext): void {
  const { element, signal, url, timings } = ctx;
  startPlainSource(ctx);
  const notice = new ReconnectNotice(ctx);
  let pausedByCommand = false;
  /** The source was taken off the element (a long pause, a pause while reconnecting). */
  let unloaded = false;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;
  let lastTime = -1;
  let stillSince = Date.now();
  /** The element has played since the source was set: silence before that is the load's. */
  let played = false;
  /** The item has played at all: from then on a failing source is a loss to take up, not a dead link. */
  let everPlayed = false;
  /** When the buffered audio last grew; the element's own retries of a dropped connection add none. */
  let lastGrowthAt = Date.now();
  let lastBufferedEnd = 0;

  const reload = () => {
    played = false;
    lastTime = -1;
    element.src = url;
    // The player plays it on its load start; asking here too covers a source set while it waits.
    void element.play().catch(() => {});
  };

  const loop = new ReconnectLoop<true>(
    { signal, timings, notice, what: "plain stream" },
    {
      parallel: false,
      // The element buffers seconds of a live stream before it plays: cut short, it never would.
      attemptTimeoutMs: timings.loadTimeoutMs,
      // The loop runs only once silence is heard: nothing is left to play.
      aheadS: () => 0,
      attempt: (attemptSignal, why) =>
        new Promise<true | null>((resolve) => {
          const done = (value: true | null) => {
            element.removeEventListener("timeupdate", onTime);
            element.removeEventListener("error", onError);
            attemptSignal.removeEventListener("abort", onAbort);
            resolve(value);
          };
          // The first time update may still be the old source's position; sound is a step forward after it.
          let from = Infinity;
          const onTime = () => {
            if (element.currentTime > from) done(true);
            else from = element.currentTime;
          };
          const onError = () => {
            why(element.error?.message || `media error ${element.error?.code ?? "?"}`);
            done(null);
          };
          const onAbort = () => done(null);
          element.addEventListener("timeupdate", onTime);
          element.addEventListener("error", onError);
          attemptSignal.addEventListener("abort", onAbort, { once: true });
          reload();
        }),
    },
  );

  const lost = (why: string) => {
    if (loop.running || signal.aborted || pausedByCommand) return;
    devLog("plain stream: silent, loading the source again", withoutQuery(url), why);
    loop.run().then(
      (value) => {
        if (value) notice.clear();
        stillSince = Date.now();
      },
      (error: unknown) => ctx.fail(error as Parameters<ItemContext["fail"]>[0]),
    );
  };

  const check = () => {
    const now = Date.now();
    const time = element.currentTime;
    const { buffered } = element;
    const end = buffered.length ? buffered.end(buffered.length - 1) : 0;
    if (end !== lastBufferedEnd) {
      lastBufferedEnd = end;
      lastGrowthAt = now;
    }
    if (time !== lastTime || element.paused || pausedByCommand || loop.running) {
      if (time > lastTime && lastTime >= 0 && !element.paused) played = everPlayed = true;
      lastTime = time;
      stillSince = now;
      return;
    }
    if (played && now - stillSince >= timings.silenceDetectMs) lost("silence");
  };
  const watch = setInterval(check, Math.max(50, timings.silenceDetectMs / CHECKS_PER_SILENCE));
  onNetworkChance(() => loop.wake(), signal);

  signal.addEventListener(
    "abort",
    () => {
      clearInterval(watch);
      clearTimeout(closeTimer);
    },
    { once: true },
  );

  ctx.control({
    // An error after the stream has played is a dropped connection: this path takes it up again.
    elementError: () => {
      // While reconnecting, the attempt in flight hears of its own failure.
      if (loop.running) return true;
      if (!everPlayed || pausedByCommand) return false;
      lost("error");
      return true;
    },
    paused: () => {
      pausedByCommand = true;
      clearTimeout(closeTimer);
      // Reconnecting, or the element retrying a dropped connection on its own while the buffer
      // plays out: the source comes off, so no request at all goes out while paused.
      if (loop.running || Date.now() - lastGrowthAt > timings.silenceDetectMs) {
        loop.pause();
        unloaded = true;
        element.removeAttribute("src");
        element.load();
        return;
      }
      // A connection held through a long pause only fills a backlog the listener will not hear.
      closeTimer = setTimeout(() => {
        devLog("plain stream: long pause, closing the connection", withoutQuery(url));
        unloaded = true;
        element.removeAttribute("src");
        element.load();
      }, timings.liveResumeThresholdMs);
    },
    resume: async (pausedForMs) => {
      pausedByCommand = false;
      clearTimeout(closeTimer);
      stillSince = Date.now();
      if (loop.running) {
        unloaded = false;
        loop.resume();
        return;
      }
      if (!unloaded && pausedForMs <= timings.liveResumeThresholdMs) return;
      unloaded = false;
      played = false;
      lastTime = -1;
      element.src = url;
    },
  });
}
