// Live radio a listener can pause and go back in, on the MediaSource feed: every byte read goes
// to the tape (IndexedDB), and the SourceBuffer holds a minute or so around the play position.
// At live the bytes go straight in as well; once the listener is behind (a pause, a rewind), the
// buffer is fed from the tape instead, and a move outside what the buffer holds puts the audio
// back in from there. The connection keeps reading at live all along, so the window fills.
import {
  moveBy,
  moveToBehind,
  NO_TIME_SHIFT,
  resumeTarget,
  sameTimeShift,
  shownTimeShift,
  timeShiftStateOf,
  TitleTimeline,
  type ShiftTarget,
  type ShiftView,
  type TimeShiftState,
  type TimedTitle,
} from "../../core/timeShift";
import { devLog } from "../../platform/devLog";
import { TimeShiftTape, type ChunkStore } from "../../platform/timeShiftStore";
import { nextEvent, type ItemContext } from "./streamSource";
import { withoutQuery } from "./streamAddress";
import type { IcyHeaders, ShiftMove } from "../../platform/audio/types";

/** What the player hands a feed when time shift is on. */
export interface TimeShiftSetup {
  /** Seconds kept behind live. */
  readonly windowS: number;
  /** A store of its own for each item. */
  readonly store: () => ChunkStore;
  /** Where the feed says where the listener is; called on every change. */
  readonly report: (state: TimeShiftState) => void;
}

/** What the feed lends the time shift: its buffer, its appends and its headers. */
export interface ShiftHost {
  readonly ctx: ItemContext;
  readonly buffer: SourceBuffer;
  /** Appends to the buffer, making room behind the play position when the quota is reached. */
  append(bytes: Uint8Array): Promise<void>;
  headers(): IcyHeaders | null;
}

export class TimeShiftFeed {
  readonly #host: ShiftHost;
  readonly #setup: TimeShiftSetup;
  readonly #tape: TimeShiftTape;
  readonly #titles = new TitleTimeline();
  /** Titles already told once: a rewind shows them again but does not count them as heard again. */
  readonly #told = new WeakSet<TimedTitle>();
  #shownTitle: TimedTitle | null = null;
  /** The buffer is fed from the tape; the connection's bytes only go to the tape. */
  #behind = false;
  /** Key of the next chunk the buffer gets from the tape. */
  #cursor = 0;
  /** Whether the listener is at live: then the lead behind the newest byte follows the buffer. */
  #atLive = true;
  #leadS = 0;
  #paused = false;
  /** Ends a pump run and a rebuild when another move or a drop starts. */
  #generation = 0;
  #pumping = false;
  #pumpTimer: ReturnType<typeof setTimeout> | undefined;
  /** One buffer operation at a time: appends, removals and parser resets. */
  #turn: Promise<unknown> = Promise.resolve();
  #reported: TimeShiftState = NO_TIME_SHIFT;
  #rebuilding = false;

