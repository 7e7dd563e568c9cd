import { mergeHits, type SliceHits } from "./bitapScore";
import { pageMatcher, SHARD_MIN_CANDIDATES, type TagMatcher } from "./tagMatcher";
import type { MatcherAnswer, MatcherRequest } from "./tagMatcher.worker";

// A network's thousands of tag lines are matched in slices on workers side by side, off the page: the
// keystroke's answer comes in the time of one slice, and no task of the page's runs long. A list of a
// configuration is sent once; a worker that fails hands the matching back to the page for good.

export { SHARD_MIN_CANDIDATES };

/** Workers to match on: one core stays for the page. */
export function shardCount(cores = typeof navigator === "undefined" ? 4 : navigator.hardwareConcurrency || 4): number {
  return Math.max(2, Math.min(4, cores - 1));
}

/** Starts one matcher worker. */
export function spawnMatcherWorker(): Worker {
  return new Worker(new URL("./tagMatcher.worker.ts", import.meta.url), { type: "module" });
}

/** The subset of a Worker the matcher uses. */
export type MatcherWorker = Pick<Worker, "postMessage" | "terminate"> & {
  onmessage: ((event: MessageEvent<MatcherAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
};

export interface ShardedMatcher {
  readonly match: TagMatcher;
  /** Starts the workers on a list before its first pattern, when it is long enough to need them. */
  prepare(candidates: readonly string[]): void;
  /** Ends the workers; matching goes on in the page. */
  close(): void;
}

export function createShardedMatcher(
  spawn: () => MatcherWorker,
  shards = shardCount(),
  onPage: TagMatcher = pageMatcher,
): ShardedMatcher {
  let workers: MatcherWorker[] | null = null;
  let sent: readonly string[] | null = null;
  let list = 0;
  let nextId = 1;
  let failed = false;
  const pending = new Map<number, { resolve: (hits: SliceHits) => void; reject: (e: Error) => void }>();

  const stop = () => {
    for (const worker of workers ?? []) worker.terminate();
    workers = null;
    sent = null;
    for (const { reject } of pending.values()) reject(new Error("Matcher workers stopped"));
    pending.clear();
  };

  const start = (): MatcherWorker[] =>
    Array.from({ length: shards }, () => {
      const worker = spawn();
      worker.onmessage = ({ data }) => {
        const waiting = pending.get(data.id);
        if (!waiting) return;
        pending.delete(data.id);
        if ("error" in data) waiting.reject(new Error(data.error));
        else waiting.resolve(data.hits);
      };
      worker.onerror = (event) => {
        event.preventDefault?.();
        failed = true;
        stop();
      };
      return worker;
    });

  const send = (worker: MatcherWorker, request: MatcherRequest) => worker.postMessage(request);

  const ask = (worker: MatcherWorker, pattern: string) =>
    new Promise<SliceHits>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      send(worker, { kind: "match", id, list, pattern });
    });

  /** The workers, each holding its slice of the list: sent once per configuration. */
  const ready = (candidates: readonly string[]): MatcherWorker[] => {
    const started = (workers ??= start());
    if (sent !== candidates) {
      sent = candidates;
      list++;
      const size = Math.ceil(candidates.length / started.length);
      started.forEach((worker, i) =>
        send(worker, { kind: "slice", list, offset: i * size, candidates: candidates.slice(i * size, (i + 1) * size) }),
      );
    }
    return started;
  };

  const match: TagMatcher = async (candidates, pattern) => {
    if (failed || candidates.length < SHARD_MIN_CANDIDATES) return onPage(candidates, pattern);
    try {
      const slices = await Promise.all(ready(candidates).map((worker) => ask(worker, pattern)));
      return mergeHits(candidates, slices);
    } catch {
      failed = true;
      stop();
      return onPage(candidates, pattern);
    }
  };

  return {
    match,
    prepare(candidates) {
      if (!failed && candidates.length >= SHARD_MIN_CANDIDATES) ready(candidates);
    },
    close() {
      failed = true;
      stop();
    },
  };
}
