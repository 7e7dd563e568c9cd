// HLS: hls.js where the browser has no HLS player of its own, else the browser's player. The
// library is loaded only when a station needs it, as its own chunk. Its own retries carry a live
// stream through a network loss for the reconnect window. Where the live playlist slides over a
// window wider than the live edge's margin, a listener may pause and go back in it; elsewhere a
// stream paused for long resumes at the live edge.
import {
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
import { LivePause } from "./livePause";
import { offeredShift, seekableWindow, type OfferedShift } from "./offeredWindow";
import { LibraryReconnects } from "./reconnectWindow";
import { BaseSource, seekWithin, startPlainSource, type ItemContext, type StreamSource } from "./streamSource";
import { PlayerException, type ShiftMove } from "../../platform/audio/types";

const HLS_MIME = "application/vnd.apple.mpegurl";

/** Whether the browser plays HLS itself, so hls.js is not needed. */
export function playsHlsItself(element: HTMLMediaElement): boolean {
  return element.canPlayType(HLS_MIME) !== "";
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
 * An HLS stream: the browser's own player where it has one, hls.js otherwise. `read`: the
 * manifest's text where the app has read it already.
 */
export function hlsSource(ctx: ItemContext, read?: ReadPlaylist): StreamSource {
  return playsHlsItself(ctx.element) ? new NativeHlsSource(ctx) : new HlsJsSource(ctx, read);
}

class HlsJsSource extends BaseSource {
  #hls: InstanceType<HlsClass> | null = null;
  readonly #reconnects: LibraryReconnects;
  readonly #livePause: LivePause;
  /** Loading was stopped by a pause: Play starts it again. */
  #closed = false;
  /** The playlist's window, where time shift is on. */
  readonly #shift: OfferedShift | null;
  /** Paused past the window: Play goes to live, however short the pause. */
  #passed = false;

  constructor(
    ctx: ItemContext,
    private readonly read?: ReadPlaylist,
  ) {
    super(ctx);
    this.#reconnects = new LibraryReconnects(ctx, "HLS");
    // A pause within the playlist's window keeps the playlist loading, so Play goes on there.
    this.#livePause = new LivePause(ctx.timings, ctx.signal, () => {
      if (!this.#shift?.holdsPause()) this.#close();
    });
    this.#shift = offeredShift(ctx, {
      window: () => {
        const hls = this.#hls;
        const details = hls?.latestLevelDetails;
        const liveS = hls?.liveSyncPosition ?? null;
        if (!details?.live || liveS === null) return null;
        // The end of the newest segment listed, moved on by the time since the playlist last grew:
        // the library's own estimate of the live edge, which runs on smoothly between reloads.
        return { startS: details.fragmentStart, endS: details.edge + details.age, liveS };
      },
      toLive: () => {
        const edge = this.#hls?.liveSyncPosition;
        if (edge !== null && edge !== undefined && Number.isFinite(edge)) this.ctx.element.currentTime = edge;
      },
      // The moment paused at has left the window: nothing to keep loading for.
      passed: () => {
        this.#passed = true;
        this.#close();
      },
    });
  }

  /** Stops loading a live stream paused past what Play could go back to. */
  #close(): void {
    if (!this.#isLive() || this.#closed) return;
    this.#hls?.stopLoad();
    this.#closed = true;
  }

  async open(): Promise<void> {
    const { ctx } = this;
    const Hls = await loadHls();
    if (ctx.signal.aborted) return;
    if (!Hls.isSupported()) throw new PlayerException(PLAYER_ERROR.unsupported, "HLS is not supported here");
    const reconnects = this.#reconnects;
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
      ...(this.read ? { pLoader: readPlaylistLoader(Hls, this.read) } : {}),
      manifestLoadPolicy: policy(timings.loadTimeoutMs, timings.loadTimeoutMs * 2),
      playlistLoadPolicy: policy(timings.attemptTimeoutMs, timings.loadTimeoutMs * 2),
      fragLoadPolicy: policy(timings.attemptTimeoutMs, timings.maxAheadS * 1000),
    });
    this.#hls = hls;
    ctx.signal.addEventListener("abort", () => hls.destroy(), { once: true });
    ctx.element.addEventListener("playing", () => (reconnects.started = true), { signal: ctx.signal });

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
    hls.attachMedia(ctx.element);
    hls.loadSource(ctx.url);
  }

  override pause(): void {
    // Pause stops the retries of a stream that is failing; Play takes them up again.
    if (this.#reconnects.failing) {
      this.#hls?.stopLoad();
      this.#closed = true;
    }
    this.#reconnects.pause();
    this.#livePause.paused();
    this.#shift?.paused();
  }

  override async resume(pausedForMs: number): Promise<void> {
    const hls = this.#hls;
    this.#reconnects.resume();
    if (!hls) return;
    const long = this.#livePause.resumed(pausedForMs) || this.#passed;
    this.#passed = false;
    // Within the playlist's window Play goes on where it paused, or has moved to live already;
    // a stream that let go of its playlist past the window loads live again below.
    const target = this.#shift?.resumed() ?? null;
    if (target?.kind === "at" || (target && !this.#closed)) {
      if (this.#closed) hls.startLoad(this.ctx.element.currentTime);
      this.#closed = false;
      return;
    }
    if (!long || !this.#isLive()) {
      if (this.#closed) hls.startLoad(this.ctx.element.currentTime);
      this.#closed = false;
      return;
    }
    this.#closed = false;
    hls.startLoad(-1);
    const edge = hls.liveSyncPosition;
    if (edge !== null && Number.isFinite(edge)) this.ctx.element.currentTime = edge;
  }

  override seek(positionMs: number): boolean {
    return seekWithin(this.ctx.element, positionMs);
  }

  async shift(move: ShiftMove): Promise<void> {
    this.#shift?.move(move);
  }

  #isLive(): boolean {
    const hls = this.#hls;
    return hls?.levels[hls.currentLevel >= 0 ? hls.currentLevel : 0]?.details?.live === true;
  }
}

/**
 * The browser's own HLS player retries by itself; its seekable range is the live playlist's window.
 * A long pause of a live stream with no window to go back in seeks to live.
 */
class NativeHlsSource extends BaseSource {
  readonly #livePause = new LivePause(this.ctx.timings, this.ctx.signal);
  readonly #shift = offeredShift(this.ctx, {
    window: () => {
      const { element, timings } = this.ctx;
      return element.duration === Infinity ? seekableWindow(element.seekable, timings.nativeLiveEdgeS) : null;
    },
    toLive: () => this.#toLive(),
  });

  async open(): Promise<void> {
    startPlainSource(this.ctx);
  }

  override pause(): void {
    this.#livePause.paused();
    this.#shift?.paused();
  }

  override async resume(pausedForMs: number): Promise<void> {
    const long = this.#livePause.resumed(pausedForMs);
    if (this.#shift?.resumed()) return;
    if (long && this.ctx.element.duration === Infinity) this.#toLive();
  }

  override seek(positionMs: number): boolean {
    return seekWithin(this.ctx.element, positionMs);
  }

  async shift(move: ShiftMove): Promise<void> {
    this.#shift?.move(move);
  }

  #toLive(): void {
    const { element, timings } = this.ctx;
    const { seekable } = element;
    if (seekable.length) element.currentTime = Math.max(0, seekable.end(seekable.length - 1) - timings.nativeLiveEdgeS);
  }
}