  constructor(host: ShiftHost, setup: TimeShiftSetup) {
    this.#host = host;
    this.#setup = setup;
    this.#tape = new TimeShiftTape(setup.store(), {
      windowS: setup.windowS,
      maxBytes: host.ctx.timings.shiftMaxBytes,
      chunkBytes: host.ctx.timings.shiftChunkBytes,
    });
    const { element, signal } = host.ctx;
    element.addEventListener("timeupdate", () => this.#onTime(), { signal });
    signal.addEventListener(
      "abort",
      () => {
        this.#generation++;
        clearTimeout(this.#pumpTimer);
        this.#tape.close();
        this.#titles.clear();
        setup.report(NO_TIME_SHIFT);
      },
      { once: true },
    );
  }

  get #timings() {
    return this.#host.ctx.timings;
  }

  /** Seconds of audio still to play: what the buffer holds ahead, and the tape beyond it while behind. */
  aheadS(): number {
    const { element } = this.#host.ctx;
    const inBuffer = Math.max(0, this.#bufferedEnd() - element.currentTime);
    if (!this.#behind) return inBuffer;
    const newest = this.#tape.newestS ?? 0;
    return Math.max(inBuffer, newest - element.currentTime);
  }

  /**
   * Takes bytes read from the stream with the titles sent between them (at byte offsets).
   * They go to the tape; at live straight into the buffer too.
   */
  async take(bytes: Uint8Array, titles: ReadonlyArray<{ readonly atByte: number; readonly title: string | null }>) {
    if (this.#host.ctx.signal.aborted) return;
    let placed: { startS: number; endS: number };
    if (bytes.length === 0) {
      const newest = this.#tape.newestS ?? this.#bufferedEnd();
      placed = { startS: newest, endS: newest };
    } else if (!this.#behind && this.#bufferAheadS() < this.#timings.shiftFillAheadS) {
      placed = await this.#exclusive(async () => {
        const before = this.#bufferedEnd();
        await this.#host.append(bytes);
        const after = this.#bufferedEnd();
        const timed = this.#tape.record(bytes, { startS: before, endS: after });
        await this.#trimBehind();
        return timed;
      });
    } else {
      if (!this.#behind) {
        // What was appended stays one chunk; the tape feeds the buffer from the next one.
        this.#tape.seal();
        this.#cursor = this.#tape.nextKey;
        this.#behind = true;
      }
      placed = this.#tape.record(bytes);
      this.#kick();
    }
    const secondsPerByte = bytes.length ? (placed.endS - placed.startS) / bytes.length : 0;
    for (const { atByte, title } of titles) {
      if (title !== null && title.trim() !== "") this.#titles.add(title, placed.startS + atByte * secondsPerByte);
    }
    const oldest = this.#tape.oldestS;
    if (oldest !== null) this.#titles.dropBefore(oldest);
    if (this.#atLive && !this.#paused) this.#leadS = (this.#tape.newestS ?? 0) - this.#host.ctx.element.currentTime;
    this.#onTime();
  }

  /** The next bytes come over a new connection: the parser starts afresh where they go in. */
  cut(): void {
    this.#tape.markCut();
    if (!this.#behind) void this.#exclusive(async () => this.#resetParser());
  }

  paused(): void {
    this.#paused = true;
    this.#atLive = false;
    this.#report();
  }

  /** Before Play: where it paused while that moment is kept, else at live. */
  async resume(): Promise<void> {
    this.#paused = false;
    const target = resumeTarget(this.#view());
    if (target.kind === "live") await this.#moveTo(target);
    this.#report();
  }

  /** A listener's move: back, forward, to a place behind live, or to live. */
  async move(move: ShiftMove): Promise<void> {
    const view = this.#view();
    if (!view) return;
    const target: ShiftTarget =
      "live" in move ? { kind: "live" } : "by" in move ? moveBy(view, move.by) : moveToBehind(view, move.toBehind);
    await this.#moveTo(target);
  }

  /** The buffer was dropped to start again at live (a long pause closed the connection). */
  reset(): void {
    this.#generation++;
    this.#tape.clear();
    this.#titles.clear();
    this.#shownTitle = null;
    this.#behind = false;
    this.#atLive = true;
    // What follows a drop is live, and the lead follows it again.
    this.#paused = false;
    this.#leadS = 0;
    this.#report();
  }

  /** Whether the buffer's parser should be reset by the feed itself (nothing is fed from the tape). */
  get feedsDirectly(): boolean {
    return !this.#behind;
  }

  async #moveTo(target: ShiftTarget): Promise<void> {
    const view = this.#view();
    if (!view) return;
    const { element } = this.#host.ctx;
    const positionS = target.kind === "live" ? Math.max(view.oldestS, view.newestS - view.leadS) : target.positionS;
    this.#atLive = target.kind === "live";
    const { buffered } = this.#host.buffer;
    const start = buffered.length ? buffered.start(0) : Infinity;
    // Within what the buffer holds, a move is a seek; the feed from the tape carries on as it was.
    if (positionS >= start && positionS < this.#bufferedEnd() - 0.5) {
      element.currentTime = positionS;
    } else {
      await this.#rebuild(positionS);
    }
    this.#onTime();
  }

  /** Puts the audio from `positionS` on back into the buffer, from the tape. */
  async #rebuild(positionS: number): Promise<void> {
    const generation = ++this.#generation;
    this.#tape.seal();
    const index = this.#tape.indexAt(positionS);
    const chunk = index === -1 ? this.#tape.chunks.at(-1) : this.#tape.chunks[index];
    if (!chunk) return;
    devLog("time shift: putting audio back in from the tape", withoutQuery(this.#host.ctx.url));
    await this.#exclusive(async () => {
      const buffer = this.#host.buffer;
      const { signal } = this.#host.ctx;
      if (buffer.updating) await nextEvent(buffer, "updateend", signal);
      if (buffer.buffered.length) {
        buffer.remove(0, Infinity);
        await nextEvent(buffer, "updateend", signal);
      }
      buffer.abort();
      buffer.timestampOffset = chunk.startS;
    });
    if (generation !== this.#generation) return;
    this.#behind = true;
    this.#cursor = chunk.key;
    // Nothing behind the new place is trimmed before the element is there.
    this.#rebuilding = true;
    try {
      await this.#pumpOne(generation);
    } finally {
      this.#rebuilding = false;
    }
    if (generation !== this.#generation) return;
    this.#host.ctx.element.currentTime = Math.max(positionS, chunk.startS);
    this.#kick();
  }

  /** Starts topping the buffer up from the tape, unless that runs already. */
  #kick(): void {
    if (this.#pumping || !this.#behind || this.#host.ctx.signal.aborted) return;
    this.#pumping = true;
    const generation = this.#generation;
    void this.#pump(generation)
      .catch((error: unknown) => {
        if (!this.#host.ctx.signal.aborted) devLog("time shift: feeding from the tape failed", String(error));
      })
      .finally(() => {
        this.#pumping = false;
        clearTimeout(this.#pumpTimer);
        if (this.#behind && !this.#host.ctx.signal.aborted)
          this.#pumpTimer = setTimeout(() => this.#kick(), this.#timings.shiftPollMs);
      });
  }

  async #pump(generation: number): Promise<void> {
    while (generation === this.#generation && this.#behind && this.#bufferAheadS() < this.#timings.shiftFillAheadS) {
      if (!(await this.#pumpOne(generation))) return;
    }
  }

  /** Appends the next chunk of the tape; false when there is none to append now. */
  async #pumpOne(generation: number): Promise<boolean> {
    let index = this.#tape.indexOfKey(this.#cursor);
    if (index === -1 && this.#tape.chunks.length && this.#cursor < this.#tape.chunks[0]!.key) {
      // What the listener would hear next was let go (the byte cap): live is all there is.
      devLog("time shift: the audio ahead was let go; going live");
      this.#atLive = true;
      index = this.#tape.indexAt(Math.max(0, (this.#tape.newestS ?? 0) - this.#leadS));
      this.#cursor = this.#tape.chunks[index]?.key ?? this.#cursor;
    }
    if (index === -1) {
      if (this.#tape.gatheringBytes > 0) {
        // The tape's newest audio is still gathering: written and fed at once when the buffer runs low.
        if (this.#bufferAheadS() >= this.#timings.shiftLowAheadS) return false;
        this.#tape.seal();
        return this.#pumpOne(generation);
      }
      // Fed up to the newest byte: the connection's bytes go straight in again.
      this.#behind = false;
      return false;
    }
    const chunk = this.#tape.chunks[index]!;
    const bytes = await this.#tape.read(chunk);
    if (generation !== this.#generation) return false;
    if (!bytes) {
      this.#cursor = chunk.key + 1;
      return true;
    }
    await this.#exclusive(async () => {
      if (generation !== this.#generation) return;
      if (chunk.cut) this.#resetParser();
      const before = this.#host.buffer.buffered.length ? this.#bufferedEnd() : chunk.startS;
      await this.#host.append(bytes);
      if (generation !== this.#generation) return;
      this.#tape.settle(chunk, before, this.#bufferedEnd());
      await this.#trimBehind();
    });
    if (generation === this.#generation) this.#cursor = chunk.key + 1;
    return true;
  }

  /** Drops the parser's partial frame; in sequence mode the next audio still goes on from the last. */
  #resetParser(): void {
    const buffer = this.#host.buffer;
    // With nothing buffered the feed set where the next audio goes, which a reset would undo.
    if (buffer.buffered.length && !buffer.updating) buffer.abort();
  }

  /** Shows the song of the moment heard, and says where the listener is. */
  #onTime(): void {
    const { element, signal } = this.#host.ctx;
    if (signal.aborted) return;
    this.#kick();
    const entry = this.#titles.at(element.currentTime, this.#timings.titleLeadS);
    if (entry && entry !== this.#shownTitle) {
      this.#shownTitle = entry;
      const replay = this.#told.has(entry);
      this.#told.add(entry);
      this.#host.ctx.metadata({ title: entry.title, headers: this.#host.headers(), ...(replay ? { replay } : {}) });
    }
    const view = this.#view();
    // Caught up with live by playing on through an outage: live from here.
    if (view && !this.#atLive && !this.#paused && timeShiftStateOf(view).behindS === 0) this.#atLive = true;
    this.#report();
  }

  #view(): ShiftView | null {
    const oldestS = this.#tape.oldestS;
    const newestS = this.#tape.newestS;
    if (oldestS === null || newestS === null) return null;
    return { oldestS, newestS, positionS: this.#host.ctx.element.currentTime, leadS: this.#leadS };
  }

  #report(): void {
    const view = this.#view();
    const next = view ? timeShiftStateOf(view) : { ...NO_TIME_SHIFT, available: true };
    const shown = shownTimeShift(next, this.#timings.shiftReportStepS);
    if (sameTimeShift(this.#reported, shown)) return;
    this.#reported = shown;
    this.#setup.report(shown);
  }

  #bufferedEnd(): number {
    const { buffered } = this.#host.buffer;
    return buffered.length ? buffered.end(buffered.length - 1) : 0;
  }

  #bufferAheadS(): number {
    return Math.max(0, this.#bufferedEnd() - this.#host.ctx.element.currentTime);
  }

  /** Keeps the buffer short behind the play position: the tape holds the rest. */
  async #trimBehind(): Promise<void> {
    const buffer = this.#host.buffer;
    const { buffered } = buffer;
    if (!buffered.length || buffer.updating || this.#rebuilding) return;
    const start = buffered.start(0);
    const { keepBehindS, trimAtBehindS } = this.#host.ctx.timings;
    const keepFrom = this.#host.ctx.element.currentTime - keepBehindS;
    if (keepFrom - start > trimAtBehindS - keepBehindS) {
      buffer.remove(start, keepFrom);
      await nextEvent(buffer, "updateend", this.#host.ctx.signal);
    }
  }

  #exclusive<T>(run: () => Promise<T>): Promise<T> {
    const turn = this.#turn.then(run, run);
    this.#turn = turn.catch(() => {});
    return turn;
  }
}
