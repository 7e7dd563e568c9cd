/*
 * Covers a title's way from block bytes to shown text: `titleOfBlock` extracts it raw, then
 * `ShownTitles` decodes or withholds it, depending on the `sameHeaders` comparison.
 */
import { describe, expect, it } from "vitest";
import type { IcyHeaders, StreamMetadata } from "../../platform/audio/types";
import { loadIcyReader } from "../../platform/streamLibraries";
import { sameHeaders, ShownTitles, titleOfBlock } from "./titles";

const A: IcyHeaders = { metaInt: 16_000, name: "Rock" };
const B: IcyHeaders = { metaInt: 16_000, name: "Jazz" };
const event = (title: string | null, headers: IcyHeaders | null): StreamMetadata => ({ title, headers });

describe("ShownTitles", () => {
  it.each([
    ["a title under the first headers, decoded", [event("Tom &amp; Jerry", A)], ["Tom & Jerry"]],
    ["a blank title", [event("   ", A)], [null]],
    ["no headers", [event("Song", null)], [null]],
    ["no interval", [event("Song", { metaInt: 0 })], [null]],
    [
      "the first event after a change of headers, then the new ones stand",
      [event("One", A), event("Two", B), event("Three", B), event("Four", A)],
      ["One", null, "Three", null],
    ],
  ])("%s", (_, events, shown) => {
    // A fresh instance for each row, since remembered headers carry over between calls: in the
    // last row B differs from A and gives null, the second B matches and shows "Three", then A
    // differs again.
    const titles = new ShownTitles();
    expect(events.map((e) => titles.next(e))).toEqual(shown);
  });

  it("remembers the headers anew after forget", () => {
    const titles = new ShownTitles();
    titles.next(event("One", A));
    // Without this call "Two" would give null, because B differs from the remembered A.
    titles.forget();
    expect(titles.next(event("Two", B))).toBe("Two");
  });
});

describe("sameHeaders", () => {
  // Key order does not matter, but a missing `name` makes the key counts differ, 2 against 1.
  it.each([
    [A, { name: "Rock", metaInt: 16_000 }, true],
    [A, B, false],
    [A, { metaInt: 16_000 }, false],
    [null, null, true],
    [A, null, false],
  ] as const)("%j and %j: %s", (a, b, same) => expect(sameHeaders(a, b)).toBe(same));
});

describe("titleOfBlock", () => {
  it("reads the StreamTitle of a block's bytes, keeping its character references for the shown rule", async () => {
    const Reader = await loadIcyReader();
    const block = new TextEncoder().encode("StreamTitle='Café &amp; Bar';StreamUrl='';\0\0");
    // `&amp;` must survive here, as `ShownTitles.next` decodes later and a second decoding could
    // alter the text.
    expect(titleOfBlock(Reader, block)).toBe("Café &amp; Bar");
  });
});
