/*
 * Checks the helpers behind the Android build steps through their return values, without building
 * the app or running the Capacitor command line. The configuration cases start from the real
 * config/app.json, read relative to the working directory, so the tests must run from the project
 * root. The cases about synced projects, plugins and installed tools lay out small folder trees in
 * the system's temp folder. Each of those groups keeps its folder in a variable that `afterEach`
 * deletes, so a test makes one folder at most.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { RawAppConfig } from "../src/core/configTypes";
import {
  ADMOB_APP_ID_PLACEHOLDER,
  cleartextHosts,
  cliPackage,
  gradleValues,
  nativePlugins,
  networkSecurityConfig,
  syncFaults,
  toolsInstalled,
} from "./android";

/**
 * Parsed anew on each call, so a test may change its copy without touching the next one's.
 */
const baseConfig = () => JSON.parse(readFileSync("config/app.json", "utf8")) as RawAppConfig;

/**
 * Gives the first stations the passed link lists, in order, by changing the same objects that
 * `config.activities` holds. Stations beyond the lists keep their configured links, and lists
 * beyond the stations are dropped.
 */
function withLinks(...links: string[][]) {
  const config = baseConfig();
  const radios = config.activities.filter((a) => a.kind === "radio_activity");
  links.forEach((l, i) => {
    const radio = radios[i];
    // Narrows the type and also covers an index past the last station.
    if (radio?.kind === "radio_activity") radio.links = l;
  });
  return config;
}

describe("cleartext for the stations' plain-http hosts only", () => {
  it("lists each plain-http station host once, without port, and no https host", () => {
    const config = withLinks(
      ["http://ice.example.org:8000/live.mp3", "https://secure.example.org/live"],
      ["http://ice.example.org/other", "http://[2001:db8::1]:8080/x"],
    );
    // The two ice.example.org links differ in port and path but make one entry. The IPv6 host
    // loses its brackets, and sorting puts the digit before the letter.
    expect(cleartextHosts(config)).toEqual(["2001:db8::1", "ice.example.org"]);
  });

  it("keeps TLS as the rule and names localhost and the hosts as the exceptions", () => {
    const xml = networkSecurityConfig(["ice.example.org"]);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Comparing the full list of matches also fails on an extra or reordered domain: localhost
    // comes first, then the hosts as given.
    expect(xml.match(/<domain [^>]*>([^<]+)<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">localhost</domain>',
      '<domain includeSubdomains="false">ice.example.org</domain>',
    ]);
  });
});

describe("Gradle values", () => {
  it("carry the app's identity and the placeholder AdMob id when the deployment gives none", () => {
    // The expected identity and version below are those in config/app.json and have to change
    // along with it.
    const text = gradleValues(baseConfig(), {});
    expect(text).toContain("appId = 'com.example.sonavera'");
    expect(text).toContain("appVersionCode = 1037");
    expect(text).toContain("appVersionName = '1.5'");
    expect(text).toContain(`admobAppId = '${ADMOB_APP_ID_PLACEHOLDER}'`);
  });

  // The first id has too few digits, the second has a slash where the pattern wants "~", and the
  // third holds quotes that would end the Gradle string early.
  it.each(["ca-app-pub-123~456", "ca-app-pub-0000000000000000/0000000000", "x' + evil + '"])(
    "reject the AdMob id %j without echoing it",
    (value) => {
      expect(() => gradleValues(baseConfig(), { APP_ADMOB_APP_ID: value })).toThrow(/^APP_ADMOB_APP_ID: must be/);
      // `toThrow` does not hand over the error, so a second call catches it to look at its text.
      // The line above has already proved that this call throws.
      try {
        gradleValues(baseConfig(), { APP_ADMOB_APP_ID: value });
      } catch (error) {
        expect(String(error)).not.toContain(value);
      }
    },
  );
});

describe("synced project check", () => {
  let app = "";
  afterEach(() => rmSync(app, { recursive: true, force: true }));

  // Writes the files, keyed by path relative to the app folder, and returns that folder. With no
  // files it is an empty folder, which stands for a project that was never synced.
  function project(files: Record<string, string>) {
    app = mkdtempSync(join(tmpdir(), "android-app-"));
    for (const [path, text] of Object.entries(files)) {
      // The ".." drops the file name, so this makes the parent folder: src/main/assets/public for
      // its index.html.
      mkdirSync(join(app, path, ".."), { recursive: true });
      writeFileSync(join(app, path), text);
    }
    return app;
  }

  const PLUGINS = ["@capacitor/status-bar", "@capgo/capacitor-media-session"];
  // `syncFaults` reads only `pkg`; the classpath is filler.
  const listing = (pkgs: string[]) => JSON.stringify(pkgs.map((pkg) => ({ pkg, classpath: "x.Y" })));

  // The faults are compared in order and number: the web files first, then the plugins in the
  // order of `PLUGINS`. A missing plugin list counts as an empty one, so the never-synced project
  // gives 1 + 2 = 3 faults.
  it.each<{ case: string; files: Record<string, string>; faults: unknown[] }>([
    {
      case: "web files and every plugin",
      files: {
        "src/main/assets/public/index.html": "<!doctype html>",
        "src/main/assets/capacitor.plugins.json": listing(PLUGINS),
      },
      faults: [],
    },
    {
      case: "no web files",
      files: { "src/main/assets/capacitor.plugins.json": listing(PLUGINS) },
      faults: [expect.stringContaining("index.html is missing")],
    },
    {
      case: "a plugin left out",
      files: {
        "src/main/assets/public/index.html": "",
        "src/main/assets/capacitor.plugins.json": listing(["@capacitor/status-bar"]),
      },
      faults: ["capacitor.plugins.json does not name @capgo/capacitor-media-session"],
    },
    {
      case: "never synced",
      files: {},
      faults: [
        expect.stringContaining("index.html"),
        expect.stringContaining("status-bar"),
        expect.stringContaining("media-session"),
      ],
    },
  ])("$case", ({ files, faults }) => {
    expect(syncFaults(project(files), PLUGINS)).toEqual(faults);
  });
});

