// Puts the real media player and media session service on the page for the browser tests and
// the benchmark. The handler here is the least that mirrors a player into the session.
import { BehaviorStream } from "../../src/core/streams";
import { createMediaPlayer, type MediaPlayerOptions } from "../../src/platform/audio/htmlMediaPlayer";
import { mediaSessionAudioService } from "../../src/platform/audio/mediaSessionService";
import { sharedAudioElement } from "../../src/platform/audio/sharedAudioElement";
import type {
  AudioHandler,
  AudioSource,
  MediaItem,
  MediaPlayer,
  PlaybackEvent,
  PlaybackStateRecord,
  StreamMetadata,
} from "../../src/platform/audio/types";

export interface PlayerLog {
  events: PlaybackEvent[];
  indexes: Array<number | null>;
  metadata: StreamMetadata[];
  errors: Array<{ code: number; message: string }>;
}

const element = sharedAudioElement();
let player: MediaPlayer;
const log: PlayerLog = { events: [], indexes: [], metadata: [], errors: [] };

function newPlayer(options?: MediaPlayerOptions): MediaPlayer {
  player = createMediaPlayer(options);
  log.events = [];
  log.indexes = [];
  log.metadata = [];
  log.errors = [];
  player.playbackEvents.listen((e) => log.events.push(e));
  player.currentIndex.listen((i) => log.indexes.push(i));
  player.metadata.listen((m) => log.metadata.push(m));
  player.errors.listen((e) => log.errors.push({ code: e.code, message: e.message }));
  return player;
}
newPlayer();

const track = (uri: string, i: number): AudioSource => ({
  uri,
  tag: { id: uri, title: `link ${i}`, album: "Fixture Station", playable: true },
});

/** Mirrors the player into the session's streams, with the song title as display subtitle. */
class PageHandler implements AudioHandler {
  readonly playbackState = new BehaviorStream<PlaybackStateRecord>({ processingState: "idle", playing: false });
  readonly queue = new BehaviorStream<readonly MediaItem[]>([]);
  readonly mediaItem = new BehaviorStream<MediaItem | null>(null);
  constructor(private readonly p: MediaPlayer) {
    p.playbackEvents.listen((e) => this.playbackState.add({ ...e, queueIndex: p.currentIndex.value }));
    p.sequence.listen((s) => this.queue.add((s ?? []).map((x) => x.tag)));
    p.currentIndex.listen((i) => this.mediaItem.add(i === null ? null : (this.queue.value[i] ?? null)));
    p.metadata.listen((m) => {
      const item = this.mediaItem.value;
      if (item && m.title?.trim()) this.mediaItem.add({ ...item, displayTitle: item.title, displaySubtitle: m.title });
    });
  }
  play = () => this.p.play();
  pause = () => this.p.pause();
  stop = () => this.p.stop();
  seek = (ms: number) => this.p.seek(ms);
  skipToNext = () => (this.p.hasNext ? this.p.seek(0, (this.p.currentIndex.value ?? 0) + 1) : Promise.resolve());
  skipToPrevious = () =>
    this.p.hasPrevious ? this.p.seek(0, (this.p.currentIndex.value ?? 0) - 1) : Promise.resolve();
  skipToQueueItem = (i: number) => this.p.seek(0, i);
  customAction = async () => undefined;
}

const timing = { tap: null as number | null, playing: null as number | null };
element.addEventListener("playing", () => (timing.playing ??= performance.now()));

const harness = {
  element,
  log,
  timing,
  get player() {
    return player;
  },
  newPlayer: (options?: MediaPlayerOptions) => void newPlayer(options),
  /** Loads the addresses as one concatenated source; resolves to null or the failure. */
  load: async (uris: string[], startIndex = 0) => {
    try {
      await player.load(uris.map(track), startIndex);
      return null;
    } catch (error) {
      const e = error as { name: string; code?: number; message: string };
      return { name: e.name, code: e.code ?? null, message: e.message };
    }
  },
  startSession: () =>
    mediaSessionAudioService.start(
      { notificationChannelName: "Radio", androidNotificationOngoing: true },
      () => new PageHandler(player),
    ),
  /** The next tap on the button loads this address and plays it, as a station's play button. */
  armTap: (uri: string) => {
    timing.tap = null;
    timing.playing = null;
    const button = document.getElementById("play")!;
    button.onclick = (event) => {
      timing.tap = event.timeStamp;
      void player.load([track(uri, 0)], 0).catch(() => {});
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
