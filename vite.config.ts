import { defineConfig, type Plugin } from "vite";
import preact from "@preact/preset-vite";
import { loadAppConfig } from "./src/app/configLoad.ts";
import type { AdNetworkChoice, RawAppConfig } from "./src/core/configTypes.ts";
import { pwaPlugins } from "./scripts/pwa.ts";

const VIRTUAL_ID = "virtual:app-config";
const RESOLVED_ID = "\0" + VIRTUAL_ID;

/**
 * Reads the generated configuration named by APP_CONFIG, checks it before anything is built, and
 * hands it to the app as a module. The dev server talks to the test ad network unless told otherwise.
 */
function appConfigPlugin(): Plugin {
  let json = "";
  let file = "";
  return {
    name: "app-config",
    config(_config, { command }) {
      file = process.env.APP_CONFIG ?? "config/app.json";
      const config = loadAppConfig(file, process.env);
      if (command === "serve" && !process.env.APP_AD_NETWORK) config.adNetwork = "test" satisfies AdNetworkChoice;
      json = JSON.stringify(config);
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      this.addWatchFile(file);
      return `export default ${json};`;
    },
    transformIndexHtml(html) {
      return html.replace("%APP_TITLE%", JSON.parse(json).title.replace(/[<>&"]/g, ""));
    },
  };
}

export default defineConfig({
  // Relative paths, so the same build serves from any folder and from the Android shell.
  base: "./",
  plugins: [
    appConfigPlugin(),
    preact(),
    pwaPlugins(import.meta.dirname, (): RawAppConfig =>
      loadAppConfig(process.env.APP_CONFIG ?? "config/app.json", process.env),
    ),
  ],
  build: {
    target: "es2022",
    outDir: process.env.APP_OUT_DIR ?? "dist",
    emptyOutDir: true,
    sourcemap: true,
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
