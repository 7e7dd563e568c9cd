import { activityProblem } from "../core/activityCheck";
import type { CatalogueData } from "../core/catalogue";
import type { ActivityConfig } from "../core/configTypes";
import { ROUTE } from "../core/configRules";
import { devLog } from "./devLog";

// The catalogue's file: a first line with the counts and the drawer's routes, then lines of activities.
// It is read as it streams in and parsed a line at a time, giving the page back between lines once a
// slice has taken its share, so that no task of the read holds the page for long.

/** Parsing work per task before the page gets its turn. */
const SLICE_MS = 8;

interface Header {
  readonly activities: number;
  readonly drawerEntries: readonly string[];
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** Gives the page a turn: input and frames that wait run before the next slice. */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The complete lines of a response body, as they arrive. */
async function* linesOf(response: Response): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  let rest = "";
  const reader = response.body?.getReader();
  if (!reader) {
    yield* (await response.text()).split("\n");
    return;
  }
  for (;;) {
    const { done, value } = await reader.read();
    rest += decoder.decode(value, { stream: !done });
    const lines = rest.split("\n");
    rest = lines.pop()!;
    yield* lines;
    if (done) break;
  }
  if (rest) yield rest;
}

function readHeader(line: string): Header {
  const value = JSON.parse(line) as Partial<Header> | null;
  const { activities, drawerEntries } = value ?? {};
  if (
    !Number.isSafeInteger(activities) ||
    activities! < 0 ||
    !Array.isArray(drawerEntries) ||
    !drawerEntries.every((route) => typeof route === "string" && ROUTE.test(route))
  ) {
    throw new Error("Catalogue: the first line holds no counts and routes");
  }
  return { activities: activities!, drawerEntries };
}

/**
 * Reads the whole catalogue from its file, relative to the page; rejects when it is missing or cut
 * short. An activity that breaks the build's rules (the file changed on the server, say) is left out
 * and logged; the rest load.
 */
export async function loadCatalogueFile(url: string, base = document.baseURI): Promise<CatalogueData> {
  // The first screen's pictures and fonts come first: the rest of the catalogue is not on screen yet.
  const response = await fetch(new URL(url, base), { priority: "low" } as RequestInit);
  if (!response.ok) throw new Error(`Catalogue: HTTP ${response.status}`);
  let header: Header | null = null;
  const activities: ActivityConfig[] = [];
  let read = 0;
  let sliceStart = performance.now();
  for await (const line of linesOf(response)) {
    if (line === "") continue;
    if (!header) header = readHeader(line);
    else {
      const entries: unknown = JSON.parse(line);
      if (!Array.isArray(entries)) throw new Error("Catalogue: a line holds no list of activities");
      for (const entry of entries) {
        const problem = activityProblem(entry, `activities[${read++}]`);
        if (problem) devLog("Catalogue: activity left out", problem);
        else activities.push(deepFreeze(entry as ActivityConfig));
      }
    }
    if (performance.now() - sliceStart > SLICE_MS) {
      await yieldToPage();
      sliceStart = performance.now();
    }
  }
  if (!header || read !== header.activities) {
    throw new Error(`Catalogue: ${read} of ${header?.activities ?? "?"} activities`);
  }
  return Object.freeze({
    activities: Object.freeze(activities),
    drawerEntries: Object.freeze([...header.drawerEntries]),
  });
}
