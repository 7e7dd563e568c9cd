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
import { startPlainSource, type ItemContext } from "./itemContext";
import { onNetworkChance, ReconnectLoop, ReconnectNotice } from "./reconnectLoop";
import { withoutQuery } from "./streamAddress";

/** How often the elements are looked at, as a share of the silence time. */
const CHECKS_PER_SILENCE = 4;
/** The heard element standing this long, with the standby in step, is run dry: the standby takes over. */
const DRY_STILL_MS = 150;
/** Less than this buffered ahead, and not growing, is dry as well. */
const DRY_AHEAD_S = 0.05;
/** Requests of the other element end when it is emptied; an entry ending this soon after is its. */
const EMPTIED_GRACE_MS = 1_000;
/** What the element holds ahead of what it plays once it starts, seconds (measured: 6.5 s). */
const HELD_AT_START_S = 6;

/**
 * Wall time (ms) at which each element's position 0 would have played had it never fallen behind:
 * how far it is behind a fresh connection, which is what it gathered beyond its start.
 */
const origins = new WeakMap<HTMLAudioElement, number>();
const behindS = (element: HTMLAudioElement): number => {
  const origin = origins.get(element);
  return origin === undefined ? 0 : Math.max(0, (Date.now() - origin) / 1000 - element.currentTime);
};
const setRate = (element: HTMLAudioElement, rate: number) => {
  if (element.playbackRate === rate) return;
  element.preservesPitch = true;
  element.playbackRate = rate;
};

const bufferedEnd = (element: HTMLAudioElement): number => {
  const { buffered } = element;
  return buffered.length ? buffered.end(buffered.length - 1) : 0;
};

/** Empties an element without an error event. */
function empty(element: HTMLAudioElement): void {
  element.pause();
  if (!element.hasAttribute("src") && !element.currentSrc) return;
  element.removeAttribute("src");
  element.load();
}

