// Unit tests keep the developer log instead of printing it: a green run stays quiet, a red test
// prints what it logged, and a test that cares reads the lines.
import { beforeEach } from "vitest";
import { setDevLogSink } from "../platform/devLog";

let entries: unknown[][] = [];
let lines: string[] = [];

const asText = (part: unknown) =>
  typeof part === "string" ? part : part instanceof Error ? String(part) : JSON.stringify(part);

setDevLogSink((parts) => {
  entries.push([...parts]);
  lines.push(parts.map(asText).join(" "));
});

beforeEach((context) => {
  entries = [];
  lines = [];
  const own = entries;
  context.onTestFailed(() => {
    for (const parts of own) console.debug(...parts);
  });
});

/** The current test's developer log entries so far, as the parts of each call (a live array). */
export function devLogEntries(): readonly unknown[][] {
  return entries;
}

/** The current test's developer log so far, one line per entry (a live array). */
export function devLogLines(): readonly string[] {
  return lines;
}
