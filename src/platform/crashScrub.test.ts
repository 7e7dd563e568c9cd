import { describe, expect, it } from "vitest";
import { SCRUB_MASK as M, scrubDeep, textScrubber } from "./crashScrub";

const APP_KEY = "6b0d4f1e-2c3a-4b5d-8e9f-0a1b2c3d4e5f";
const PROJECT = "7654321";
const UNIT = "ca-app-pub-1111111111111111/2222222222";
const scrub = textScrubber({ secrets: [APP_KEY, PROJECT, UNIT, "ab"], ownHosts: ["usage.example:8443"] });

describe("texts of a crash report", () => {
  it.each([
    {
      name: "a ping address on our host, every query value",
      text: `https://usage.example:8443/v3/ping/?_v=3&a=${APP_KEY}&l=1&f=0&_cb=1700000000123`,
      want: `https://usage.example:8443/v3/ping/?_v=${M}&a=${M}&l=${M}&f=${M}&_cb=${M}`,
    },
    {
      name: "an event address on our host, in a sentence",
      text: "GET https://usage.example:8443/v3/event/?a=x&_s=Drme4F--s0-PhzWJQ9_-PRHw7A8 failed",
      want: `GET https://usage.example:8443/v3/event/?a=${M}&_s=${M} failed`,
    },
    {
      name: "key- and token-like parameters on another host, the rest kept",
      text: "https://cdn.example/x?id=3&api_key=k1&access_token=t2&_s=s3&a=4&page=2#top",
      want: `https://cdn.example/x?id=3&api_key=${M}&access_token=${M}&_s=${M}&a=${M}&page=2#top`,
    },
    {
      name: "credentials in an address",
      text: "https://dj:hunter2@radio.example/live",
      want: `https://${M}@radio.example/live`,
    },
    {
      name: "a deployment value anywhere",
      text: `Flurry event v3-app-launch {"projectId":"${PROJECT}","unit":"${UNIT}"}`,
      want: `Flurry event v3-app-launch {"projectId":"${M}","unit":"${M}"}`,
    },
    {
      name: "a longer number that merely contains the project id, and a value too short to mask",
      text: `_cb=1700${PROJECT}123 tab`,
      want: `_cb=1700${PROJECT}123 tab`,
    },
  ])("masks $name", ({ text, want }) => {
    expect(scrub(text)).toBe(want);
  });
});

describe("scrubDeep", () => {
  it("scrubs every text of a nested report without changing the original", () => {
    const crumb = {
      category: "fetch",
      data: { url: `https://usage.example:8443/v3/ping/?a=${APP_KEY}`, status_code: 200 },
      args: [PROJECT, 42, null, { [PROJECT]: true }],
    };
    const before = structuredClone(crumb);
    const event: Record<string, unknown> = { breadcrumbs: [crumb, crumb], extra: { when: new Date(0) } };
    event.self = event;
    const out = scrubDeep(event, scrub) as typeof event & { breadcrumbs: (typeof crumb)[] };
    expect(out.breadcrumbs[0]).toEqual({
      category: "fetch",
      data: { url: `https://usage.example:8443/v3/ping/?a=${M}`, status_code: 200 },
      args: [M, 42, null, { [M]: true }],
    });
    expect(out.breadcrumbs[1]).toBe(out.breadcrumbs[0]);
    expect(out.self).toBe(out);
    expect((out.extra as { when: Date }).when).toBeInstanceOf(Date);
    expect(crumb).toEqual(before);
    expect(JSON.stringify(out.breadcrumbs)).not.toMatch(new RegExp(`${APP_KEY}|${PROJECT}`));
  });
});
