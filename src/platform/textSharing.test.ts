/*
 * Runs the sharing adapter through one table of surroundings, checking both how the share ended
 * and which routes were tried, in order. A row supplies just the routes it needs; wrappers note
 * each call on its way through, so a fallback shows up as a second name in the list.
 */
import { describe, expect, it } from "vitest";
import { createTextSharing, type SharingEnvironment, type ShareOutcome } from "./textSharing";

const refuse = (error: Error) => async () => {
  throw error;
};
/**
 * Carries the name a browser gives a dismissed sheet, so the adapter recognises it before looking
 * at the message.
 */
const abort = () => Object.assign(new Error("Share canceled"), { name: "AbortError" });

describe("text sharing", () => {
  it.each<[string, Partial<SharingEnvironment>, ShareOutcome, string[]]>([
    ["the native sheet in the shell", { nativeShare: { share: async () => ({}) } }, "shared", ["native"]],
    ["the browser's sheet", { webShare: async () => {} }, "shared", ["web"]],
    ["the clipboard where neither is there", {}, "copied", ["copy"]],
    ["nothing more when the listener dismisses the sheet", { webShare: refuse(abort()) }, "cancelled", ["web"]],
    [
      "nothing more when the native sheet is dismissed",
      { nativeShare: { share: refuse(new Error("Share canceled")) } },
      "cancelled",
      ["native"],
    ],
    [
      "the clipboard when the sheet fails",
      { webShare: refuse(Object.assign(new Error("no"), { name: "NotAllowedError" })) },
      "copied",
      ["web", "copy"],
    ],
    [
      "a failure when the clipboard refuses too",
      { webShare: refuse(new Error("no")), writeClipboard: refuse(new Error("denied")) },
      "failed",
      ["web", "copy"],
    ],
  ])("shares through %s", async (_name, env, outcome, used) => {
    const calls: string[] = [];
    const seen: string[] = [];
    const wrap =
      <A extends unknown[]>(name: string, fn: (...args: A) => Promise<unknown>) =>
      async (...args: A) => {
        // Noted before the call, so a route that refuses still counts as tried: a failing sheet
        // gives ["web", "copy"].
        calls.push(name);
        seen.push(JSON.stringify(args[0]));
        await fn(...args);
      };
    const sharing = createTextSharing({
      webShare: env.webShare ? wrap("web", env.webShare) : null,
      nativeShare: env.nativeShare ? { share: wrap("native", env.nativeShare.share) } : null,
      writeClipboard: wrap("copy", env.writeClipboard ?? (async () => {})),
    });
    expect(await sharing.share("Rock & Roll", "Song")).toBe(outcome);
    expect(calls).toEqual(used);
    // The clipboard receives a bare string and the sheets an object; as JSON both can be searched
    // for the text.
    for (const args of seen) expect(args).toContain("Rock & Roll");
  });
});
