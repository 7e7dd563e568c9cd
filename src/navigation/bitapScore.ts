// Fuse's Bitap scoring for the search options, rewritten for a list matched keystroke after keystroke: the
// candidates are lowered once per list, the pattern's alphabet is a table built once per pattern, and the
// bit rows are two reused typed arrays instead of an array per error count and candidate. Every step,
// tie-break and quirk of Fuse 7's string-list search is kept (the table test holds the two side by side),
// so a score here is Fuse's score, and the order is Fuse's order.

// Field norm off so that a score is the plain Bitap score the threshold is meant for;
// Fuse cuts patterns longer than 32 characters into chunks.
export const FUSE_OPTIONS = {
  location: 0,
  distance: 100,
  threshold: 0.3,
  isCaseSensitive: false,
  useTokenSearch: false,
  minMatchCharLength: 1,
  shouldSort: true,
  ignoreFieldNorm: true,
  includeScore: true,
} as const;

/** Bitap's longest pattern: a longer one is scored in chunks of this length and their scores averaged. */
const MAX_BITS = 32;
const { distance: DISTANCE, threshold: THRESHOLD } = FUSE_OPTIONS;

interface Chunk {
  readonly text: string;
  readonly length: number;
  /** Where the chunk starts in the pattern: the location it is expected at. */
  readonly start: number;
  /** Code unit → its bit mask in this chunk; 0 for a code unit that is not in the chunk. */
  readonly alphabet: Int32Array;
}

/** A pattern, lowered, cut into chunks with their alphabets: made once, used for every candidate. */
export interface BitapPattern {
  readonly text: string;
  readonly chunks: readonly Chunk[];
  /**
   * A pattern so short that one error already costs more than the threshold: only an exact occurrence
   * can match, and Bitap's answer comes down to where the first one starts.
   */
  readonly exactOnly: boolean;
}

export function bitapPattern(pattern: string): BitapPattern {
  const text = pattern.toLowerCase();
  const chunks: Chunk[] = [];
  const add = (part: string, start: number) => {
    const alphabet = new Int32Array(0x10000);
    for (let i = 0; i < part.length; i++) alphabet[part.charCodeAt(i)]! |= 1 << (part.length - i - 1);
    chunks.push({ text: part, length: part.length, start, alphabet });
  };
  if (text.length > MAX_BITS) {
    const remainder = text.length % MAX_BITS;
    const end = text.length - remainder;
    for (let i = 0; i < end; i += MAX_BITS) add(text.slice(i, i + MAX_BITS), i);
    if (remainder) add(text.slice(text.length - MAX_BITS), text.length - MAX_BITS);
  } else if (text.length > 0) {
    add(text, 0);
  }
  let errors = 0;
  while ((errors + 1) / text.length <= THRESHOLD) errors++;
  return { text, chunks, exactOnly: chunks.length === 1 && errors === 0 };
}

/** The latest start whose distance alone stays within the threshold. */
const LATEST_START = Math.floor(THRESHOLD * DISTANCE);

/** Bit rows, grown as longer candidates come; contents are only read where the same call wrote them. */
let rowA = new Int32Array(256);
let rowB = new Int32Array(256);
/** The pattern's mask for each position of the candidate: looked up once per position, not per error count. */
let masks = new Int32Array(256);

function ensureRows(size: number): void {
  if (rowA.length >= size) return;
  const length = Math.max(size, rowA.length * 2);
  rowA = new Int32Array(length);
  rowB = new Int32Array(length);
  masks = new Int32Array(length);
}

/** Fuse's score: errors over the pattern's length, plus how far from the expected place, over the distance. */
function calcScore(errors: number, patternLen: number, expected: number, at: number): number {
  return errors / patternLen + Math.abs(expected - at) / DISTANCE;
}

/** Whether the last `scoreChunk` matched; its score is what it returned. */
let chunkMatched = false;

