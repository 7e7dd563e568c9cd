// A scripted media player and audio service for unit tests of the engine; the app never imports it.
import { BehaviorStream, EventStream } from "../core/streams";
import {
  PlayerException,
  type AudioHandler,
  type AudioServiceSettings,
  type AudioSource,
  type BackgroundAudioService,
  type MediaPlayer,
  type PlaybackEvent,
  type StreamMetadata,
} from "../platform/audio/types";

/** What happened across all fake players, in order ("create #1", "load #1 @2", "dispose #1"). */
export type EventLog = string[];

export class FakePlayer implements MediaPlayer {
  readonly playbackEvents = new BehaviorStream<PlaybackEvent>({ processingState: "idle", playing: false });
  readonly currentIndex = new BehaviorStream<number | null>(null);
  readonly sequence = new BehaviorStream<readonly AudioSource[] | null>(null);
  readonly metadata = new EventStream<StreamMetadata>();
  readonly errors = new EventStream<PlayerException>();
  /** Start indices of every load, in order. */
  readonly loads: number[] = [];
  #sources: AudioSource[] = [];
  #playing = false;
  disposed = false;

  constructor(
    readonly serial: number,
    private readonly log: EventLog,
    /** True: the load fails as a missing stream; a number: it fails with that error code. */
    private readonly failing: (uri: string) => boolean | number,
  ) {
    log.push(`create #${serial}`);
  }

  #publish(processingState: PlaybackEvent["processingState"]): void {
    this.playbackEvents.add({ processingState, playing: this.#playing });
  }

  async load(sources: readonly AudioSource[], startIndex: number): Promise<void> {
    this.loads.push(startIndex);
    this.log.push(`load #${this.serial} @${startIndex}`);
    this.#publish("loading");
    await Promise.resolve();
    const failure = this.failing(sources[startIndex]!.uri);
    if (failure !== false) {
      this.#publish("idle");
      throw new PlayerException(failure === true ? 404 : failure, "Not found");
    }
    this.#sources = [...sources];
    this.sequence.add(this.#sources);
    this.currentIndex.add(startIndex);
    this.#publish("ready");
  }

  async removeSourceAt(index: number): Promise<void> {
    this.#sources.splice(index, 1);
    this.sequence.add([...this.#sources]);
  }

  async play(): Promise<void> {
    this.#playing = true;
    this.log.push(`play #${this.serial}`);
    this.#publish(this.playbackEvents.value.processingState);
  }

  async pause(): Promise<void> {
    this.#playing = false;
    this.#publish(this.playbackEvents.value.processingState);
  }

  async stop(): Promise<void> {
    this.#playing = false;
    this.log.push(`stop #${this.serial}`);
    this.#publish("idle");
  }

  async seek(_positionMs: number, index?: number): Promise<void> {
    if (index !== undefined) this.currentIndex.add(index);
  }

  get hasNext(): boolean {
    const index = this.currentIndex.value;
    return index !== null && index + 1 < this.#sources.length;
  }

  get hasPrevious(): boolean {
    const index = this.currentIndex.value;
    return index !== null && index > 0;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.log.push(`dispose #${this.serial}`);
  }
}

/** Makes fake players that fail to load the addresses `failing` accepts. */
export function fakePlatform(failing: (uri: string) => boolean | number = () => false) {
  const log: EventLog = [];
  const players: FakePlayer[] = [];
  const handlers: AudioHandler[] = [];
  const createPlayer = () => {
    const player = new FakePlayer(players.length + 1, log, failing);
    players.push(player);
    return player;
  };
  const audioService: BackgroundAudioService = {
    async start<H extends AudioHandler>(_settings: AudioServiceSettings, builder: () => H): Promise<H> {
      const handler = builder();
      handlers.push(handler);
      return handler;
    },
  };
  return { log, players, handlers, createPlayer, audioService };
}

/** Lets every pending promise chain run to its end. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
