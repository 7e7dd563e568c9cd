// HLS and DASH. The libraries are loaded only when a station needs them, each as its own chunk.
import { PLAYER_ERROR } from "./errorCodes";
import { startPlainSource, type ItemContext } from "./itemContext";
import { PlayerException } from "./types";

const HLS_MIME = "application/vnd.apple.mpegurl";

/** Starts an HLS stream: the browser's own player where it has one, hls.js otherwise. */
export async function startHls(ctx: ItemContext): Promise<void> {
  if (ctx.element.canPlayType(HLS_MIME) !== "") {
    startPlainSource(ctx);
    return;
  }
  const { default: Hls } = await import("hls.js");
  if (ctx.signal.aborted) return;
  if (!Hls.isSupported()) throw new PlayerException(PLAYER_ERROR.unsupported, "HLS is not supported here");
  const hls = new Hls({ enableWorker: true });
  ctx.signal.addEventListener("abort", () => hls.destroy(), { once: true });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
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
  hls.attachMedia(ctx.element);
  hls.loadSource(ctx.url);
}

/** Starts a DASH stream through dash.js; browsers have no DASH player of their own. */
export async function startDash(ctx: ItemContext): Promise<void> {
  const dashjs = await import("dashjs");
  if (ctx.signal.aborted) return;
  if (!dashjs.supportsMediaSource()) throw new PlayerException(PLAYER_ERROR.unsupported, "DASH is not supported here");
  const player = dashjs.MediaPlayer().create();
  ctx.signal.addEventListener("abort", () => player.destroy(), { once: true });
  player.updateSettings({ debug: { logLevel: dashjs.Debug.LOG_LEVEL_WARNING } });
  player.on(dashjs.MediaPlayer.events.ERROR, (event) => {
    const error = (event as { error?: { code?: number; message?: string } }).error;
    ctx.fail(
      new PlayerException(PLAYER_ERROR.malformed, `DASH error ${error?.code ?? ""}: ${error?.message ?? "unknown"}`),
    );
  });
  player.initialize(ctx.element, ctx.url, false);
}
