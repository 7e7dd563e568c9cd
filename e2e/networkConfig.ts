// A radio network's configuration, made from the committed one: its nineteen stations repeated to the
// size asked for, each with a route and a title of its own, listed on the dashboard and in the drawer.
// Every seventh station also carries the tag "jazz", first in its list, so a search for it finds a known
// set and a search for "audio" finds the others first (a perfect match), then these. Each station ends
// its tags with one of 3,000 cities: thousands of tag lines, some shared by stations far apart.
import type { RadioActivityConfig, RawAppConfig } from "../src/core/configTypes";
import { encodeBase64Utf8 } from "../src/core/base64";
import { baseConfig } from "./harness";

/** The tag only some of the stations carry. */
export const NETWORK_TAG = "jazz";
const CITIES = 3_000;

/** Which stations carry it: every seventh, from the first. */
export const carriesNetworkTag = (index: number) => index % 7 === 0;

export function networkStationTitle(index: number): string {
  return `Network Station ${String(index + 1).padStart(5, "0")}`;
}

/** The committed configuration with `stations` stations; `noticeBytes` makes its notice body that long. */
export function networkConfig(stations: number, noticeBytes = 0): RawAppConfig {
  const config = baseConfig();
  const radios = config.activities.filter((a): a is RadioActivityConfig => a.kind === "radio_activity");
  const dashboard = config.activities.find((a) => a.kind === "dashboard_activity")!;
  const about = config.activities.filter((a) => a.kind === "about_activity");
  const made: RadioActivityConfig[] = Array.from({ length: stations }, (_, i) => {
    const model = radios[i % radios.length]!;
    // Builder routes: ten digits of seconds, ten hexadecimal digits.
    const route = `/radioplayer_${String(1_700_000_000 + i)}_${i.toString(16).padStart(10, "0")}`;
    const city = `city${i % CITIES}`;
    const tags = carriesNetworkTag(i) ? [NETWORK_TAG, ...model.tags, city] : [...model.tags, city];
    return { ...structuredClone(model), route, title: networkStationTitle(i), tags };
  });
  if (dashboard.kind === "dashboard_activity") {
    dashboard.items = made.map((r) => ({ activityRoute: r.route, dashboardRoute: dashboard.route }));
  }
  config.activities = [dashboard, ...made, ...about];
  config.drawer.entries = made.map((r) => r.route);
  if (noticeBytes > 0 && config.launchNotice) {
    const sentence = "Our privacy policy, in full. ";
    const html = `<p>${sentence.repeat(Math.ceil(noticeBytes / sentence.length))}</p>`;
    config.launchNotice = { ...config.launchNotice, body: encodeBase64Utf8(html) };
  }
  return config;
}
