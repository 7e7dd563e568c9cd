// Every delay, time-out and buffer goal of playback in one place: the progressive paths (MediaSource
// feed and plain element) and the settings handed to hls.js and dash.js all read this table, so the
// whole policy reads at once and a test build can shorten any of it.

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
  /** An item that is not playable by then fails its load, and the next link is tried. */
  readonly loadTimeoutMs: number;
  /** Playback waiting for data this long (outside a reconnect) counts as a failed stream. */
  readonly stallTimeoutMs: number;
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
  loadTimeoutMs: 10_000,
  stallTimeoutMs: 12_000,
});

function fromBuild(value: unknown): number | undefined {
  const n = Number(value);
  return value !== undefined && value !== "" && Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * The table with a test build's settings over it: VITE_RECONNECT_WINDOW_MS and
 * VITE_LIVE_RESUME_THRESHOLD_MS (milliseconds), and VITE_PLAYBACK_TIMINGS (JSON of any fields);
 * then the caller's own overrides.
 */
export function playbackTimings(overrides: Partial<PlaybackTimings> = {}): PlaybackTimings {
  const env = import.meta.env ?? {};
  const fromEnv: Record<string, number> = {};
  const window = fromBuild(env.VITE_RECONNECT_WINDOW_MS);
  if (window !== undefined) fromEnv.reconnectWindowMs = window;
  const threshold = fromBuild(env.VITE_LIVE_RESUME_THRESHOLD_MS);
  if (threshold !== undefined) fromEnv.liveResumeThresholdMs = threshold;
  if (typeof env.VITE_PLAYBACK_TIMINGS === "string" && env.VITE_PLAYBACK_TIMINGS) {
    try {
      const parsed = JSON.parse(env.VITE_PLAYBACK_TIMINGS) as Record<string, unknown>;
      for (const [key, value] of Object.entries(parsed)) {
        if (key in PLAYBACK_TIMINGS && typeof value === "number" && Number.isFinite(value)) fromEnv[key] = value;
      }
    } catch {
      // A malformed test setting leaves the table as it is.
    }
  }
  return Object.freeze({ ...PLAYBACK_TIMINGS, ...fromEnv, ...overrides });
}
