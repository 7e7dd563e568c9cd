// HLS: hls.js where the browser has no HLS player of its own, else the browser's player. The
// library is loaded only when a station needs it, as its own chunk. Its own retries carry a live
// stream through a network loss for the reconnect window; a stream paused for long resumes at the
// live edge.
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
import { LibraryReconnects } from "./reconnectWindow";
import { BaseSource, seekWithin, startPlainSource, type ItemContext, type StreamSource } from "./streamSource";
import { PlayerException } from "../../platform/audio/types";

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

  constructor(
    ctx: ItemContext,
    private readonly read?: ReadPlaylist,
  ) {
    super(ctx);
    this.#reconnects = new LibraryReconnects(ctx, "HLS");
    this.#livePause = new LivePause(ctx.timings, ctx.signal, () => {
      if (!this.#isLive()) return;
      this.#hls?.stopLoad();
      this.#closed = true;
    });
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
  }

  override async resume(pausedForMs: number): Promise<void> {
    const hls = this.#hls;
    this.#reconnects.resume();
    if (!hls) return;
    if (!this.#livePause.resumed(pausedForMs) || !this.#isLive()) {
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

  #isLive(): boolean {
    const hls = this.#hls;
    return hls?.levels[hls.currentLevel >= 0 ? hls.currentLevel : 0]?.details?.live === true;
  }
}

/** The browser's own HLS player retries by itself; a long pause of a live stream seeks to live. */
class NativeHlsSource extends BaseSource {
  readonly #livePause = new LivePause(this.ctx.timings, this.ctx.signal);

  async open(): Promise<void> {
    startPlainSource(this.ctx);
  }

  override pause(): void {
    this.#livePause.paused();
  }

  override async resume(pausedForMs: number): Promise<void> {
    const { element, timings } = this.ctx;
    if (!this.#livePause.resumed(pausedForMs) || element.duration !== Infinity) return;
    const { seekable } = element;
    if (seekable.length) element.currentTime = Math.max(0, seekable.end(seekable.length - 1) - timings.nativeLiveEdgeS);
  }

  override seek(positionMs: number): boolean {
    return seekWithin(this.ctx.element, positionMs);
  }
}
