import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import { appConfigPlugin } from "./src/app/configPlugin.ts";
import { loadAppConfig } from "./src/app/configLoad.ts";
import type { RawAppConfig } from "./src/core/configTypes.ts";
import { pwaPlugins } from "./scripts/pwa.ts";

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
