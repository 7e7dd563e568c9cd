import { readFileSync } from "node:fs";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import type { RawAppConfig } from "../src/core/configTypes";
import { manifestOf, metaDescriptionOf, renderIcons, shortNameOf, themeColours } from "./pwa";

const baseConfig = () => JSON.parse(readFileSync("config/app.json", "utf8")) as RawAppConfig;

describe("manifest from the configuration", () => {
  it.each([
    ["Sonavera", "Sonavera"],
    ["  Jazz FM  ", "Jazz FM"],
    ["Radio Paradise Mellow Mix", "Radio"],
    ["Supercalifragilistic Radio", "Supercalifra"],
  ])("shortens %j to %j for the launcher", (title, short) => {
    expect(shortNameOf(title)).toBe(short);
  });

  it("takes identity and colours from the configuration, not fixed values", () => {
    const config = baseConfig();
    config.title = "Night Owl Radio";
    config.applicationId = "org.example.owl";
    config.theme.light.appBar = "#FF004D40";
    config.theme.light.primary = "#FF00695C";
    const manifest = manifestOf(config);
    expect(manifest).toMatchObject({
      id: "org.example.owl",
      name: "Night Owl Radio",
      short_name: "Night Owl",
      theme_color: "#004d40",
      background_color: "#00695c",
      start_url: "./",
    });
    expect(manifest.description).toMatch(/\S/);
  });
});

describe("the page's description", () => {
  const withAbout = (title: string, description: string) => {
    const config = baseConfig();
    config.title = title;
    for (const a of config.activities) if (a.kind === "about_activity") Object.assign(a, { description });
    return config;
  };

  it.each([
    ["names the app and its stations without an about text", "Sonavera", "", "Sonavera: 19 radio stations, live."],
    ["puts the name before an about text that lacks it", "Night Owl", "Jazz all night.", "Night Owl: Jazz all night."],
    ["keeps an about text that names the app", "Night Owl", "Night owl radio, all jazz.", "Night owl radio, all jazz."],
    [
      "cuts a long about text at a word",
      "Owl",
      `All night ${"long ".repeat(40)}`,
      `Owl: All night ${"long ".repeat(27).trim()}…`,
    ],
  ])("%s", (_case, title, about, expected) => {
    const text = metaDescriptionOf(withAbout(title, about));
    expect(text).toBe(expected);
    expect(text.length).toBeLessThanOrEqual(155);
  });
});

describe("icons from the one picture", () => {
  it("makes each size, with the maskable and touch icons opaque to the edge", async () => {
    const colours = themeColours(baseConfig());
    const icons = await renderIcons(process.cwd(), colours);
    const sizes = Object.fromEntries(
      await Promise.all(
        [...icons]
          .filter(([name]) => name.endsWith(".png"))
          .map(async ([name, png]) => [name, (await sharp(png).metadata()).width]),
      ),
    );
    expect(sizes).toEqual({
      "icons/icon-192.png": 192,
      "icons/icon-512.png": 512,
      "icons/maskable-512.png": 512,
      "icons/apple-touch-icon.png": 180,
      "icons/favicon-48.png": 48,
    });
    for (const name of ["icons/maskable-512.png", "icons/apple-touch-icon.png"]) {
      const { data } = await sharp(icons.get(name)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const corner = `#${[...data.subarray(0, 3)].map((n) => n.toString(16).padStart(2, "0")).join("")}`;
      expect({ name, corner, alpha: data[3] }).toEqual({ name, corner: colours.splash, alpha: 255 });
    }
  });
});
