import { describe, expect, it } from "vitest";
import { radioDescriptor } from "../testing/descriptors";
import { devLogLines } from "../testing/devLogCapture";
import { loadCatalogueFile } from "./catalogueFile";

const activity = (i: number) => radioDescriptor({ route: `/r${i}`, title: `Station ${i}` });
const asFile = (lines: string[]) => `data:application/json;base64,${Buffer.from(lines.join("\n")).toString("base64")}`;
const header = (activities: number) => JSON.stringify({ activities, drawerEntries: ["/r0", "/r2"] });
const PAGE = "http://127.0.0.1/";
const line = (from: number, to: number) =>
  JSON.stringify(Array.from({ length: to - from }, (_, k) => activity(from + k)));

describe("the catalogue's file", () => {
  it("is read line by line into every activity, in order, frozen", async () => {
    const data = await loadCatalogueFile(asFile([header(450), line(0, 200), line(200, 400), line(400, 450), ""]), PAGE);
    expect(data.activities.map((a) => a.route)).toEqual(Array.from({ length: 450 }, (_, i) => `/r${i}`));
    expect(data.drawerEntries).toEqual(["/r0", "/r2"]);
    expect(Object.isFrozen(data.activities[7])).toBe(true);
  });

  it.each([
    { name: "cut short", lines: [header(450), line(0, 200)], message: "200 of 450 activities" },
    { name: "empty", lines: [], message: "0 of ? activities" },
    { name: "broken mid-line", lines: [header(2), line(0, 2).slice(0, 40)], message: "JSON" },
    { name: "its counts are no number", lines: [JSON.stringify({ activities: "2" }), line(0, 2)], message: "counts" },
    { name: "a line is no list", lines: [header(2), JSON.stringify({ 0: activity(0) })], message: "no list" },
  ])("is refused when $name", async ({ lines, message }) => {
    await expect(loadCatalogueFile(asFile(lines), PAGE)).rejects.toThrow(message);
  });
});

describe("a catalogue file changed after the release", () => {
  // Each damage is one a server-side edit makes: the counts still add up, the types do not.
  const damages: Array<[string, (a: Record<string, unknown>) => void, string]> = [
    ["tiles: null", (a) => (a.tiles = null), "activities[3].tiles: must be an object, not null"],
    ["links as a text", (a) => (a.links = "https://a.example/x"), "activities[3].links: must be a list"],
    ["a title as a number", (a) => (a.title = 3), "activities[3].title: must be a text, not a number"],
    ["tags as a text and no tile", (a) => ((a.tags = "radio"), delete a.tiles), "activities[3].tags: must be a list"],
    [
      "an entry that is no activity",
      (a) => Object.keys(a).forEach((k) => delete a[k]),
      "activities[3].kind: is required",
    ],
  ];

  it.each(damages)("leaves out a station with %s, logs why, and loads the rest", async (_name, damage, logged) => {
    const entries: Record<string, unknown>[] = Array.from({ length: 6 }, (_, i) => ({ ...activity(i) }));
    damage(entries[3]!);
    const file = asFile([header(6), JSON.stringify(entries.slice(0, 2)), JSON.stringify(entries.slice(2))]);
    const data = await loadCatalogueFile(file, PAGE);
    expect(data.activities.map((a) => a.route)).toEqual(["/r0", "/r1", "/r2", "/r4", "/r5"]);
    expect(devLogLines().filter((l) => l.startsWith("Catalogue: activity left out"))).toEqual([
      expect.stringContaining(logged),
    ]);
  });
});
