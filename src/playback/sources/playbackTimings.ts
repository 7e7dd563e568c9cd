// Every delay, time-out, buffer goal and cap of playback in one place, each with its unit in its
// name: the stream kinds, the reconnect loop, the handler's fallback and the settings handed to
// hls.js and dash.js all read this table, so the whole policy reads at once. A test build passes a
// part of the table in VITE_PLAYBACK_TIMINGS (JSON); a player made in a test takes the same part
// as its `timings` option. Nothing else overrides it.

export interface PlaybackTimings {
  /** A live stream that stopped delivering is reconnected this long before its failure is reported. */
  readonly reconnectWindowMs: number;
  /** Once silence is heard or due, an attempt starts at least this often, so sound returns within a second of the server. */
  readonly attemptIntervalMs: number;
  /** Up to this share of the interval is taken off at random, so a restarted server is not hit by every listener at once. */
  readonly attemptSpread: number;
  /** While more than this is buffered, attempts back off: the listener hears nothing of them. */
  readonly relaxedAboveS: number;
  /** The longest pause between attempts while the buffer still plays. */
  readonly relaxedIntervalMs: number;
  /** An attempt with no answer and no audio by then is given up; the next one is under way already. */
  readonly attemptTimeoutMs: number;
  /** At most this many attempts in flight, well under a browser's six connections per server. */
  readonly maxAttemptsInFlight: number;
  /** An open connection that delivers nothing this long is stalled: a new one is opened beside it. */
  readonly bodyStallMs: number;
  /** The plain element's play position standing still this long while it should play is silence. */
  readonly silenceDetectMs: number;
  /**
   * A standby element that plays a new connection this long while the heard one still plays on
   * was started for nothing (the loss was not one): it is let go. The heard element holds far less.
   */
  readonly standbyHoldMs: number;
  /** "Reconnecting…" shows only when the listener hears silence, or will within this. */
  readonly noticeAheadS: number;
  /** A connection delivering less than real time for this long shows as a slow one. */
  readonly slowNoticeMs: number;
  /** A live stream paused up to this long resumes from its buffer; after a longer pause, at live. */
  readonly liveResumeThresholdMs: number;
  /** How long to look for in-band titles when the server hides the interval. */
  readonly titleDetectionMs: number;
  /** The cushion the MediaSource path grows to after the fast start, by playing a little slower. */
  readonly cushionTargetS: number;
  /** The playback rate while the cushion grows: 3 % slower with pitch kept is not heard. */
  readonly cushionRate: number;
  /** Above this much buffered, audio is appended in batches rather than read by read. */
  readonly batchAppendsAboveS: number;
  /** The read-ahead cap: never buffer more than this ahead of the play position (a long pause). */
  readonly maxAheadS: number;
  /** Audio kept behind the play position, so memory stays bounded on long listening. */
  readonly keepBehindS: number;
  /** Trim what lies behind only once this much has gathered, to remove in few large steps. */
  readonly trimAtBehindS: number;
  /** A playlist file (PLS, M3U…) must arrive within this; it is a few hundred bytes. */
  readonly playlistTimeoutMs: number;
  /** A playlist's first this many addresses are tried, no more: a list of thousands must not become a flood. */
  readonly playlistEntriesTried: number;
  /** A new connection's first bytes are searched this far for where the last one ended (about 10 s at 128 kbit/s). */
  readonly overlapSearchBytes: number;
  /** An item that is not playable by then fails its load, and the next link is tried. */
  readonly loadTimeoutMs: number;
  /** Playback waiting for data this long (outside a reconnect) counts as a failed stream. */
  readonly stallTimeoutMs: number;
  /** How many links the handler tries, from the first, after the picked one fails to load. */
  readonly fallbackAttempts: number;
  /** The MediaSource path's poll while it is a full read-ahead ahead: it appends again once there is room. */
  readonly aheadPollMs: number;
  /** Bytes appended at a time, so the read-ahead cap holds whatever a read delivers. */
  readonly appendPieceBytes: number;
  /** Audio gathered before an append while a cushion is buffered: about half a second at 128 kbit/s. */
  readonly appendBatchBytes: number;
  /** With less than this left to play, a new connection's audio goes on without waiting for the overlap. */
  readonly overlapMinAheadS: number;
  /** Audio arriving at less than this share of real time, with the buffer nearly dry, is a slow connection. */
  readonly slowBelowRate: number;
  /** A slow connection is over once this much is buffered again (well above the notice, so it does not flicker). */
  readonly slowClearAheadS: number;
  /** The cushion's rate goes back to slow only once it has shrunk this far below its target: no flapping. */
  readonly cushionHysteresisS: number;
  /** An in-band title is shown when the play position comes this close to where it was sent. */
  readonly titleLeadS: number;
  /** Behind the end of a native live HLS stream's seekable range, where a resume at live lands. */
  readonly nativeLiveEdgeS: number;
  /** How often the plain element is looked at, as checks per `silenceDetectMs`. */
  readonly plainChecksPerSilence: number;
  /** The heard plain element standing this long, with the standby in step, is run dry: the standby takes over. */
  readonly dryStillMs: number;
  /** Less than this buffered ahead on the heard plain element, and not growing, is dry as well. */
  readonly dryAheadS: number;
  /** What the plain element holds ahead of what it plays once it starts (measured in Chromium: 6.5 s). */
  readonly heldAtStartS: number;
  /** A standby behind the heard element by more than this waits, paused, until the two are in step. */
  readonly inStepS: number;
  /** Requests of the other element end when it is emptied; an entry ending this soon after is its own. */
  readonly emptiedGraceMs: number;
  /** Resource timing and the page's clock may differ by this much: entries within it count as at the moment. */
  readonly timingSlackMs: number;
  /** The time-shift store writes the stream in chunks of this many bytes: about 4 s at 128 kbit/s. */
  readonly shiftChunkBytes: number;
  /** The store keeps at most this many bytes, whatever the window: 30 minutes of a 320 kbit/s stream. */
  readonly shiftMaxBytes: number;
  /** Behind live, the buffer is filled from the store this far ahead of the play position. */
  readonly shiftFillAheadS: number;
  /** With less than this buffered ahead, the chunk still gathering is written and fed at once. */
  readonly shiftLowAheadS: number;
  /** Behind live, the buffer is topped up from the store at least this often. */
  readonly shiftPollMs: number;
  /** What is kept behind the play position is told in steps of this, as it grows every second while live. */
  readonly shiftReportStepS: number;
}

