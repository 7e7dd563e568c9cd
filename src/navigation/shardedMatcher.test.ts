import Fuse from "fuse.js";
import { describe, expect, it } from "vitest";
import { createShardedMatcher, shardCount, SHARD_MIN_CANDIDATES, type MatcherWorker } from "./shardedMatcher";
import { FUSE_OPTIONS, matchSlice } from "./bitapScore";
import { pageMatcher } from "./tagMatcher";
import type { MatcherAnswer, MatcherRequest } from "./tagMatcher.worker";

/** A worker run in this thread, answering a task later as a real one would; `fail` makes it error instead. */
function fakeWorker(log: string[], fail = false): MatcherWorker {
  let slice: { list: number; offset: number; candidates: readonly string[] } | null = null;
  const worker: MatcherWorker = {
    onmessage: null,
    onerror: null,
    terminate: () => void log.push("terminate"),
    postMessage(request: MatcherRequest) {
      log.push(request.kind);
      setTimeout(() => {
        if (fail) return worker.onerror?.({ message: "worker script failed" } as unknown as ErrorEvent);
        if (request.kind === "slice") return void (slice = request);
        const { candidates, offset } = slice!;
        const hits = matchSlice(
          candidates.map((c) => c.toLowerCase()),
          offset,
          request.pattern,
        );
        const answer: MatcherAnswer = { id: request.id, hits };
        worker.onmessage?.({ data: answer } as unknown as MessageEvent<MatcherAnswer>);
      }, 0);
    },
  };
  return worker;
}

/** Fuse over the whole list: the answer every path must give. */
const plainFuse = (candidates: readonly string[], pattern: string) =>
  new Fuse([...candidates], FUSE_OPTIONS).search(pattern).map((r) => r.item);

const lines = Array.from({ length: SHARD_MIN_CANDIDATES + 500 }, (_, i) => `tag${i % 97} city${i} radio`);

describe("the sharded matcher", () => {
  it("matches a long list on its workers, sending the list once, with Fuse's answer", async () => {
    const log: string[] = [];
    const matcher = createShardedMatcher(() => fakeWorker(log), 3);
    for (const pattern of ["tag4", "city123", "radio", "zzz", " "]) {
      expect(await matcher.match(lines, pattern), pattern).toEqual(plainFuse(lines, pattern));
    }
    expect(log.filter((k) => k === "slice")).toHaveLength(3);
    expect(log.filter((k) => k === "match")).toHaveLength(15);
    matcher.close();
    expect(log.filter((k) => k === "terminate")).toHaveLength(3);
  });

  it("starts its workers with the list before the first pattern, when asked", async () => {
    const log: string[] = [];
    const matcher = createShardedMatcher(() => fakeWorker(log), 2);
    matcher.prepare(lines.slice(0, 100));
    expect(log).toEqual([]);
    matcher.prepare(lines);
    expect(log).toEqual(["slice", "slice"]);
    expect(await matcher.match(lines, "city9")).toEqual(await pageMatcher(lines, "city9"));
    expect(log).toEqual(["slice", "slice", "match", "match"]);
  });

  it("matches a short list in the page, starting no worker", async () => {
    const log: string[] = [];
    const matcher = createShardedMatcher(() => fakeWorker(log), 3);
    const short = lines.slice(0, 100);
    expect(await matcher.match(short, "tag4")).toEqual(await pageMatcher(short, "tag4"));
    expect(log).toEqual([]);
  });

  it("hands the matching back to the page when a worker fails, and answers all the same", async () => {
    const log: string[] = [];
    let spawned = 0;
    const matcher = createShardedMatcher(() => fakeWorker(log, spawned++ === 1), 3);
    expect(await matcher.match(lines, "city77")).toEqual(await pageMatcher(lines, "city77"));
    expect(log.filter((k) => k === "terminate")).toHaveLength(3);
    const before = log.length;
    expect(await matcher.match(lines, "tag5")).toEqual(await pageMatcher(lines, "tag5"));
    expect(log.length).toBe(before);
  });

  it.each([
    [1, 2],
    [4, 3],
    [16, 4],
  ])("uses the cores but one, 2 to 4: %i cores, %i workers", (cores, workers) => {
    expect(shardCount(cores)).toBe(workers);
  });
});
