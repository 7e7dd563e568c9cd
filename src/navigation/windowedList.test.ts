/*
 * Checks the row arithmetic of a windowed list without a DOM: which rows are drawn for a scroll
 * position, and how much space stands in for the others. Each test builds fresh heights, because
 * `measured` changes them in place.
 */
import { describe, expect, it } from "vitest";
import { RowHeights } from "./windowedList";

describe("row heights", () => {
  // 1,000 rows of 100 px, a 700 px screen: a screen above and below the view is drawn as well.
  const rows = () => new RowHeights(1_000, () => 100);

  // At 50,000 the drawn span is 49,300 to 51,400: row 492 ends exactly at 49,300 and is left out,
  // and row 514 is the last, so `end` is 515.
  it.each([
    { name: "at the top", viewTop: 0, start: 0, end: 15 },
    { name: "in the middle", viewTop: 50_000, start: 493, end: 515 },
    { name: "part way into a row", viewTop: 50_050, start: 493, end: 515 },
    { name: "at the end", viewTop: 99_300, start: 986, end: 1_000 },
    { name: "past the end", viewTop: 200_000, start: 999, end: 1_000 },
  ])("draws the rows near the view $name", ({ viewTop, start, end }) => {
    const range = rows().range(viewTop, 700);
    expect(range).toEqual({ start, end, before: start * 100, after: (1_000 - end) * 100 });
  });

  it("moves the rows below a row measured taller, and keeps the whole height in step", () => {
    const heights = rows();
    expect(heights.measured(3, 160)).toBe(true);
    // A change under half a pixel is ignored, so the height stays 160.
    expect(heights.measured(3, 160.2)).toBe(false);
    expect(heights.top(4)).toBe(460);
    expect(heights.top(1_000)).toBe(100_060);
    const range = heights.range(50_000, 700);
    expect(range.before + (range.end - range.start) * 100 + range.after).toBe(100_060);
  });

  it("keeps a focused row drawn when it is near, and lets it go when it is far", () => {
    const heights = rows();
    // Row 480 is within 60 rows of 493, so the range stretches to it; row 100 is not.
    expect(heights.range(50_000, 700, 480)).toMatchObject({ start: 480, end: 515, before: 48_000 });
    expect(heights.range(50_000, 700, 100)).toMatchObject({ start: 493, end: 515 });
  });

  it("draws nothing of an empty list", () => {
    expect(new RowHeights(0, () => 100).range(0, 700)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});