describe("native plugins of the web app and of the Android tools", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A package folder: its dependencies, and which of them are installed as Capacitor Android plugins. */
  function pkg(path: string, deps: Record<string, string>, installed: Record<string, boolean>) {
    mkdirSync(path, { recursive: true });
    writeFileSync(join(path, "package.json"), JSON.stringify({ name: "x", version: "1.0.0", dependencies: deps }));
    for (const [name, android] of Object.entries(installed)) {
      mkdirSync(join(path, "node_modules", name), { recursive: true });
      // The `capacitor.android` entry is what makes a package count as an Android plugin.
      const meta = android ? { name, capacitor: { android: { src: "android" } } } : { name };
      writeFileSync(join(path, "node_modules", name, "package.json"), JSON.stringify(meta));
    }
  }

  it("lists both folders' installed Android plugins once, and no web-only package", () => {
    dir = mkdtempSync(join(tmpdir(), "plugins-"));
    pkg(
      dir,
      { "@capacitor/app": "^8", preact: "^10", "@capacitor/gone": "^8" },
      { "@capacitor/app": true, preact: false },
    );
    // The folder must have this name: `nativePlugins` looks for the tools there when given only
    // the root.
    const tools = join(dir, "android-tools");
    pkg(
      tools,
      { "@capacitor-community/admob": "8.1.0", "@capacitor/cli": "8.7.1", "@capacitor/app": "8.1.2" },
      {
        "@capacitor-community/admob": true,
        "@capacitor/cli": false,
        "@capacitor/app": true,
      },
    );
    expect(nativePlugins(dir)).toEqual(["@capacitor-community/admob", "@capacitor/app"]);
  });

  it("gives the command line the web app's dependencies and the tools' plugins", () => {
    const root = { name: "app", version: "1.5.0", dependencies: { "@capacitor/app": "^8.1.2", preact: "^10" } };
    const tools = { dependencies: { "@capacitor-community/admob": "8.1.0", "@capacitor/cli": "8.7.1" } };
    expect(cliPackage(root, tools, ["@capacitor-community/admob"])).toEqual({
      name: "app",
      version: "1.5.0",
      dependencies: { "@capacitor/app": "^8.1.2", preact: "^10", "@capacitor-community/admob": "8.1.0" },
    });
  });
});

describe("Android tools install check", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The "" entry is the tools folder itself and is skipped by the check. The optional package is
  // never written to disk here, so the first case also shows that its absence is accepted.
  const LOCK = {
    packages: {
      "": { dependencies: { a: "1.0.0" } },
      "node_modules/a": { version: "1.0.0" },
      "node_modules/other-os": { version: "2.0.0", optional: true },
    },
  };

  it.each<[string, Record<string, string>, boolean]>([
    ["every package at its locked version", { a: "1.0.0" }, true],
    ["a package at another version", { a: "0.9.0" }, false],
    ["a package missing though the hidden lock file may name it", {}, false],
  ])("%s", (_case, installed, fresh) => {
    dir = mkdtempSync(join(tmpdir(), "tools-"));
    writeFileSync(join(dir, "package-lock.json"), JSON.stringify(LOCK));
    mkdirSync(join(dir, "node_modules"), { recursive: true });
    // This copy claims that everything is installed in all three cases, so the last one passes
    // only if the check looks at the package's own folder.
    writeFileSync(join(dir, "node_modules/.package-lock.json"), JSON.stringify(LOCK));
    for (const [name, version] of Object.entries(installed)) {
      mkdirSync(join(dir, "node_modules", name), { recursive: true });
      // The version here is compared with the locked one as an exact string: "0.9.0" against
      // "1.0.0" makes the install stale.
      writeFileSync(join(dir, "node_modules", name, "package.json"), JSON.stringify({ name, version }));
    }
    expect(toolsInstalled(dir)).toBe(fresh);
  });
});
