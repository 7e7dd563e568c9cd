import { describe, expect, it } from "vitest";
import type { PreferencesBackend } from "../platform/preferencesBackend";
import { createPreferencesLoader } from "../storage/preferencesStore";
import { decodeNoticeBody, LaunchNoticeController, openableLink } from "./launchNotice";

const NOTICE = { title: "Privacy Policy And GDPR", bodyUrl: `data:text/html;base64,${btoa("Check")}` };

function memoryBackend(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  const backend: PreferencesBackend = {
    loadAll: async () => new Map(values),
    set: async (key, value) => {
      writes.push(`${key}=${value}`);
      values.set(key, value);
    },
    remove: async (key) => void values.delete(key),
  };
  return { backend, writes };
}

describe("LaunchNoticeController", () => {
  it("shows on a first start, and once acknowledged stores the flag and is done", async () => {
    const mem = memoryBackend();
    const controller = new LaunchNoticeController(NOTICE, createPreferencesLoader(mem.backend));
    expect(controller.state.kind).toBe("LaunchNoticePending");
    await controller.checked;
    expect(controller.state).toEqual({ kind: "LaunchNoticeShowing", notice: NOTICE });
    await controller.acknowledge();
    expect(controller.state.kind).toBe("LaunchNoticeDone");
    expect(mem.writes).toEqual(["launchNoticeShown=true"]);

    const nextStart = new LaunchNoticeController(NOTICE, createPreferencesLoader(mem.backend));
    await nextStart.checked;
    expect(nextStart.state.kind).toBe("LaunchNoticeDone");
  });

  it("without a configured notice is done at once and never writes the flag", async () => {
    const mem = memoryBackend();
    let loads = 0;
    const controller = new LaunchNoticeController(null, () => (loads++, createPreferencesLoader(mem.backend)()));
    await controller.checked;
    await controller.acknowledge();
    expect(controller.state.kind).toBe("LaunchNoticeDone");
    expect(mem.writes).toEqual([]);
    expect(loads).toBe(0);
  });

  it("waits for a slow store before deciding", async () => {
    const mem = memoryBackend();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const load = createPreferencesLoader(mem.backend);
    const controller = new LaunchNoticeController(NOTICE, async () => (await gate, load()));
    await Promise.resolve();
    expect(controller.state.kind).toBe("LaunchNoticePending");
    release();
    await controller.checked;
    expect(controller.state.kind).toBe("LaunchNoticeShowing");
  });

  it.each([
    ["a first start", {}, "LaunchNoticeShowing", 0],
    ["a start after the notice was closed", { launchNoticeShown: "true" }, "LaunchNoticeDone", 0],
    ["a flag stored with the wrong type", { launchNoticeShown: "7" }, "LaunchNoticeDone", 1],
  ])("decides before its first render on %s when the store is already loaded", async (_n, stored, kind, errors) => {
    const mem = memoryBackend(stored);
    const store = await createPreferencesLoader(mem.backend)();
    const failures: unknown[] = [];
    let loads = 0;
    const load = () => (loads++, Promise.resolve(store));
    const controller = new LaunchNoticeController(NOTICE, load, (e) => failures.push(e), store);
    expect(controller.state.kind).toBe(kind);
    expect(failures).toHaveLength(errors);
    expect(loads).toBe(0);
    await controller.acknowledge();
    expect(mem.writes).toEqual(kind === "LaunchNoticeShowing" ? ["launchNoticeShown=true"] : []);
  });
});

describe("notice body", () => {
  it("decodes Base64 over UTF-8, multi-byte characters included", () => {
    const html = 'Prüfen Sie <a href="https://example.org/ß">die Richtlinie</a> ✓';
    const base64 = Buffer.from(html, "utf8").toString("base64");
    expect(decodeNoticeBody(base64)).toBe(html);
  });

  it.each([
    ["invalid Base64", "@@@"],
    ["bytes that are not UTF-8", Buffer.from([0xc3, 0x28]).toString("base64")],
  ])("rejects %s", (_name, body) => {
    expect(() => decodeNoticeBody(body)).toThrow();
  });

  it.each([
    ["https://example.org/policy", "https://example.org/policy"],
    ["HTTP://EXAMPLE.ORG", "http://example.org/"],
    ["mailto:privacy@example.org", "mailto:privacy@example.org"],
    ["javascript:alert(1)", null],
    ["data:text/html,hi", null],
    ["file:///etc/passwd", null],
    ["not a url", null],
    [null, null],
  ])("link %j opens as %j", (href, expected) => {
    expect(openableLink(href)).toBe(expected);
  });
});
