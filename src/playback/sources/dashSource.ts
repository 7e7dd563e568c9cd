// DASH through dash.js, loaded only when a station needs it; browsers have no DASH player of their
// own. Its own retries carry a live stream through a network loss for the reconnect window. Where
// a live manifest's timeShiftBufferDepth reaches past the live edge's margin, a listener may pause
// and go back in it; elsewhere a stream paused for long resumes at the live edge.
import { devLog } from "../../platform/devLog";
import { loadDash, type DashLibrary } from "../../platform/streamLibraries";
import { PLAYER_ERROR } from "./errorCodes";
import { LivePause } from "./livePause";
import { offeredShift, type OfferedShift } from "./offeredWindow";
import { LibraryReconnects } from "./reconnectWindow";
import { BaseSource, seekWithin, type ItemContext } from "./streamSource";
import { PlayerException, type ShiftMove } from "../../platform/audio/types";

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

type DashPlayer = ReturnType<ReturnType<DashLibrary["MediaPlayer"]>["create"]>;

export class DashSource extends BaseSource {
  #player: DashPlayer | null = null;
  readonly #reconnects: LibraryReconnects;
  readonly #livePause: LivePause;
  /** The manifest's window, where time shift is on. */
  readonly #shift: OfferedShift | null;

  constructor(ctx: ItemContext) {
    super(ctx);
    this.#reconnects = new LibraryReconnects(ctx, "DASH");
    this.#livePause = new LivePause(ctx.timings, ctx.signal);
    this.#shift = offeredShift(ctx, {
      window: () => {
        const player = this.#player;
        if (!player?.isReady()) return null;
        try {
          if (!player.isDynamic()) return null;
          const { start, end } = player.getDvrWindow();
          return { startS: start, endS: end, liveS: end - player.getTargetLiveDelay() };
        } catch {
          // Asked before the stream's playback is set up.
          return null;
        }
      },
      toLive: () => this.#player?.seekToOriginalLive(),
    });
  }

  async open(): Promise<void> {
    const { ctx } = this;
    const dashjs = await loadDash();
    if (ctx.signal.aborted) return;
    if (!dashjs.supportsMediaSource())
      throw new PlayerException(PLAYER_ERROR.unsupported, "DASH is not supported here");
    const player = dashjs.MediaPlayer().create();
    this.#player = player;
    ctx.signal.addEventListener("abort", () => player.destroy(), { once: true });
    const reconnects = this.#reconnects;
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
    ctx.element.addEventListener("playing", () => (reconnects.started = true), { signal: ctx.signal });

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
    player.attachView(ctx.element);
    player.attachSource(ctx.url);
  }

  // Segments are requests of their own, so a pause holds no connection; the library stops
  // fetching once its buffer target is reached.
  override pause(): void {
    this.#reconnects.pause();
    this.#livePause.paused();
    this.#shift?.paused();
  }

  override async resume(pausedForMs: number): Promise<void> {
    this.#reconnects.resume();
    const long = this.#livePause.resumed(pausedForMs);
    // Within the manifest's window Play goes on where it paused, or has moved to live already.
    if (this.#shift?.resumed()) return;
    if (long && this.#player?.isDynamic()) this.#player.seekToOriginalLive();
  }

  override seek(positionMs: number): boolean {
    return seekWithin(this.ctx.element, positionMs);
  }

  async shift(move: ShiftMove): Promise<void> {
    this.#shift?.move(move);
  }
}
