// HLS and DASH. The libraries are loaded only when a station needs them, each as its own chunk.
// Their own retries carry a live stream through a network loss for the reconnect window; a
// stream paused for long resumes at the live edge.
import { devLog } from "../../platform/devLog";
import {
  loadDash,
  loadHls,
  type HlsClass,
  type HlsConfig,
  type Loader,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type PlaylistLoaderConstructor,
  type PlaylistLoaderContext,
} from "../../platform/streamLibraries";
import { PLAYER_ERROR } from "./errorCodes";
import { startPlainSource, type ItemContext } from "./itemContext";
import { PlayerException } from "../../platform/audio/types";

const HLS_MIME = "application/vnd.apple.mpegurl";
/** Behind the end of a native live stream's seekable range, where a resume at live lands. */
const NATIVE_LIVE_EDGE_S = 3;

/**
 * The reconnect window of one adaptive stream: opened by the first failed request after the
 * stream has played, closed by the next one that succeeds; spent, it fails the item.
 */
class ReconnectWindow {
  #since: number | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #paused = false;
  /** The stream has played; failures before that are the load's, not a reconnect's. */
  started = false;

  constructor(
    private readonly ctx: ItemContext,
    private readonly what: string,
  ) {
    ctx.signal.addEventListener("abort", () => clearTimeout(this.#timer), { once: true });
  }

  /** Whether a failed request may be tried again: within the window, or while paused. */
  allows(): boolean {
    return !this.ctx.signal.aborted && (this.#paused || this.#left() > 0);
  }

  /** Whether requests are failing now. */
  get failing(): boolean {
    return this.#since !== null;
  }

  lost(reason: string): void {
    if (!this.started || this.#paused || this.ctx.signal.aborted || this.#since !== null) return;
    devLog(`${this.what}: requests failing, retrying`, reason);
    this.#since = Date.now();
    this.ctx.reconnecting();
    this.#arm(reason);
  }

  restored(): void {
    if (this.#since === null) return;
    this.#since = null;
    clearTimeout(this.#timer);
    this.ctx.reconnected();
  }

  pause(): void {
    this.#paused = true;
    if (this.#since !== null) {
      this.#since = null;
      clearTimeout(this.#timer);
    }
  }

  resume(): void {
    this.#paused = false;
  }

  #left(): number {
    const { reconnectWindowMs } = this.ctx.timings;
    return this.#since === null ? reconnectWindowMs : reconnectWindowMs - (Date.now() - this.#since);
  }

  #arm(reason: string): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      if (this.#since === null) return;
      this.ctx.fail(
        new PlayerException(
          PLAYER_ERROR.network,
          `${this.what}: no answer within ${Math.round(this.ctx.timings.reconnectWindowMs / 1000)} s (${reason})`,
        ),
      );
    }, this.#left());
  }
}

/** Enough retries to span the reconnect window at the cadence; the window itself decides when to stop. */
function retryCount(timings: ItemContext["timings"]): number {
  return Math.ceil(timings.reconnectWindowMs / timings.attemptIntervalMs) + 1;
}

/** A playlist the app has read already (to tell a plain list of streams from HLS), with the address it came from. */
export interface ReadPlaylist {
  readonly text: string;
  /** The response's own address, after any redirect: relative entries resolve against it. */
  readonly url: string;
}

/**
 * hls.js's playlist loader, answering its first manifest request from the text already read, so
 * the station costs one round trip less; every later request goes to the network as usual.
 */
function readPlaylistLoader(Hls: HlsClass, playlist: ReadPlaylist): PlaylistLoaderConstructor {
  const Base = Hls.DefaultConfig.loader as unknown as PlaylistLoaderConstructor;
  let handed = false;
  return class extends (Base as new (config: HlsConfig) => Loader<PlaylistLoaderContext>) {
    override load(
      context: PlaylistLoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<PlaylistLoaderContext>,
    ): void {
      if (handed || context.type !== "manifest") {
        super.load(context, config, callbacks);
        return;
      }
      handed = true;
      this.context = context;
      const { stats } = this;
      stats.loading.start = stats.loading.first = stats.loading.end = performance.now();
      stats.loaded = stats.total = playlist.text.length;
      // Answered after this call returns, as a request would be.
      queueMicrotask(() => {
        if (!stats.aborted)
          callbacks.onSuccess({ url: playlist.url, data: playlist.text, code: 200 }, stats, context, null);
      });
    }
  };
}

/**
 * Starts an HLS stream: the browser's own player where it has one, hls.js otherwise. `read`: the
 * manifest's text where the app has read it already.
 */
export async function startHls(ctx: ItemContext, read?: ReadPlaylist): Promise<void> {
  if (ctx.element.canPlayType(HLS_MIME) !== "") {
    startNativeHls(ctx);
    return;
  }
  const Hls = await loadHls();
  if (ctx.signal.aborted) return;
  if (!Hls.isSupported()) throw new PlayerException(PLAYER_ERROR.unsupported, "HLS is not supported here");
  const reconnects = new ReconnectWindow(ctx, "HLS");
  const { timings } = ctx;
  // The same cadence as the progressive streams: about once a second, the window deciding when to stop.
  const retry = {
    maxNumRetry: retryCount(timings),
    retryDelayMs: timings.attemptIntervalMs,
    maxRetryDelayMs: timings.attemptIntervalMs,
    backoff: "linear" as const,
    // Before the first sound the library's own choice stands, so a dead link fails fast and the
    // next one is tried; once playing, any failure is retried within the window.
    shouldRetry: (_config: unknown, _count: number, _timeout: boolean, _response: unknown, retry: boolean) =>
      reconnects.started ? reconnects.allows() : retry,
  };
  const policy = (maxTimeToFirstByteMs: number, maxLoadTimeMs: number) => ({
    default: { maxTimeToFirstByteMs, maxLoadTimeMs, timeoutRetry: retry, errorRetry: retry },
  });
  const hls = new Hls({
    enableWorker: true,
    ...(read ? { pLoader: readPlaylistLoader(Hls, read) } : {}),
    manifestLoadPolicy: policy(timings.loadTimeoutMs, timings.loadTimeoutMs * 2),
    playlistLoadPolicy: policy(timings.attemptTimeoutMs, timings.loadTimeoutMs * 2),
    fragLoadPolicy: policy(timings.attemptTimeoutMs, timings.maxAheadS * 1000),
  });
  ctx.signal.addEventListener("abort", () => hls.destroy(), { once: true });
  const onPlaying = () => (reconnects.started = true);
  ctx.element.addEventListener("playing", onPlaying);
  ctx.signal.addEventListener("abort", () => ctx.element.removeEventListener("playing", onPlaying), { once: true });

  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) {
      if (data.type === Hls.ErrorTypes.NETWORK_ERROR) reconnects.lost(data.details);
      return;
    }
    const code =
      data.type === Hls.ErrorTypes.NETWORK_ERROR
        ? (data.response?.code ?? 0) >= 400
          ? PLAYER_ERROR.badHttpStatus
          : PLAYER_ERROR.network
        : data.type === Hls.ErrorTypes.MEDIA_ERROR
          ? PLAYER_ERROR.decode
          : PLAYER_ERROR.malformed;
    const status = data.response?.code ? ` (response code: ${data.response.code})` : "";
    ctx.fail(new PlayerException(code, `HLS ${data.details}${status}`));
  });
  hls.on(Hls.Events.FRAG_LOADED, () => reconnects.restored());
  hls.on(Hls.Events.LEVEL_LOADED, () => reconnects.restored());

  let closeTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  ctx.signal.addEventListener("abort", () => clearTimeout(closeTimer), { once: true });
  const isLive = () => hls.levels[hls.currentLevel >= 0 ? hls.currentLevel : 0]?.details?.live === true;
  ctx.control({
    paused: () => {
      // Pause stops the retries of a stream that is failing; Play takes them up again.
      if (reconnects.failing) {
        hls.stopLoad();
        closed = true;
      }
      reconnects.pause();
      clearTimeout(closeTimer);
      // A live stream held through a long pause only fills a backlog the listener will not hear.
      closeTimer = setTimeout(() => {
        if (!isLive()) return;
        hls.stopLoad();
        closed = true;
      }, timings.liveResumeThresholdMs);
    },
    resume: async (pausedForMs) => {
      clearTimeout(closeTimer);
      reconnects.resume();
      if (pausedForMs <= timings.liveResumeThresholdMs || !isLive()) {
        if (closed) hls.startLoad(ctx.element.currentTime);
        closed = false;
        return;
      }
      closed = false;
      hls.startLoad(-1);
      const edge = hls.liveSyncPosition;
      if (edge !== null && Number.isFinite(edge)) ctx.element.currentTime = edge;
    },
  });
  hls.attachMedia(ctx.element);
  hls.loadSource(ctx.url);
}

/** The browser's own HLS player retries by itself; a long pause of a live stream seeks to live. */
function startNativeHls(ctx: ItemContext): void {
  startPlainSource(ctx);
  ctx.control({
    resume: async (pausedForMs) => {
      const { element } = ctx;
      if (pausedForMs <= ctx.timings.liveResumeThresholdMs || element.duration !== Infinity) return;
      const { seekable } = element;
      if (seekable.length) element.currentTime = Math.max(0, seekable.end(seekable.length - 1) - NATIVE_LIVE_EDGE_S);
    },
  });
}

/** dash.js errors that end the stream whatever the moment: the stream cannot be read or played. */
const DASH_FATAL = new Set([
  // Media element errors: network, decode, unsupported source, encrypted.
  2, 3, 4, 5,
  // No MediaSource, no usable stream, multiplexed or unsupported content, a manifest that cannot be read.
  10, 23, 31, 32, 34, 35,
]);
/** The manifest could not be fetched after the retries: a dead link at start, a reconnect later. */
const DASH_MANIFEST_DOWNLOAD = new Set([11, 25]);
/** A segment could not be fetched after the retries: the library goes on; a reconnect once playing. */
const DASH_SEGMENT_DOWNLOAD = new Set([17, 26, 27, 28]);

/** Starts a DASH stream through dash.js; browsers have no DASH player of their own. */
export async function startDash(ctx: ItemContext): Promise<void> {
  const dashjs = await loadDash();
  if (ctx.signal.aborted) return;
  if (!dashjs.supportsMediaSource()) throw new PlayerException(PLAYER_ERROR.unsupported, "DASH is not supported here");
  const player = dashjs.MediaPlayer().create();
  ctx.signal.addEventListener("abort", () => player.destroy(), { once: true });
  const reconnects = new ReconnectWindow(ctx, "DASH");
  const attempts = { MPD: 3, MediaSegment: 3, InitializationSegment: 3, IndexSegment: 3 };
  const every = ctx.timings.attemptIntervalMs;
  const intervals = { MPD: every, MediaSegment: every, InitializationSegment: every };
  player.updateSettings({
    debug: { logLevel: dashjs.Debug.LOG_LEVEL_WARNING },
    streaming: {
      // Time comes from the manifest's UTCTiming, else its Date header where the server lets it
      // be read, else the device clock (a failed sync leaves dash.js on it): never from a
      // third-party time server.
      utcSynchronization: { enabled: true, useManifestDateHeaderTimeSource: true },
      retryAttempts: attempts,
      retryIntervals: intervals,
    },
  });
  // Setting up puts the library's default time server in the list; it goes before any request.
  player.initialize();
  player.clearDefaultUTCTimingSources();
  player.setAutoPlay(false);

  const onPlaying = () => (reconnects.started = true);
  ctx.element.addEventListener("playing", onPlaying);
  ctx.signal.addEventListener("abort", () => ctx.element.removeEventListener("playing", onPlaying), { once: true });

  const noted = new Set<number>();
  player.on(dashjs.MediaPlayer.events.ERROR, (event) => {
    const error = (event as { error?: { code?: number; message?: string } }).error;
    const code = error?.code ?? 0;
    const text = `DASH error ${code}: ${error?.message ?? "unknown"}`;
    if (DASH_FATAL.has(code) || (DASH_MANIFEST_DOWNLOAD.has(code) && !reconnects.started)) {
      ctx.fail(new PlayerException(PLAYER_ERROR.malformed, text));
    } else if ((DASH_MANIFEST_DOWNLOAD.has(code) || DASH_SEGMENT_DOWNLOAD.has(code)) && reconnects.started) {
      reconnects.lost(text);
    } else if (!noted.has(code)) {
      // A failed time sync recurs with every manifest update; once in the log is enough.
      noted.add(code);
      devLog("DASH: carrying on after", text);
    }
  });
  player.on(dashjs.MediaPlayer.events.FRAGMENT_LOADING_COMPLETED, (event) => {
    if (!(event as { error?: unknown }).error) reconnects.restored();
  });
  player.on(dashjs.MediaPlayer.events.MANIFEST_LOADED, () => reconnects.restored());

  // Segments are requests of their own, so a pause holds no connection; the library stops
  // fetching once its buffer target is reached.
  ctx.control({
    paused: () => reconnects.pause(),
    resume: async (pausedForMs) => {
      reconnects.resume();
      if (pausedForMs > ctx.timings.liveResumeThresholdMs && player.isDynamic()) player.seekToOriginalLive();
    },
  });
  player.attachView(ctx.element);
  player.attachSource(ctx.url);
}
