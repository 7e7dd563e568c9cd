import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import { appConfigPlugin } from "./src/app/configPlugin.ts";
import { loadAppConfig } from "./src/app/configLoad.ts";
import type { RawAppConfig } from "./src/core/configTypes.ts";
import { pwaPlugins } from "./scripts/pwa.ts";
import { firstLoadBudget } from "./scripts/startupBudget.ts";
import { lighterStreamLibraries, sentryTreeShaking, sourceMapsBeside } from "./scripts/releaseBuild.ts";
import { appFonts } from "./scripts/appFonts.ts";
import { inlineEntryCss } from "./scripts/inlineCss.ts";
import { firstNotice } from "./scripts/firstNotice.ts";
import { shelfPreload } from "./scripts/shelfPreload.ts";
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
    shelfPreload(),
    stationArtwork(import.meta.dirname, () => loadAppConfig(process.env.APP_CONFIG ?? "config/app.json", process.env)),
    sentryTreeShaking(),
    lighterStreamLibraries(import.meta.dirname),
    sourceMapsBeside(),
    inlineEntryCss(),
    firstLoadBudget({ fullStreamLibraries: process.env.APP_FULL_STREAM_LIBRARIES === "1" }),
  ],
  build: {
    target: "es2022",
    outDir: process.env.APP_OUT_DIR ?? "dist",
    emptyOutDir: true,
    // Each large library has a budget of its own (scripts/startupBudget.ts); dash.js's player alone
    // is still over Vite's general warning, which would only repeat what that budget already holds.
    chunkSizeWarningLimit: 800,
    // The Android web view and current browsers preload modules themselves; an older browser only
    // fetches those modules a moment later, which is not worth the polyfill's place in the first load.
    modulePreload: { polyfill: false },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