/** One chunk against one lowered candidate: Fuse's score (at least 0.001), and `chunkMatched`. */
function scoreChunk(text: string, chunk: Chunk): number {
  const { text: pattern, length: patternLen } = chunk;
  const textLen = text.length;
  const expected = Math.max(0, Math.min(chunk.start, textLen));
  let threshold: number = THRESHOLD;
  let bestLocation = expected;
  let index: number;
  while ((index = text.indexOf(pattern, bestLocation)) > -1) {
    threshold = Math.min(calcScore(0, patternLen, expected, index), threshold);
    bestLocation = index + patternLen;
  }
  bestLocation = -1;
  let finalScore = 1;
  let binMax = patternLen + textLen;
  const mask = 1 << (patternLen - 1);
  ensureRows(binMax + 3);
  // Positions past the candidate's end match nothing.
  const { alphabet } = chunk;
  for (let p = 0; p < textLen; p++) masks[p] = alphabet[text.charCodeAt(p)]!;
  let last = rowB;
  let bits = rowA;
  for (let i = 0; i < patternLen; i++) {
    let binMin = 0;
    let binMid = binMax;
    while (binMin < binMid) {
      if (calcScore(i, patternLen, expected, expected + binMid) <= threshold) binMin = binMid;
      else binMax = binMid;
      binMid = Math.floor((binMax - binMin) / 2 + binMin);
    }
    binMax = binMid;
    let start = Math.max(1, expected - binMid + 1);
    const finish = Math.min(expected + binMid, textLen) + patternLen;
    // Fuse's fresh row per error count reads as 0 wherever it was not written. Expected at the start,
    // each row is written from 1 to its end and the next row reads no further, so nothing is left over.
    if (expected > 0) bits.fill(0, 0, finish + 2);
    bits[finish + 1] = (1 << i) - 1;
    for (let j = finish; j >= start; j--) {
      const at = j - 1;
      const charMatch = at < textLen ? masks[at]! : 0;
      let row = ((bits[j + 1]! << 1) | 1) & charMatch;
      if (i) row |= ((last[j + 1]! | last[j]!) << 1) | 1 | last[j + 1]!;
      bits[j] = row;
      if (row & mask) {
        finalScore = calcScore(i, patternLen, expected, at);
        if (finalScore <= threshold) {
          threshold = finalScore;
          bestLocation = at;
          if (bestLocation <= expected) break;
          start = Math.max(1, 2 * expected - bestLocation);
        }
      }
    }
    if (calcScore(i + 1, patternLen, expected, expected) > threshold) break;
    const swap = last;
    last = bits;
    bits = swap;
  }
  chunkMatched = bestLocation >= 0;
  return Math.max(0.001, finalScore);
}

/** Fuse's score of one lowered candidate, or -1 when it does not match. */
export function bitapScore(lowered: string, pattern: BitapPattern): number {
  // A candidate that is the pattern is a perfect match.
  if (lowered === pattern.text) return 0;
  if (pattern.exactOnly) {
    // With no error affordable, Bitap finds the first occurrence and scores its distance.
    const at = lowered.indexOf(pattern.text);
    return at < 0 || at > LATEST_START ? -1 : Math.max(0.001, calcScore(0, pattern.text.length, 0, at));
  }
  const { chunks } = pattern;
  let total = 0;
  let matched = false;
  for (const chunk of chunks) {
    total += scoreChunk(lowered, chunk);
    if (chunkMatched) matched = true;
  }
  return matched ? total / chunks.length : -1;
}

/** The matches among lowered candidates, best first, with their scores: Fuse's order over the same list. */
export interface Matches {
  /** Places in the list, best first; equal scores keep the list's order. */
  readonly indexes: Int32Array;
  readonly scores: Float64Array;
}

/** Matches `pattern` against the lowered candidates; `mayMatch` may skip a candidate that cannot match. */
export function matchLowered(
  lowered: readonly string[],
  pattern: string,
  mayMatch: ((text: string) => boolean) | null,
): Matches {
  const count = lowered.length;
  // Fuse lists every candidate for a blank pattern, unscored: all alike, in list order.
  if (!pattern.trim()) {
    const indexes = new Int32Array(count);
    for (let i = 0; i < count; i++) indexes[i] = i;
    return { indexes, scores: new Float64Array(count) };
  }
  const compiled = bitapPattern(pattern);
  const found = new Int32Array(count);
  const scoreOf = new Float64Array(count);
  let n = 0;
  for (let i = 0; i < count; i++) {
    const text = lowered[i]!;
    if (mayMatch && !mayMatch(text)) continue;
    const score = bitapScore(text, compiled);
    if (score < 0) continue;
    found[n] = i;
    scoreOf[n++] = score;
  }
  return byScore(found.subarray(0, n), scoreOf.subarray(0, n));
}

/**
 * Hits in list order sorted by score, ties kept in list order: Fuse's order. Scores take few distinct
 * values, so the hits are counted into one bucket per score rather than compared pairwise.
 */
