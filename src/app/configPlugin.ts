import type { Plugin } from "vite";
import { createHash } from "node:crypto";
import { resolve } from "node:path";
import { loadAppConfig } from "./configLoad.ts";
import { decodeBase64Utf8 } from "../core/base64.ts";
import type { AdNetworkChoice, AppSettings, RawAppConfig } from "../core/configTypes.ts";

const VIRTUAL_ID = "virtual:app-config";
const RESOLVED_ID = "\0" + VIRTUAL_ID;
const TITLE_MARK = "%APP_TITLE%";

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/**
 * The page with the title put in as text; a function replacement, so "$'" and the like stay literal, and
 * "%" written as a character reference, so no later step of the build reads a "%APP_…%" in it as its own.
 */
export function insertTitle(html: string, title: string): string {
  return html.replaceAll(TITLE_MARK, () => escapeHtml(title).replace(/%/g, "&#37;"));
}

/** A file of the build beside the app's code, named by its content so that a new one is never stale. */
export interface DataFile {
  readonly fileName: string;
  readonly source: string;
}

function dataFile(stem: string, extension: string, source: string): DataFile {
  const hash = createHash("sha256").update(source).digest("hex").slice(0, 10);
  return { fileName: `assets/${stem}-${hash}.${extension}`, source };
}

/** What the app's code carries, and the files it fetches when it needs them. */
export interface BuildParts {
  readonly settings: AppSettings;
  readonly files: readonly DataFile[];
}

/** How many of the first screen's items (and drawer entries) the app's code carries: more than a tall screen shows. */
export const OPENING_ITEMS = 16;
/** Activities per line of the catalogue's file: each line is parsed in one go, so a line stays short work. */
export const CATALOGUE_LINE_ACTIVITIES = 200;
const ABOUT_ROUTE = "/about";

/**
 * The opening part of the catalogue: the first page, the about page and the activities of the first
 * page's first items and the drawer's first entries, in catalogue order. Null when that is all of it.
 */
function openingPart(config: RawAppConfig): Pick<RawAppConfig, "activities" | "drawer"> | null {
  const first = config.activities.find((a) => a.route === config.initialRoute);
  const keep = new Set([config.initialRoute, ABOUT_ROUTE, ...config.drawer.entries.slice(0, OPENING_ITEMS)]);
  if (first?.kind === "dashboard_activity") {
    for (const item of first.items.slice(0, OPENING_ITEMS)) keep.add(item.activityRoute);
  }
  const activities = config.activities.filter((a) => keep.has(a.route));
  if (activities.length === config.activities.length) return null;
  return {
    // The first page lists its opening items only, until the whole catalogue is in.
    activities: activities.map((a) =>
      a === first && a.kind === "dashboard_activity" ? { ...a, items: a.items.slice(0, OPENING_ITEMS) } : a,
    ),
    drawer: { ...config.drawer, entries: config.drawer.entries.slice(0, OPENING_ITEMS) },
  };
}

/**
 * The catalogue as lines of JSON: first the counts and the drawer's routes, then the activities in
 * catalogue order, a fixed number to a line, so that the app can read it a line at a time.
 */
export function catalogueLines(config: RawAppConfig): string {
  const lines = [JSON.stringify({ activities: config.activities.length, drawerEntries: config.drawer.entries })];
  for (let i = 0; i < config.activities.length; i += CATALOGUE_LINE_ACTIVITIES) {
    lines.push(JSON.stringify(config.activities.slice(i, i + CATALOGUE_LINE_ACTIVITIES)));
  }
  return `${lines.join("\n")}\n`;
}

/** Splits the checked configuration into what the app's code carries and what it fetches. */
export function splitConfig(config: RawAppConfig): BuildParts {
  const files: DataFile[] = [];
  let launchNotice: AppSettings["launchNotice"] = null;
  if (config.launchNotice) {
    // Only a first start shows the notice, and its body may be long: it is fetched when it opens.
    const body = dataFile("notice", "html", decodeBase64Utf8(config.launchNotice.body));
    files.push(body);
    launchNotice = { title: config.launchNotice.title, bodyUrl: body.fileName };
  }
  const opening = openingPart(config);
  if (!opening) return { settings: { ...config, launchNotice, catalogueFile: null }, files };
  // A network's catalogue is data, not code: the first load stays what a first screen needs.
  const catalogue = dataFile("catalogue", "json", catalogueLines(config));
  files.push(catalogue);
  const catalogueFile = { url: catalogue.fileName, activities: config.activities.length };
  return { settings: { ...config, ...opening, launchNotice, catalogueFile }, files };
}

/**
 * The settings as a module. JSON.parse, unlike an object literal, keeps a "__proto__" field an
 * ordinary field, so no value of the file can become the prototype of the record.
 */
export function configModule(settings: AppSettings): string {
  return `export default JSON.parse(${JSON.stringify(JSON.stringify(settings))});`;
}

/**
 * Reads the generated configuration named by APP_CONFIG, checks it before anything is built, and
 * hands it to the app as a module. The dev server talks to the test ad network unless told otherwise.
 */
export function appConfigPlugin(): Plugin {
  let config: RawAppConfig | null = null;
  let parts: BuildParts | null = null;
  let building = false;
  let file = "";
  return {
    name: "app-config",
    config(userConfig, { command }) {
      building = command === "build";
      file = process.env.APP_CONFIG ?? "config/app.json";
      const root = resolve(userConfig.root ?? process.cwd());
      const publicDir = resolve(root, userConfig.publicDir || "public");
      config = loadAppConfig(file, process.env, { publicDir, onWarning: (line) => console.warn(line) });
      if (command === "serve" && !process.env.APP_AD_NETWORK) config.adNetwork = "test" satisfies AdNetworkChoice;
      parts = splitConfig(config);
    },
    configureServer(server) {
      // The dev server hands out the data files the build would write.
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? "/", "http://x").pathname.replace(/^\/+/, "");
        const found = parts?.files.find((f) => f.fileName === path);
        if (!found) return next();
        res.setHeader(
          "content-type",
          path.endsWith(".html") ? "text/html; charset=utf-8" : "application/json; charset=utf-8",
        );
        res.end(found.source);
      });
    },
    buildStart() {
      if (!building) return;
      for (const f of parts?.files ?? []) this.emitFile({ type: "asset", fileName: f.fileName, source: f.source });
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID || !parts) return undefined;
      // An absolute path: the dev server reads a relative one as an import of the module.
      this.addWatchFile(resolve(file));
      return configModule(parts.settings);
    },
    transformIndexHtml(html) {
      return config ? insertTitle(html, config.title) : html;
    },
  };
}
