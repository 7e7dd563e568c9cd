import { describe, expect, it } from "vitest";
import type { ActivityConfig } from "../core/configTypes";
import {
  ABOUT_ACTION,
  actionsFor,
  layoutActions,
  leadingKind,
  SEARCH_ACTION,
  type AppBarAction,
} from "./appBarActions";

const action = (id: string): AppBarAction => ({ ...SEARCH_ACTION, id, label: id });
const ids = (list: readonly AppBarAction[]) => list.map((a) => a.id);

function descriptor(kind: ActivityConfig["kind"], route: string, tagMode: ActivityConfig["tagMode"]): ActivityConfig {
  return { kind, route, tagMode } as ActivityConfig;
}

describe("app bar action layout", () => {
  it.each([
    [0, [], []],
    [1, ["a"], []],
    [2, ["a", "b"], []],
    [3, ["a", "b", "c"], []],
    [4, ["a", "b"], ["c", "d"]],
  ])("with %i actions shows %j as buttons and %j in the overflow menu", (n, buttons, overflow) => {
    const layout = layoutActions(["a", "b", "c", "d"].slice(0, n).map(action));
    expect(ids(layout.buttons)).toEqual(buttons);
    expect(ids(layout.overflow)).toEqual(overflow);
  });
});

describe("actions of a page", () => {
  it.each([
    ["a searchable radio page", descriptor("radio_activity", "/radioplayer_1", "activityTags"), ["search", "about"]],
    ["a radio page without search", descriptor("radio_activity", "/radioplayer_1", "none"), ["about"]],
    ["the about page", descriptor("about_activity", "/about", "none"), []],
    ["a searchable page at /about", descriptor("radio_activity", "/about", "activityTags"), ["search"]],
    ["the dashboard", descriptor("dashboard_activity", "/dashboard_1", "activityTags"), ["search", "about"]],
    ["a dashboard at /about without search", descriptor("dashboard_activity", "/about", "none"), ["about"]],
  ])("%s offers %j", (_name, d, expected) => {
    expect(ids(actionsFor(d))).toEqual(expected);
  });

  it("search opens the field and about pushes its route directly", () => {
    let opened = 0;
    const pushed: string[] = [];
    const context = { searchBar: { openField: () => opened++ } as never, pushRoute: (r: string) => pushed.push(r) };
    SEARCH_ACTION.run(context);
    ABOUT_ACTION.run(context);
    expect(opened).toBe(1);
    expect(pushed).toEqual(["/about"]);
    expect([SEARCH_ACTION.tooltip, ABOUT_ACTION.tooltip]).toEqual(["Search", null]);
  });
});

describe("leading button", () => {
  it.each([
    ["backButton", true, "back"],
    ["backButton", false, "none"],
    ["null", true, "back"],
    ["drawer", true, "menu"],
    ["drawer", false, "menu"],
    ["none", true, "none"],
  ] as const)("style %s (can pop: %s) gives %s", (style, canPop, expected) => {
    expect(leadingKind(style, canPop)).toBe(expected);
  });
});
