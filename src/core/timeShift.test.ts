import { describe, expect, it } from "vitest";
import {
  behindLiveS,
  formatBehind,
  keptFromS,
  moveBy,
  moveToBehind,
  resumeTarget,
  showsShiftControls,
  shownTimeShift,
  spokenBehind,
  timeShiftStateOf,
  TitleTimeline,
  type ShiftView,
} from "./timeShift";

/** Ten minutes kept (100 to 700), listening live 6 s behind the newest byte. */
const LIVE: ShiftView = { oldestS: 100, newestS: 700, positionS: 694, leadS: 6 };
const at = (positionS: number, view: ShiftView = LIVE): ShiftView => ({ ...view, positionS });

describe("the time-shift window", () => {
  it.each([
    { name: "live, at the lead behind the newest byte", view: LIVE, behind: 0 },
    { name: "a little off live (the cushion's drift)", view: at(693), behind: 0 },
    { name: "paused 20 s", view: at(674), behind: 20 },
    { name: "at the oldest audio kept", view: at(100), behind: 594 },
    { name: "a lead longer than what is kept counts from the oldest", view: { ...LIVE, newestS: 103 }, behind: 0 },
  ])("is $behind s behind live: $name", ({ view, behind }) => {
    expect(behindLiveS(view)).toBeCloseTo(behind);
  });

  it.each([
    { name: "−15 s from live", view: LIVE, delta: -15, target: { kind: "at", positionS: 679 } },
    { name: "+15 s from 20 s behind", view: at(674), delta: 15, target: { kind: "at", positionS: 689 } },
    { name: "+15 s from 10 s behind is live", view: at(684), delta: 15, target: { kind: "live" } },
    { name: "+15 s from live stays live", view: LIVE, delta: 15, target: { kind: "live" } },
    { name: "−15 s near the oldest stops there", view: at(108), delta: -15, target: { kind: "at", positionS: 100 } },
    { name: "−15 s at the oldest stays there", view: at(100), delta: -15, target: { kind: "at", positionS: 100 } },
    {
      name: "−15 s with nothing kept yet is live",
      view: { ...LIVE, oldestS: 694 },
      delta: -15,
      target: { kind: "live" },
    },
  ])("moves $name", ({ view, delta, target }) => {
    expect(moveBy(view, delta)).toEqual(target);
  });

  it("seeks to a place given as seconds behind live, as a lock screen's bar does", () => {
    expect(moveToBehind(LIVE, 60)).toEqual({ kind: "at", positionS: 634 });
    expect(moveToBehind(at(600), 0)).toEqual({ kind: "live" });
    expect(moveToBehind(LIVE, 5_000)).toEqual({ kind: "at", positionS: 100 });
  });

  it.each([
    { name: "a pause of 20 s resumes where it paused", view: at(674), target: { kind: "at", positionS: 674 } },
    {
      name: "a pause whose moment is the oldest kept resumes there",
      view: at(100),
      target: { kind: "at", positionS: 100 },
    },
    { name: "a pause longer than the window resumes at live", view: at(90), target: { kind: "live" } },
    { name: "a pause of a second is live anyway", view: at(693.5), target: { kind: "live" } },
    { name: "a reload or a new station (nothing kept) starts at live", view: null, target: { kind: "live" } },
  ])("$name", ({ view, target }) => {
    expect(resumeTarget(view)).toEqual(target);
  });

  it("keeps the window's length behind the newest audio", () => {
    expect(keptFromS(700, 60)).toBe(640);
    expect(keptFromS(30, 1_800)).toBe(-1_770);
  });

  it.each([
    { name: "live with nothing kept yet", view: { ...LIVE, oldestS: 694 }, shows: false },
    { name: "live with audio kept behind", view: LIVE, shows: true },
    { name: "behind live", view: at(674), shows: true },
  ])("shows its controls or not: $name", ({ view, shows }) => {
    expect(showsShiftControls(timeShiftStateOf(view))).toBe(shows);
  });

  it.each([
    { name: "nothing kept behind", state: { behindS: 0, backS: 0.4 }, shown: { behindS: 0, backS: 0 } },
    {
      name: "under a step kept behind is told as some",
      state: { behindS: 0, backS: 7 },
      shown: { behindS: 0, backS: 1 },
    },
    { name: "kept behind in whole steps", state: { behindS: 14.6, backS: 89.9 }, shown: { behindS: 15, backS: 80 } },
  ])("tells the listener $name", ({ state, shown }) => {
    expect(shownTimeShift({ available: true, ...state }, 10)).toEqual({ available: true, ...shown });
  });

  it.each([
    [0, "\u22120:00", "0 seconds behind live"],
    [20.4, "\u22120:20", "20 seconds behind live"],
    [252, "\u22124:12", "4 minutes 12 seconds behind live"],
    [61, "\u22121:01", "1 minute 1 second behind live"],
    [3_723, "\u22121:02:03", "1 hour 2 minutes 3 seconds behind live"],
    [3_600, "\u22121:00:00", "1 hour behind live"],
    [-3, "\u22120:00", "0 seconds behind live"],
  ])("writes %s s behind as %s and says %s", (seconds, shown, spoken) => {
    expect(formatBehind(seconds)).toBe(shown);
    expect(spokenBehind(seconds)).toBe(spoken);
  });
});

describe("the song of the moment heard", () => {
  const timeline = () => {
    const titles = new TitleTimeline();
    titles.add("Song 1", 100);
    titles.add("Song 2", 130);
    titles.add("Song 2", 140);
    titles.add("Song 3", 160);
    return titles;
  };

  it.each([
    [90, null],
    [100, "Song 1"],
    [129.9, "Song 1"],
    [145, "Song 2"],
    [159, "Song 2"],
    [500, "Song 3"],
  ])("at %s s is %s", (position, title) => {
    expect(timeline().at(position)?.title ?? null).toBe(title);
  });

  it("counts a title from a little before its place, as the song line leads the audio", () => {
    expect(timeline().at(129.9, 0.25)?.title).toBe("Song 2");
  });

  it("keeps a repeated title once, so a song heard twice in a row is one song", () => {
    const titles = timeline();
    expect(titles.size).toBe(3);
    expect(titles.at(135)).toBe(titles.at(150));
  });

  it("lets go of the titles of audio no longer kept, but not the song playing at the oldest moment", () => {
    const titles = timeline();
    titles.dropBefore(150);
    expect(titles.size).toBe(2);
    expect(titles.at(150)?.title).toBe("Song 2");
    expect(titles.at(120)).toBeNull();
  });
});
