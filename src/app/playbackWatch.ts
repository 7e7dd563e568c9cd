import type { ValueHolder } from "../core/stateHolder";
import type { Unsubscribe } from "../core/streams";
import type { BackgroundAudioService, PlaybackSnapshot } from "../platform/audio/types";

/** The station wants sound: connecting, playing (buffering too) or reconnecting. */
const wantsSound = ({ status }: PlaybackSnapshot) =>
  status.kind === "connecting" || status.kind === "playing" || status.kind === "reconnecting";

/**
 * The audio service, with the current handler's playing flag mirrored into `playing`: what the
 * notification shows, so a reconnect that briefly empties the audio element still counts as playing.
 */
export function watchPlaying(service: BackgroundAudioService, playing: ValueHolder<boolean>): BackgroundAudioService {
  let off: Unsubscribe | null = null;
  return {
    async start(settings, builder) {
      const handler = await service.start(settings, builder);
      off?.();
      playing.set(wantsSound(handler.state));
      off = handler.subscribe((snapshot) => playing.set(wantsSound(snapshot)));
      return handler;
    },
  };
}
