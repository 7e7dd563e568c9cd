// How long live streams are given to come back, and when a paused one goes back to live. A test
// build may shorten the two windows through VITE_LIVE_RESUME_THRESHOLD_MS and
// VITE_RECONNECT_WINDOW_MS (milliseconds); nothing else reads them.

function fromBuild(value: unknown, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== "" && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** A live stream paused up to this long resumes from its buffer; after a longer pause, at live. */
export const LIVE_RESUME_THRESHOLD_MS = fromBuild(import.meta.env.VITE_LIVE_RESUME_THRESHOLD_MS, 30_000);

/** How long a live stream that stopped delivering is reconnected before its failure is reported. */
export const RECONNECT_WINDOW_MS = fromBuild(import.meta.env.VITE_RECONNECT_WINDOW_MS, 30_000);

/** Pauses before each reconnect attempt: the first at once, then growing; the last repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [0, 1_000, 2_000, 4_000, 8_000];

/** The pause before the given attempt (0 is the first). */
export function reconnectDelayMs(attempt: number): number {
  return RECONNECT_DELAYS_MS[Math.min(attempt, RECONNECT_DELAYS_MS.length - 1)]!;
}