function byScore(found: Int32Array, scoreOf: Float64Array): Matches {
  const n = found.length;
  const bucketOf = new Map<number, number>();
  const bucket = new Int32Array(n);
  const distinct: number[] = [];
  for (let k = 0; k < n; k++) {
    const score = scoreOf[k]!;
    let b = bucketOf.get(score);
    if (b === undefined) {
      b = distinct.length;
      bucketOf.set(score, b);
      distinct.push(score);
    }
    bucket[k] = b;
  }
  const rank = distinct.map((_, b) => b).sort((a, b) => distinct[a]! - distinct[b]!);
  const sizes = new Int32Array(distinct.length);
  for (let k = 0; k < n; k++) sizes[bucket[k]!]!++;
  const place = new Int32Array(distinct.length);
  let at = 0;
  for (const b of rank) {
    place[b] = at;
    at += sizes[b]!;
  }
  const indexes = new Int32Array(n);
  const scores = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    const to = place[bucket[k]!]!++;
    indexes[to] = found[k]!;
    scores[to] = scoreOf[k]!;
  }
  return { indexes, scores };
}

/** Candidates lowered once per list; the list of a configuration never changes. */
const loweredLists = new WeakMap<readonly string[], readonly string[]>();

export function loweredOf(candidates: readonly string[]): readonly string[] {
  let lowered = loweredLists.get(candidates);
  if (!lowered) loweredLists.set(candidates, (lowered = candidates.map((c) => c.toLowerCase())));
  return lowered;
}

/**
 * A test no match can fail. A match with `k` errors scores at least k / length, so it may start no later
 * than where its distance alone uses up the rest of the threshold; with `k` edits one of `k + 1` pieces
 * of the pattern stands unchanged in it, so that piece lies within the candidate's opening characters,
 * up to that start and the match's length. A candidate passes when this holds for some `k`.
 */
export function prefilterFor(pattern: string): ((text: string) => boolean) | null {
  const length = pattern.length;
  // Fuse lists every candidate for a blank pattern.
  if (!pattern.trim() || length > MAX_BITS) return null;
  const levels: { pieces: string[]; window: number }[] = [];
  // The same arithmetic as the score, so the bounds are the matcher's own.
  for (let k = 0; k / length <= THRESHOLD; k++) {
    let latest = -1;
    while (calcScore(k, length, 0, latest + 1) <= THRESHOLD) latest++;
    if (latest < 0) continue;
    const pieces: string[] = [];
    for (let i = 0; i <= k; i++) {
      pieces.push(pattern.slice(Math.floor((i * length) / (k + 1)), Math.floor(((i + 1) * length) / (k + 1))));
    }
    levels.push({ pieces, window: latest + 1 + length + k });
  }
  return (text) => {
    for (const { pieces, window } of levels) {
      for (const piece of pieces) {
        const at = text.indexOf(piece);
        if (at >= 0 && at + piece.length <= window) return true;
      }
    }
    return false;
  };
}

/** The candidates that match, best first: Fuse's answer with the search options over the whole list. */
export function matchCandidates(candidates: readonly string[], pattern: string): string[] {
  const { indexes } = matchLowered(loweredOf(candidates), pattern, prefilterFor(pattern.toLowerCase()));
  return Array.from(indexes, (i) => candidates[i]!);
}

/** One slice's matches: places in the whole list and scores, best first (transferable). */
export interface SliceHits {
  readonly indexes: Int32Array;
  readonly scores: Float64Array;
}

/** The matches of a slice of the candidates (lowered), its places counted from `offset` in the whole list. */
export function matchSlice(lowered: readonly string[], offset: number, pattern: string): SliceHits {
  const { indexes, scores } = matchLowered(lowered, pattern, prefilterFor(pattern.toLowerCase()));
  for (let k = 0; k < indexes.length; k++) indexes[k]! += offset;
  return { indexes, scores };
}

/**
 * The slices' matches as Fuse orders the whole list's: by score, then by place in the list. A candidate's
 * score does not depend on the others, so slices matched apart answer as the whole list matched at once.
 */
export function mergeHits(candidates: readonly string[], slices: readonly SliceHits[]): string[] {
  const hits: { index: number; score: number }[] = [];
  for (const { indexes, scores } of slices) {
    for (let k = 0; k < indexes.length; k++) hits.push({ index: indexes[k]!, score: scores[k]! });
  }
  return hits
    .sort((a, b) => (a.score === b.score ? a.index - b.index : a.score - b.score))
    .map((hit) => candidates[hit.index]!);
}
