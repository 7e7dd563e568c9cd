import type { ValueHolder } from "../core/stateHolder";
import type { Unsubscribe } from "../core/streams";
import type { BackgroundAudioService } from "../platform/audio/types";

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
      off = handler.playbackState.listen((state) => playing.set(state.playing && state.processingState !== "idle"));
      return handler;
    },
  };
}