export function startPlainLive(ctx: ItemContext): void {
  const { signal, url, timings } = ctx;
  origins.delete(ctx.element);
  startPlainSource(ctx);
  const notice = new ReconnectNotice(ctx);
  const address = absolute(url);
  let pausedByCommand = false;
  /** The source was taken off the heard element (a long pause, a pause while reconnecting). */
  let unloaded = false;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;
  let lastTime = -1;
  let stillSince = Date.now();
  /** The heard element has played since its source was set: silence before that is the load's. */
  let played = false;
  /** The item has played at all: from then on a failing source is a loss to take up, not a dead link. */
  let everPlayed = false;
  /** When the heard element's buffered audio last grew; a connection that ended or hangs adds none. */
  let lastGrowthAt = Date.now();
  let lastBufferedEnd = 0;
  /** When the heard element's source was set (performance time): its connections start after. */
  let loadedAt = performance.now();
  /** When the standby's source was last set. */
  let standbyLoadedAt = 0;
  /** When the element not heard was last emptied: its requests end then, and are not the heard one's. */
  let otherEmptiedAt = -Infinity;
  /** The standby plays the new connection muted, in step, until the heard one runs dry. */
  let standbyReadyAt: number | null = null;
  /** The heard element's connection is gone for sure (ended, failed): once it stands, it is emptied. */
  let connectionGone = false;
  /** The standby waits, paused, until it is in step with the heard one. */
  let holdTimer: ReturnType<typeof setTimeout> | undefined;

  const emptyStandby = () => {
    empty(ctx.standby);
    otherEmptiedAt = performance.now();
  };

  const watchHeard = (playing: boolean) => {
    const heard = ctx.element;
    lastTime = heard.currentTime;
    lastBufferedEnd = bufferedEnd(heard);
    lastGrowthAt = stillSince = Date.now();
    played = playing;
    connectionGone = false;
  };

  const takeOver = (why: string, play = true) => {
    devLog("plain stream: the standby takes over", withoutQuery(url), why);
    standbyReadyAt = null;
    clearTimeout(holdTimer);
    ctx.takeOver();
    // Still waiting to be in step: the heard one ran dry early, so it goes on from where it is.
    if (play && ctx.element.paused) void ctx.element.play().catch(() => {});
    otherEmptiedAt = performance.now();
    loadedAt = standbyLoadedAt;
    watchHeard(true);
    notice.clear();
  };

  const loop = new ReconnectLoop<true>(
    { signal, timings, notice, what: "plain stream" },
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
        new Promise<true | null>((resolve) => {
          const standby = ctx.standby;
          const done = (value: true | null) => {
            standby.removeEventListener("timeupdate", onTime);
            standby.removeEventListener("error", onError);
            attemptSignal.removeEventListener("abort", onAbort);
            if (value === null) emptyStandby();
            resolve(value);
          };
          // Sound is a step forward of the play position after its first time update.
          let from = Infinity;
          const onTime = () => {
            if (standby.currentTime > from) {
              origins.set(standby, Date.now() - standby.currentTime * 1000);
              done(true);
            } else from = standby.currentTime;
          };
          const onError = () => {
            why(standby.error?.message || `media error ${standby.error?.code ?? "?"}`);
            done(null);
          };
          const onAbort = () => done(null);
          standby.addEventListener("timeupdate", onTime);
          standby.addEventListener("error", onError);
          attemptSignal.addEventListener("abort", onAbort, { once: true });
          standby.muted = true;
          origins.delete(standby);
          standbyLoadedAt = performance.now();
          standby.src = url;
          void standby.play().catch(() => {});
        }),
    },
  );

  const lost = (why: string) => {
    if (loop.running || standbyReadyAt !== null || signal.aborted || pausedByCommand || unloaded) return;
    if (why === "connection ended" || why === "error") connectionGone = true;
    devLog("plain stream: connection lost, opening a new one on the standby", withoutQuery(url), why);
    loop.run().then(
      (value) => {
        if (!value || signal.aborted) return;
        const heard = ctx.element;
        const standby = ctx.standby;
        setRate(standby, heard.playbackRate);
        // The heard one fell behind a fresh connection by what it gathered: the standby waits as long.
        const lagS = played && heard.hasAttribute("src") ? behindS(heard) - behindS(standby) : 0;
        if (lagS > 0.1) {
          standby.pause();
          holdTimer = setTimeout(() => {
            if (standbyReadyAt !== null && !pausedByCommand) void standby.play().catch(() => {});
          }, lagS * 1000);
        }
        standbyReadyAt = Date.now() + Math.max(0, lagS) * 1000;
        check();
      },
      (error: unknown) => ctx.fail(error as Parameters<ItemContext["fail"]>[0]),
    );
  };

  const check = () => {
    if (signal.aborted || pausedByCommand) return;
    const heard = ctx.element;
    const now = Date.now();
    const time = heard.currentTime;
    const end = bufferedEnd(heard);
    if (end > lastBufferedEnd || end < lastBufferedEnd - 1) lastGrowthAt = now;
    lastBufferedEnd = end;
    const moved = time !== lastTime;
    if (time > lastTime && lastTime >= 0 && !heard.paused) {
      played = everPlayed = true;
      if (!origins.has(heard)) origins.set(heard, now - time * 1000);
    }
    lastTime = time;
    if (moved || heard.paused) stillSince = now;
    const still = now - stillSince;
    if (standbyReadyAt !== null) {
      // The standby plays in step: it is heard the moment the heard one has nothing left.
      const dry =
        !heard.hasAttribute("src") ||
        heard.readyState < HTMLMediaElement.HAVE_FUTURE_DATA ||
        still >= DRY_STILL_MS ||
        (end - time < DRY_AHEAD_S && now - lastGrowthAt >= timings.silenceDetectMs);
      if (dry) takeOver("the heard element ran dry");
      else if (now >= standbyReadyAt) setRate(ctx.standby, heard.playbackRate);
      if (dry) return;
      if (now - standbyReadyAt >= timings.standbyHoldMs) {
        devLog("plain stream: the heard element plays on, the standby is let go", withoutQuery(url));
        standbyReadyAt = null;
        emptyStandby();
        notice.clear();
        watchHeard(played);
      }
      return;
    }
    if (!played || heard.paused) return;
    if (loop.running) {
      // Its own retries of a connection that is gone only play a burst from the wrong place.
      if (connectionGone && still >= timings.silenceDetectMs && heard.hasAttribute("src")) {
        empty(heard);
        played = false;
      }
      return;
    }
    if (still >= timings.silenceDetectMs) lost("silence");
    else if (now - lastGrowthAt >= timings.silenceDetectMs) lost("no data");
    else if (moved) setRate(heard, cushionRate(HELD_AT_START_S + behindS(heard), heard.playbackRate, timings));
  };
  const watch = setInterval(check, Math.max(50, timings.silenceDetectMs / CHECKS_PER_SILENCE));
  onNetworkChance(() => loop.wake(), signal);

  // The heard element's own signs of a lost connection, and of running dry.
  const onHeard = (type: string, listener: () => void) => {
    const guarded = (event: Event) => {
      if (event.target === ctx.element) listener();
    };
    for (const element of [ctx.element, ctx.standby]) element.addEventListener(type, guarded, { signal });
  };
  onHeard("stalled", () => {
    if (played && !ctx.element.paused) lost("stalled");
  });
  onHeard("waiting", check);

  // A connection of the heard element that ends: a live stream has no end, so this is a loss,
  // found while the element still plays what it holds.
  const observer = watchConnectionEnds(address, (entry) => {
    if (entry.startTime < loadedAt - 50) return;
    const end = entry.responseEnd || entry.startTime + entry.duration;
    if (end >= otherEmptiedAt - 50 && end <= otherEmptiedAt + EMPTIED_GRACE_MS) return;
    if (everPlayed) lost("connection ended");
  });

  signal.addEventListener(
    "abort",
    () => {
      clearInterval(watch);
      clearTimeout(closeTimer);
      clearTimeout(holdTimer);
      observer?.disconnect();
      for (const element of [ctx.element, ctx.standby]) setRate(element, 1);
    },
    { once: true },
  );

  ctx.control({
    // An error after the stream has played is a dropped connection: this path takes it up again.
    elementError: () => {
      // While reconnecting, the attempt in flight hears of its own failure.
      if (loop.running || standbyReadyAt !== null) return true;
      if (!everPlayed || pausedByCommand) return false;
      lost("error");
      return true;
    },
    paused: () => {
      pausedByCommand = true;
      clearTimeout(closeTimer);
      // A standby already in step holds the newer connection: it is the one kept through the pause.
      if (standbyReadyAt !== null) takeOver("paused", false);
      // Reconnecting, or the element retrying a dropped connection on its own while the buffer
      // plays out: the sources come off, so no request at all goes out while paused.
      if (loop.running || Date.now() - lastGrowthAt > timings.silenceDetectMs) {
        loop.pause();
        emptyStandby();
        unloaded = true;
        empty(ctx.element);
        return;
      }
      // A connection held through a long pause only fills a backlog the listener will not hear.
      closeTimer = setTimeout(() => {
        devLog("plain stream: long pause, closing the connection", withoutQuery(url));
        unloaded = true;
        empty(ctx.element);
      }, timings.liveResumeThresholdMs);
    },
    resume: async (pausedForMs) => {
      pausedByCommand = false;
      clearTimeout(closeTimer);
      // A pause holds the loop even when it was not running (a hang paused), so it is let go always.
      const reconnecting = loop.running;
      loop.resume();
      if (reconnecting) {
        unloaded = false;
        watchHeard(false);
        return;
      }
      watchHeard(played);
      if (!unloaded && pausedForMs <= timings.liveResumeThresholdMs) return;
      unloaded = false;
      played = false;
      lastTime = -1;
      loadedAt = performance.now();
      origins.delete(ctx.element);
      ctx.element.src = url;
    },
  });
}

function absolute(url: string): string {
  try {
    return new URL(url, document.baseURI).href;
  } catch {
    return url;
  }
}

/** Calls back for every finished request of the page to that address; null where the browser tells none. */
function watchConnectionEnds(
  address: string,
  ended: (entry: PerformanceResourceTiming) => void,
): PerformanceObserver | null {
  if (typeof PerformanceObserver === "undefined") return null;
  try {
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === address) ended(entry as PerformanceResourceTiming);
      }
    });
    observer.observe({ type: "resource" });
    return observer;
  } catch {
    return null;
  }
}
