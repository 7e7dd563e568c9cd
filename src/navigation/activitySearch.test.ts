import { describe, expect, it } from "vitest";
import type { ActivityConfig } from "../core/configTypes";
import { ActivityTagSearchRepository } from "./tagSearchRepository";
import {
  ActivitySearch,
  resultTitle,
  type SearchRepository,
  type SearchResultItem,
  type SearchState,
} from "./activitySearch";
import { loadMatcher } from "./tagMatcher";

const STATION_TAGS = ["audio", "radio", "online", "audio", "radio", "online"];

function activity(route: string, tags: string[], title = route): ActivityConfig {
  return { kind: "radio_activity", route, title, tags } as unknown as ActivityConfig;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A repository whose answers the test hands out, in whatever order it likes. */
function manualRepository() {
  const pending = new Map<string, ReturnType<typeof deferred<readonly SearchResultItem[]>>>();
  const repo: SearchRepository = {
    search(query) {
      const d = deferred<readonly SearchResultItem[]>();
      pending.set(query, d);
      return d.promise;
    },
  };
  return { repo, pending };
}

const items = (...routes: string[]): SearchResultItem[] => routes.map((r) => ({ activity: activity(r, ["x"]) }));

function record(search: ActivitySearch) {
  const seen: string[] = [];
  const describe = (s: SearchState) =>
    `${s.kind}[${s.results.map((r) => r.activity.route).join(",")}]${s.loading ? "+loading" : ""}`;
  search.subscribe((s) => seen.push(describe(s)));
  return seen;
}

describe("ActivitySearch", () => {
  it("shows the earlier results while loading, then the new ones", async () => {
    const search = new ActivitySearch();
    const seen = record(search);
    const { repo, pending } = manualRepository();

    const first = search.search("r", repo);
    pending.get("r")!.resolve(items("a"));
    await first;
    const second = search.search("ra", repo);
    pending.get("ra")!.resolve(items("a", "b"));
    await second;

    expect(seen).toEqual([
      "SearchResults[]+loading",
      "SearchResults[a]",
      "SearchResults[a]+loading",
      "SearchResults[a,b]",
    ]);
  });

  it.each([
    ["radio ", false],
    ["  ", false],
    [" ", true],
    ["r", true],
    ["radio x", true],
  ])("query %j searches: %s", async (query, searches) => {
    const search = new ActivitySearch();
    const asked: string[] = [];
    await search.search(query, { search: async (q) => (asked.push(q), items("a")) });
    expect(asked).toEqual(searches ? [query] : []);
    expect(search.state.kind).toBe(searches ? "SearchResults" : "SearchIdle");
  });

  it("keeps the results of a word when a space follows it, and goes idle on an empty query", async () => {
    const search = new ActivitySearch();
    const repo: SearchRepository = { search: async () => items("a") };
    await search.search("radio", repo);
    const before = search.state;
    await search.search("radio ", repo);
    expect(search.state).toBe(before);
    await search.search("", repo);
    expect(search.state).toEqual({ kind: "SearchIdle", results: [], loading: false });
  });

  it("publishes answers in the order they arrive, not the order asked", async () => {
    const search = new ActivitySearch();
    const seen = record(search);
    const { repo, pending } = manualRepository();

    const slow = search.search("ra", repo);
    const fast = search.search("rad", repo);
    pending.get("rad")!.resolve(items("new"));
    await fast;
    pending.get("ra")!.resolve(items("old"));
    await slow;

    expect(seen).toEqual(["SearchResults[]+loading", "SearchResults[new]", "SearchResults[old]"]);
    expect(search.lastResults.map((r) => r.activity.route)).toEqual(["old"]);
  });

  it("stays idle when a search asked before the query was emptied answers or fails late", async () => {
    const search = new ActivitySearch();
    const seen = record(search);
    const { repo, pending } = manualRepository();

    const answered = search.search("jazz", repo);
    const failed = search.search("jaz", repo);
    await search.search("", repo);
    pending.get("jazz")!.resolve(items("late"));
    pending.get("jaz")!.reject(new Error("down"));
    await Promise.all([answered, failed]);
    expect(search.state.kind).toBe("SearchIdle");

    // A search asked after the field closed is shown as ever.
    const next = search.search("r", repo);
    pending.get("r")!.resolve(items("a"));
    await next;
    expect(seen).toEqual(["SearchResults[]+loading", "SearchIdle[]", "SearchResults[]+loading", "SearchResults[a]"]);
  });

  it("fails with an empty list, keeps the last results for later loading, and recovers", async () => {
    const search = new ActivitySearch();
    const seen = record(search);
    await search.search("a", { search: async () => items("a") });
    await search.search("ab", { search: async () => Promise.reject(new Error("down")) });
    void search.search("abc", { search: () => new Promise(() => {}) });
    expect(seen).toEqual([
      "SearchResults[]+loading",
      "SearchResults[a]",
      "SearchResults[a]+loading",
      "SearchFailed[]",
      "SearchResults[a]+loading",
    ]);
  });
});

describe("ActivityTagSearchRepository", () => {
  const routes = (list: readonly SearchResultItem[]) => list.map((r) => r.activity.route);

  it("lists each activity once, grouped by tag line at the line's match position", async () => {
    const activities = [
      activity("jazz1", ["jazz", "night"]),
      activity("rock1", ["rock"]),
      activity("jazz2", ["jazz", "night"]),
      activity("untagged", []),
      activity("rock2", ["rock"]),
    ];
    const candidatesSeen: (readonly string[])[] = [];
    // Matcher ranks "rock" above "jazz night" and reports one line twice.
    const repo = new ActivityTagSearchRepository(activities, async (candidates) => {
      candidatesSeen.push(candidates);
      return ["rock", "jazz night", "rock"];
    });
    expect(routes(await repo.search("o"))).toEqual(["rock1", "rock2", "jazz1", "jazz2"]);
    expect(candidatesSeen).toEqual([["jazz night", "rock"]]);
  });

  it("finds nothing for an empty query or when no activity has tags", async () => {
    let asked = 0;
    const matcher = async () => (asked++, ["x"]);
    expect(await new ActivityTagSearchRepository([activity("a", ["x"])], matcher).search("")).toEqual([]);
    expect(await new ActivityTagSearchRepository([activity("a", [])], matcher).search("x")).toEqual([]);
    expect(asked).toBe(0);
  });

  it("with the real matcher finds all stations for close words and none for unrelated ones", async () => {
    const stations = Array.from({ length: 19 }, (_, i) => activity(`s${i}`, STATION_TAGS));
    const repo = new ActivityTagSearchRepository([activity("/about", []), ...stations]);
    for (const query of ["radio", "RADIO", "audio", "onlin", "rafio", " ", "r"]) {
      expect(routes(await repo.search(query)), query).toEqual(stations.map((s) => s.route));
    }
    for (const query of ["zzzz", "jazz", "television"]) {
      expect(await repo.search(query), query).toEqual([]);
    }
  });
});

describe("a search while the whole list cannot be had", () => {
  const opening = [activity("/a", ["jazz"]), activity("/b", ["rock"])];
  const whole = [...opening, activity("/c", ["jazz"])];

  it("searches the activities in so far, says so, and asks for the whole list again on the next query", async () => {
    let fetches = 0;
    let reachable = false;
    const repo = new ActivityTagSearchRepository(
      async () => {
        fetches++;
        if (!reachable) throw new TypeError("Failed to fetch");
        return whole;
      },
      undefined,
      () => opening,
    );
    const search = new ActivitySearch();
    const seen: string[] = [];
    search.subscribe((s) =>
      seen.push(`${s.kind}[${s.results.map((r) => r.activity.route).join(",")}]${"partial" in s ? "+partial" : ""}`),
    );
    await search.search("jazz", repo);
    expect(search.state).toMatchObject({ kind: "SearchResults", loading: false, partial: true });
    await search.search("rockk", repo);
    reachable = true;
    await search.search("jazz", repo);
    expect(seen).toEqual([
      "SearchResults[]",
      "SearchResults[/a]+partial",
      "SearchResults[/a]+partial",
      "SearchResults[/b]+partial",
      "SearchResults[/b]+partial",
      "SearchResults[/a,/c]",
    ]);
    expect(fetches).toBe(3);
    // Once the whole list is in, it is kept.
    await search.search("rock", repo);
    expect(fetches).toBe(3);
  });

  it("fails as before when no list in so far is given", async () => {
    const repo = new ActivityTagSearchRepository(async () => {
      throw new TypeError("Failed to fetch");
    });
    const search = new ActivitySearch();
    await search.search("jazz", repo);
    expect(search.state.kind).toBe("SearchFailed");
  });
});

describe("a search once its lines and matcher are in", () => {
  it("publishes its results within the task of its query, the loading state first", async () => {
    const stations = Array.from({ length: 3_000 }, (_, i) => activity(`s${i}`, ["jazz", `city${i % 500}`]));
    // As the page builds it: the list handed over by a function, once the catalogue is in.
    const repo = new ActivityTagSearchRepository(async () => stations);
    await loadMatcher();
    await repo.tagLines();
    const search = new ActivitySearch();
    const seen: string[] = [];
    search.subscribe((state) => seen.push(`${state.kind}${state.loading ? "+loading" : ""}`));
    // A task queued before the query: the results must be in before it runs.
    const nextTask = new Promise<string[]>((resolve) => setTimeout(() => resolve([...seen]), 0));
    void search.search("city42", repo);
    expect(await nextTask).toEqual(["SearchResults+loading", "SearchResults"]);
    // The exact line first, its stations in configuration order; near lines ("city420", …) after it.
    expect(search.state.results.slice(0, 6).map((r) => r.activity.route)).toEqual(
      stations.filter((_, i) => i % 500 === 42).map((s) => s.route),
    );
  });
});

describe("result title", () => {
  it.each([
    [69, 69],
    [70, 70],
    [71, 72],
  ])("a %i-character title shows as %i characters", (length, shown) => {
    const title = "t".repeat(length);
    const cut = resultTitle(title);
    expect(cut.length).toBe(shown);
    expect(cut.endsWith("...")).toBe(length > 70);
    if (length > 70) expect(cut).toBe("t".repeat(69) + "...");
  });
});
