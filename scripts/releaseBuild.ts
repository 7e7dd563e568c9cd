// Build steps of a release: the crash SDK without its debug and tracing code, and source maps kept
// for symbolication in a folder beside the served one, never served themselves.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import type { Plugin } from "vite";

/** Sentry's build flags: its logger, tracing and replay code fall out of the bundle. */
export function sentryTreeShaking(): Plugin {
  return {
    name: "sentry-tree-shaking",
    config: () => ({
      define: {
        __SENTRY_DEBUG__: "false",
        __SENTRY_TRACING__: "false",
        __RRWEB_EXCLUDE_IFRAME__: "true",
        __RRWEB_EXCLUDE_SHADOW_DOM__: "true",
        __SENTRY_EXCLUDE_REPLAY_WORKER__: "true",
      },
    }),
  };
}

/**
 * The stream libraries' lighter builds: hls.js without subtitles, alternate audio and DRM, and dash.js's
 * player without DRM, metrics reporting and Smooth Streaming. A radio stream uses none of those.
 * APP_FULL_STREAM_LIBRARIES=1 keeps the full builds (for a station that would need them, or to compare).
 */
export function lighterStreamLibraries(root: string, env: NodeJS.ProcessEnv = process.env): Plugin {
  return {
    name: "lighter-stream-libraries",
    config: () =>
      env.APP_FULL_STREAM_LIBRARIES === "1"
        ? {}
        : {
            resolve: {
              alias: [
                { find: /^hls\.js$/, replacement: "hls.js/light" },
                { find: /^dashjs$/, replacement: join(root, "src/platform/dashMediaPlayer.ts") },
                {
                  find: /^dashjs-mediaplayer$/,
                  replacement: join(root, "node_modules/dashjs/dist/modern/esm/dash.mediaplayer.min.js"),
                },
              ],
            },
          },
  };
}

/** The folder beside `outDir` that takes its source maps: dist → dist-sourcemaps. */
export function sourceMapDirFor(outDir: string): string {
  return join(dirname(outDir), `${outDir.split(/[\\/]/).pop()}-sourcemaps`);
}

function* mapsUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* mapsUnder(path);
    else if (entry.name.endsWith(".map")) yield path;
  }
}

/** Source maps without a link from the scripts, moved out of the served folder after each build. */
export function sourceMapsBeside(): Plugin {
  let outDir = "dist";
  return {
    name: "source-maps-beside",
    apply: "build",
    config: () => ({ build: { sourcemap: "hidden" } }),
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const target = sourceMapDirFor(outDir);
      rmSync(target, { recursive: true, force: true });
      if (!existsSync(outDir)) return;
      for (const map of mapsUnder(outDir)) {
        const to = join(target, relative(outDir, map));
        mkdirSync(dirname(to), { recursive: true });
        renameSync(map, to);
      }
    },
  };
}
