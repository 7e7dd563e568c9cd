import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import { appConfigPlugin } from "./src/app/configPlugin.ts";
import { loadAppConfig } from "./src/app/configLoad.ts";
import type { RawAppConfig } from "./src/core/configTypes.ts";
import { pwaPlugins } from "./scripts/pwa.ts";
import { firstLoadBudget } from "./scripts/startupBudget.ts";
import { sentryTreeShaking, sourceMapsBeside } from "./scripts/releaseBuild.ts";
import { appFonts } from "./scripts/appFonts.ts";
import { inlineEntryCss } from "./scripts/inlineCss.ts";
import { firstNotice } from "./scripts/firstNotice.ts";
import { stationArtwork } from "./scripts/stationArtwork.ts";

export default defineConfig({
  // Relative paths, so the same build serves from any folder and from the Android shell.
  base: "./",
  plugins: [
    appConfigPlugin(),
    appFonts(() => loadAppConfig(process.env.APP_CONFIG ?? "config/app.json", process.env)),
    preact(),
    pwaPlugins(import.meta.dirname, (): RawAppConfig =>
      loadAppConfig(process.env.APP_CONFIG ?? "config/app.json", process.env),
    ),
    firstNotice(() => loadAppConfig(process.env.APP_CONFIG ?? "config/app.json", process.env)),
    stationArtwork(import.meta.dirname, () => loadAppConfig(process.env.APP_CONFIG ?? "config/app.json", process.env)),
    sentryTreeShaking(),
    sourceMapsBeside(),
    inlineEntryCss(),
    firstLoadBudget(),
  ],
  build: {
    target: "es2022",
    outDir: process.env.APP_OUT_DIR ?? "dist",
    emptyOutDir: true,
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
