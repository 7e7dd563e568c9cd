// Puts the real media player, playback store and media session service on the page for the
// browser tests and the benchmark.
import { createMediaPlayer, type MediaPlayerOptions } from "../../src/playback/sources/htmlMediaPlayer";
import { createMediaSessionAudioService } from "../../src/platform/audio/mediaSessionService";
import { createSharedAudio } from "../../src/platform/audio/sharedAudioElement";
import type { MediaItem, MediaPlayer, PlaybackEvent, StreamMetadata } from "../../src/platform/audio/types";
import { NowPlaying } from "../../src/playback/nowPlaying";
import { RadioAudioHandler } from "../../src/playback/radioAudioHandler";

export interface PlayerLog {
  events: PlaybackEvent[];
  metadata: StreamMetadata[];
  errors: Array<{ code: number; message: string }>;
}

const audio = createSharedAudio();
const mediaSessionAudioService = createMediaSessionAudioService();
let player: MediaPlayer;
const log: PlayerLog = { events: [], metadata: [], errors: [] };

function newPlayer(options?: Omit<MediaPlayerOptions, "audio">): MediaPlayer {
  player = createMediaPlayer({ ...options, audio });
  log.events = [];
  log.metadata = [];
  log.errors = [];
  player.playbackEvents.listen((e) => log.events.push(e));
  player.metadata.listen((m) => log.metadata.push(m));
  player.errors.listen((e) => log.errors.push({ code: e.code, message: e.message }));
  return player;
}
newPlayer();

const track = (uri: string, i: number): MediaItem => ({
  id: uri,
  title: `link ${i}`,
  album: "Fixture Station",
  playable: true,
});

const timing = { tap: null as number | null, playing: null as number | null };
let store: RadioAudioHandler | null = null;
for (const element of [audio.element, audio.standby]) {
  element.addEventListener("playing", () => (timing.playing ??= performance.now()));
}

const harness = {
  /** The element heard now. */
  get element() {
    return audio.element;
  },
  /** The element standing by. */
  get standby() {
    return audio.standby;
  },
  /** The playback store's status, once `startSession` made one. */
  status: () => store?.state.status ?? null,
  log,
  timing,
  get player() {
    return player;
  },
  newPlayer: (options?: Omit<MediaPlayerOptions, "audio">) => void newPlayer(options),
  /** Loads the address; resolves to null or the failure. */
  load: async (uri: string) => {
    try {
      await player.load(uri);
      return null;
    } catch (error) {
      const e = error as { name: string; code?: number; message: string };
      return { name: e.name, code: e.code ?? null, message: e.message };
    }
  },
  /** Starts a playback store over the page's player with these links, mirrored into the media session, and plays. */
  startSession: async (uris: string[]) => {
    store = await mediaSessionAudioService.start(
      { notificationChannelName: "Radio", androidNotificationOngoing: true },
      () => new RadioAudioHandler("/page", new NowPlaying(), 0, uris.map(track), () => player),
    );
    // As a station's play button does right after the start.
    await store.play();
  },
  /** The next tap on the button loads this address and plays it, as a station's play button. */
  armTap: (uri: string) => {
    timing.tap = null;
    timing.playing = null;
    const button = document.getElementById("play")!;
    button.onclick = (event) => {
      timing.tap = event.timeStamp;
      void player.load(uri).catch(() => {});
      void player.play();
    };
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
