import type { Plugin } from "vite";
import { resolve } from "node:path";
import { loadAppConfig } from "./configLoad.ts";
import type { AdNetworkChoice, RawAppConfig } from "../core/configTypes.ts";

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

/**
 * The configuration as a module. JSON.parse, unlike an object literal, keeps a "__proto__" field an
 * ordinary field, so no value of the file can become the prototype of the record.
 */
export function configModule(config: RawAppConfig): string {
  return `export default JSON.parse(${JSON.stringify(JSON.stringify(config))});`;
}

/**
 * Reads the generated configuration named by APP_CONFIG, checks it before anything is built, and
 * hands it to the app as a module. The dev server talks to the test ad network unless told otherwise.
 */
export function appConfigPlugin(): Plugin {
  let config: RawAppConfig | null = null;
  let file = "";
  return {
    name: "app-config",
    config(userConfig, { command }) {
      file = process.env.APP_CONFIG ?? "config/app.json";
      const root = resolve(userConfig.root ?? process.cwd());
      const publicDir = resolve(root, userConfig.publicDir || "public");
      config = loadAppConfig(file, process.env, { publicDir, onWarning: (line) => console.warn(line) });
      if (command === "serve" && !process.env.APP_AD_NETWORK) config.adNetwork = "test" satisfies AdNetworkChoice;
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID || !config) return undefined;
      // An absolute path: the dev server reads a relative one as an import of the module.
      this.addWatchFile(resolve(file));
      return configModule(config);
    },
    transformIndexHtml(html) {
      return config ? insertTitle(html, config.title) : html;
    },
  };
}
