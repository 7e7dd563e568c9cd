import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import { appConfigPlugin } from "./src/app/configPlugin.ts";

export default defineConfig({
  // Relative paths, so the same build serves from any folder and from the Android shell.
  base: "./",
  plugins: [appConfigPlugin(), preact()],
  build: {
    target: "es2022",
    outDir: process.env.APP_OUT_DIR ?? "dist",
    emptyOutDir: true,
    sourcemap: true,
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
