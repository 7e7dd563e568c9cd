import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { configModule, insertTitle, OPENING_ITEMS, splitConfig } from "./configPlugin";
import { encodeBase64Utf8 } from "../core/base64";
import type { AppSettings, RawAppConfig } from "../core/configTypes";

const PAGE = readFileSync(new URL("../../index.html", import.meta.url), "utf8");

describe("the page title", () => {
  it.each([
    { title: "Sonavera", shown: "Sonavera" },
    { title: "Rock $' Roll", shown: "Rock $&#39; Roll" },
    { title: "Before $` after", shown: "Before $` after" },
    { title: "All $& that $$", shown: "All $&amp; that $$" },
    { title: "</title><script>alert(1)</script>", shown: "&lt;/title&gt;&lt;script&gt;alert(1)&lt;/script&gt;" },
    { title: 'Tom & "Jerry"', shown: "Tom &amp; &quot;Jerry&quot;" },
    // Later steps of the build fill in their own %APP_…% marks: none may be found in the title.
    { title: "%APP_SPLASH_COLOR% FM", shown: "&#37;APP_SPLASH_COLOR&#37; FM" },
    { title: "100% %APP_TITLE%", shown: "100&#37; &#37;APP_TITLE&#37;" },
  ])("$title goes in as text", ({ title, shown }) => {
    const html = insertTitle(PAGE, title);
    expect(html).toContain(`<title>${shown}</title>`);
    // The rest of the page is untouched: one head, one splash, one script.
    expect(html.replace(`<title>${shown}</title>`, "")).toBe(PAGE.replace("<title>%APP_TITLE%</title>", ""));
  });
});

describe("the configuration module", () => {
  it("keeps a __proto__ field an ordinary field instead of the record's prototype", async () => {
    const config = JSON.parse('{"__proto__":{"polluted":true},"title":"Sonavera"}') as AppSettings;
    const source = configModule(config);
    const { default: loaded } = await import(`data:text/javascript,${encodeURIComponent(source)}`);
    expect(Object.getPrototypeOf(loaded)).toBe(Object.prototype);
    expect(loaded.polluted).toBeUndefined();
    expect(loaded.title).toBe("Sonavera");
  });
});

describe("the notice body", () => {
  it("is a file of its own, named by its content, and not in the settings the code carries", () => {
    const config = JSON.parse(readFileSync(new URL("../../config/app.json", import.meta.url), "utf8")) as RawAppConfig;
    const html = `<p>${"Our policy, in full. ".repeat(50_000)}</p>`;
    config.launchNotice = { title: "Privacy", body: encodeBase64Utf8(html) };
    const { settings, files } = splitConfig(config);
    const body = files.find((f) => f.fileName === settings.launchNotice?.bodyUrl);
    expect(body?.source).toBe(html);
    expect(body?.fileName).toMatch(/^assets\/notice-[0-9a-f]{10}\.html$/);
    const module = configModule(settings);
    expect(module).not.toContain("Our policy");
    expect(module.length).toBeLessThan(50_000);
    expect(splitConfig({ ...config, launchNotice: null }).settings.launchNotice).toBeNull();
  });
});

describe("the catalogue", () => {
  const committed = () =>
    JSON.parse(readFileSync(new URL("../../config/app.json", import.meta.url), "utf8")) as RawAppConfig;

  it("rides in the code with the first screen's part only, the whole in a file of lines", () => {
    const config = committed();
    const { settings, files } = splitConfig(config);
    const file = files.find((f) => f.fileName === settings.catalogueFile?.url);
    expect(file?.fileName).toMatch(/^assets\/catalogue-[0-9a-f]{10}\.json$/);
    const [header, ...lines] = file!.source
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l));
    expect(header).toEqual({ activities: 21, drawerEntries: config.drawer.entries });
    expect(lines.flat()).toEqual(config.activities);

    const dashboard = settings.activities[0]!;
    const items = dashboard.kind === "dashboard_activity" ? dashboard.items : [];
    expect(items).toEqual((config.activities[0] as { items: unknown[] }).items.slice(0, OPENING_ITEMS));
    // The first page, its opening items, the about page: in catalogue order.
    expect(settings.activities.map((a) => a.route)).toEqual([
      config.activities[0]!.route,
      ...config.activities.slice(1, 1 + OPENING_ITEMS).map((a) => a.route),
      "/about",
    ]);
    expect(settings.drawer.entries).toEqual(config.drawer.entries.slice(0, OPENING_ITEMS));
    expect(settings.catalogueFile).toEqual({ url: file!.fileName, activities: 21 });
  });

  it("is all in the code when the first screen's part is all of it", () => {
    const config = committed();
    config.activities = [config.activities[0]!, ...config.activities.slice(1, 4), config.activities[20]!];
    const routes = config.activities.slice(1, 4).map((a) => a.route);
    const dashboard = config.activities[0]!;
    if (dashboard.kind === "dashboard_activity")
      dashboard.items = dashboard.items.filter((i) => routes.includes(i.activityRoute));
    config.drawer.entries = routes;
    const { settings, files } = splitConfig(config);
    expect(settings.catalogueFile).toBeNull();
    expect(settings.activities).toEqual(config.activities);
    expect(files.some((f) => f.fileName.includes("catalogue"))).toBe(false);
  });
});
