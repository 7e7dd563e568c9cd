// A scripted media player and audio service for unit tests of the engine; the app never imports it.
import { BehaviorStream, EventStream } from "../core/streams";
import { PLAYER_ERROR } from "../playback/sources/errorCodes";
import {
  PlayerException,
  type AudioHandler,
  type AudioServiceSettings,
  type BackgroundAudioService,
  type LoadOptions,
  type MediaPlayer,
  type PlaybackEvent,
  type ProcessingState,
  type StreamMetadata,
} from "../platform/audio/types";

/** What happened across all fake players, in order ("create #1", "load #1 s2", "dispose #1"). */
export type EventLog = string[];

/** The last path segment of an address, as the log names a link. */
const linkOf = (uri: string) => uri.slice(uri.lastIndexOf("/") + 1);

export class FakePlayer implements MediaPlayer {
  readonly playbackEvents = new BehaviorStream<PlaybackEvent>({ processingState: "idle", playing: false });
  readonly metadata = new EventStream<StreamMetadata>();
  readonly errors = new EventStream<PlayerException>();
  /** Link names of every load, in order. */
  readonly loads: string[] = [];
  #playing = false;
  #state: ProcessingState = "idle";
  /** While true, loads wait for `release()` (or for a command that cuts them short). */
  hold = false;
  #release: (() => void) | null = null;
  #cutLoad: (() => void) | null = null;
  /** The address of the last load that succeeded. */
  #url: string | null = null;
  disposed = false;
  /** Every level set, in order. */
  readonly volumes: number[] = [];

  constructor(
    readonly serial: number,
    private readonly log: EventLog,
    /** True: the load fails as a missing stream; a number: it fails with that error code. */
    private readonly failing: (uri: string) => boolean | number,
  ) {
    log.push(`create #${serial}`);
  }

  /** Reports a processing state as the real player would (buffering, reconnecting, completed). */
  report(state: ProcessingState): void {
    this.#state = state;
    this.#publish();
  }

  #publish(): void {
    this.playbackEvents.add({ processingState: this.#state, playing: this.#playing });
  }

  /** Lets a held load finish. */
  release(): void {
    this.#release?.();
    this.#release = null;
  }

  /** Ends a load still under way as the real player does: rejected as interrupted. */
  #cut(): void {
    const cut = this.#cutLoad;
    this.#cutLoad = null;
    cut?.();
  }

  async load(url: string, { signal }: LoadOptions = {}): Promise<void> {
    this.#cut();
    this.#url = null;
    this.loads.push(linkOf(url));
    this.log.push(`load #${this.serial} ${linkOf(url)}`);
    this.report("loading");
    await new Promise<void>((resolve, reject) => {
      const cut = () => reject(new PlayerException(PLAYER_ERROR.interrupted, "Loading interrupted"));
      this.#cutLoad = cut;
      signal?.addEventListener("abort", () => this.#cutLoad === cut && this.#cut(), { once: true });
      if (this.hold) this.#release = resolve;
      else queueMicrotask(resolve);
    });
    this.#cutLoad = null;
    const failure = this.failing(url);
    if (failure !== false) {
      this.report("idle");
      throw new PlayerException(failure === true ? PLAYER_ERROR.badHttpStatus : failure, "Not found");
    }
    this.#url = url;
    this.report("ready");
  }

  async play(): Promise<void> {
    this.#playing = true;
    this.log.push(`play #${this.serial}`);
    // After a stop the real player puts its last address on the element again.
    if (this.#state === "idle" && this.#url !== null && !this.disposed) this.#state = "ready";
    this.#publish();
  }

  async pause(): Promise<void> {
    this.#playing = false;
    this.log.push(`pause #${this.serial}`);
    this.#publish();
  }

  async stop(): Promise<void> {
    this.#cut();
    this.#playing = false;
    this.log.push(`stop #${this.serial}`);
    this.report("idle");
  }

  async seek(positionMs: number): Promise<void> {
    this.log.push(`seek #${this.serial} ${positionMs}`);
  }

  async dispose(): Promise<void> {
    this.#cut();
    this.disposed = true;
    this.#playing = false;
    this.log.push(`dispose #${this.serial}`);
    this.report("idle");
  }

  setVolume(level: number): void {
    this.volumes.push(level);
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