export const PLAYBACK_TIMINGS: PlaybackTimings = Object.freeze({
  reconnectWindowMs: 30_000,
  attemptIntervalMs: 1_000,
  attemptSpread: 0.3,
  relaxedAboveS: 3,
  relaxedIntervalMs: 2_000,
  attemptTimeoutMs: 5_000,
  maxAttemptsInFlight: 3,
  bodyStallMs: 4_000,
  silenceDetectMs: 1_000,
  standbyHoldMs: 15_000,
  noticeAheadS: 1,
  slowNoticeMs: 1_500,
  liveResumeThresholdMs: 30_000,
  titleDetectionMs: 500,
  cushionTargetS: 18,
  cushionRate: 0.97,
  batchAppendsAboveS: 3,
  maxAheadS: 60,
  keepBehindS: 20,
  trimAtBehindS: 40,
  playlistTimeoutMs: 10_000,
  playlistEntriesTried: 5,
  overlapSearchBytes: 160 * 1024,
  loadTimeoutMs: 10_000,
  stallTimeoutMs: 12_000,
  fallbackAttempts: 6,
  aheadPollMs: 1_000,
  appendPieceBytes: 64 * 1024,
  appendBatchBytes: 8 * 1024,
  overlapMinAheadS: 0.5,
  slowBelowRate: 0.95,
  slowClearAheadS: 3,
  cushionHysteresisS: 2,
  titleLeadS: 0.25,
  nativeLiveEdgeS: 3,
  plainChecksPerSilence: 4,
  dryStillMs: 150,
  dryAheadS: 0.05,
  heldAtStartS: 6,
  inStepS: 0.1,
  emptiedGraceMs: 1_000,
  timingSlackMs: 50,
  shiftChunkBytes: 64 * 1024,
  shiftMaxBytes: 80 * 1024 * 1024,
  shiftFillAheadS: 40,
  shiftLowAheadS: 10,
  shiftPollMs: 1_000,
  shiftReportStepS: 10,
});

/** A part of the table from a build setting (JSON); fields it does not know, or not numbers, are left out. */
export function timingsFromSetting(setting: unknown): Partial<PlaybackTimings> {
  if (typeof setting !== "string" || !setting) return {};
  const part: Record<string, number> = {};
  try {
    const parsed = JSON.parse(setting) as Record<string, unknown>;
    for (const [key, value] of Object.entries(parsed)) {
      if (key in PLAYBACK_TIMINGS && typeof value === "number" && Number.isFinite(value)) part[key] = value;
    }
  } catch {
    // A malformed test setting leaves the table as it is.
  }
  return part;
}

/** The table with the build's VITE_PLAYBACK_TIMINGS over it, then the caller's part. */
export function playbackTimings(overrides: Partial<PlaybackTimings> = {}): PlaybackTimings {
  const fromBuild = timingsFromSetting((import.meta.env ?? {}).VITE_PLAYBACK_TIMINGS);
  return Object.freeze({ ...PLAYBACK_TIMINGS, ...fromBuild, ...overrides });
}
