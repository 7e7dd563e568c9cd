import { describe, expect, it } from "vitest";
import { buildAppConfig } from "../core/appConfig";
import type { RadioActivityConfig, RawAppConfig } from "../core/configTypes";
import { radioDescriptor } from "../testing/descriptors";
import { notificationSettings } from "./notificationSettings";

const CONFIG = buildAppConfig({ title: "Sonavera", activities: [] } as unknown as RawAppConfig);
const BASE = "http://localhost/app/index.html";
const tile = (picture: string) => ({
  "/dash": { picture, pictureSize: 30, extent: 20, span: 1, inset: 20, titleStyle: {} },
});

describe("notificationSettings", () => {
  it.each<[string, Partial<RadioActivityConfig>, RegExp[]]>([
    [
      "a station with a tile picture gets it as PNG in every size",
      { tiles: tile("downloaded_assets/station_fip.svg") as RadioActivityConfig["tiles"] },
      [96, 128, 192, 256, 384, 512].map(
        (s) => new RegExp(`^http://localhost/app/artwork/station_fip-\\w+-${s}\\.png$`),
      ),
    ],
    [
      "a station with only a background picture gets that one",
      { backgroundImage: "downloaded_assets/back.jpg" },
      [96, 128, 192, 256, 384, 512].map((s) => new RegExp(`/artwork/back-\\w+-${s}\\.png$`)),
    ],
    [
      "a station without a picture gets the app's icon",
      {},
      [/^http:\/\/localhost\/app\/icons\/icon-192\.png$/, /^http:\/\/localhost\/app\/icons\/icon-512\.png$/],
    ],
  ])("%s", (_name, overrides, expected) => {
    const station = radioDescriptor({ title: "FIP", tiles: {}, ...overrides }) as RadioActivityConfig;
    const { settings, artworkPath } = notificationSettings(CONFIG, station, BASE);
    expect(settings.stationName).toBe("FIP");
    expect(settings.notificationChannelName).toBe("Sonavera");
    const sources = settings.artwork!.map((a) => a.src);
    expect(sources).toHaveLength(expected.length);
    sources.forEach((src, i) => expect(src).toMatch(expected[i]!));
    expect(settings.artwork!.every((a) => a.type === "image/png" && /^\d+x\d+$/.test(a.sizes!))).toBe(true);
    // The item's own picture is the largest of them.
    expect(artworkPath).toBe(sources.at(-1));
  });

  it("keeps two pictures whose names read alike in files of their own", () => {
    const one = notificationSettings(
      CONFIG,
      radioDescriptor({ tiles: tile("a/logo.svg") as RadioActivityConfig["tiles"] }) as RadioActivityConfig,
      BASE,
    );
    const two = notificationSettings(
      CONFIG,
      radioDescriptor({ tiles: tile("b/logo.svg") as RadioActivityConfig["tiles"] }) as RadioActivityConfig,
      BASE,
    );
    expect(one.artworkPath).not.toBe(two.artworkPath);
  });
});
