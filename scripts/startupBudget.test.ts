/*
 * Checks the two measures behind the build's size budget. The first-load tests write a small build
 * folder, because that measure starts at index.html and follows names from file to file; the
 * lazy-chunk tests pass chunk objects and need no disk. Expected sizes are computed with the same
 * gzip call the measures use, so no byte counts are written down here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { LAZY_CHUNK_LIMITS, measureFirstLoad, measureLazyChunks, type BuiltChunk } from "./startupBudget";

let dir = "";
// The lazy-chunk tests make no folder, so the path may already be gone; `force` lets that pass.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A build folder holding the given files. */
function build(files: Record<string, string>): string {
  // `dir` remembers one folder only, so a test should call this once: a second call would leave
  // the first folder behind.
  dir = mkdtempSync(join(tmpdir(), "first-load-"));
  for (const [name, body] of Object.entries(files)) {
    // The ".." turns a file's path into its folder: "assets/entry.js" gives assets, and
    // "index.html" gives the build folder itself, which `recursive` accepts as already there.
    mkdirSync(join(dir, name, ".."), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

const gz = (text: string) => gzipSync(text).length;

describe("first-load measure", () => {
  it("counts the page's stylesheet, scripts and their static imports, once each; never lazy chunks", () => {
    // shared.js is named twice and must count once. In `import("./lazy.js")` a parenthesis follows
    // the word, which the pattern for static imports does not match.
    const entry =
      'import{a}from"./shared.js";import"./side.js";export{b}from"./shared.js";const c=()=>import("./lazy.js");';
    const files = {
      "index.html":
        '<html><head><script type="module" crossorigin src="./assets/entry.js"></script>' +
        '<link rel="stylesheet" href="./assets/app.css"><link rel="modulepreload" href="./assets/pre.js">' +
        '<link rel="preload" as="font" href="./assets/f.woff2"><link rel="icon" href="icon.svg"></head></html>',
      "assets/entry.js": entry,
      "assets/shared.js": 'import"../vendor/deep.js";export const a=1,b=2;',
      "assets/side.js": "console.log(1)",
      "assets/lazy.js": "x".repeat(5000),
      "assets/pre.js": "export const p=1;",
      "assets/app.css": "body{margin:0}",
      "assets/f.woff2": "font",
      "vendor/deep.js": "export{}",
    };
    const load = measureFirstLoad(build(files));
    // The walk goes depth first: shared.js leads to "../vendor/deep.js", resolved from the assets
    // folder, before side.js has its turn. The font and the icon are left out, since only the rels
    // stylesheet and modulepreload count.
    const names = [
      "assets/entry.js",
      "assets/shared.js",
      "vendor/deep.js",
      "assets/side.js",
      "assets/app.css",
      "assets/pre.js",
    ];
    expect(load.files.map((f) => f.file)).toEqual(names);
    expect(load.gzipBytes).toBe(names.reduce((sum, n) => sum + gz(files[n as keyof typeof files]), 0));
  });

  it("counts what the page's loader fetches as the page's own scripts", () => {
    const files = {
      "index.html":
        '<div id="app"></div><script id="app-loader" data-entry="./assets/entry.js" data-modules="./assets/pre.js"' +
        ' data-fonts="./assets/f.woff2">(function(){})()</script>',
      "assets/entry.js": 'import"./shared.js";',
      "assets/shared.js": "export{}",
      "assets/pre.js": "export const p=1;",
      "assets/f.woff2": "font",
    };
    const load = measureFirstLoad(build(files));
    // The loader's tag has no `src`, so the entry is found through `data-entry`. The names in
    // `data-modules` come before it, and `data-fonts` is not read.
    expect(load.files.map((f) => f.file)).toEqual(["assets/pre.js", "assets/entry.js", "assets/shared.js"]);
  });

  it("names a file the page asks for that the build lacks", () => {
    const folder = build({ "index.html": '<script type="module" src="./assets/gone.js"></script>' });
    expect(() => measureFirstLoad(folder)).toThrow("assets/gone.js");
  });
});

describe("lazy chunk budget", () => {
  const chunk = (fileName: string, code: string, ...moduleIds: string[]): BuiltChunk => ({ fileName, code, moduleIds });
  const app = chunk("assets/index.js", "app()", "/app/src/main.tsx");
  const hls = chunk("assets/hls.light-1.js", "h".repeat(3000), "/app/node_modules/hls.js/dist/hls.light.mjs");
  // A Windows path: the measure turns backslashes into slashes before it looks for
  // "/node_modules/dashjs/".
  const dash = chunk("assets/dash-1.js", "d".repeat(2000), "C:\\app\\node_modules\\dashjs\\dist\\x.js");
  // A module of the app beside the library is allowed; what counts is that no other chunk holds
  // library code.
  const sentry = chunk("assets/sentry-1.js", "s()", "/app/node_modules/@sentry/browser/index.js", "/app/src/x.ts");

  it("measures the one chunk holding each library, whatever its name or path separators", () => {
    // The results follow the order of the limits, not that of the chunks, and `app` gives no row
    // because it holds no budgeted library.
    const sizes = measureLazyChunks([app, hls, dash, sentry]);
    expect(sizes.map((s) => [s.name, s.fileName, s.gzipBytes])).toEqual([
      ["hls", "assets/hls.light-1.js", gz(hls.code)],
      ["dash", "assets/dash-1.js", gz(dash.code)],
      ["crash reporting", "assets/sentry-1.js", gz(sentry.code)],
    ]);
    expect(sizes.map((s) => s.limitBytes)).toEqual(LAZY_CHUNK_LIMITS.map((l) => l.limitBytes));
  });

  // Exactly one chunk may hold a library; none or two throws. In the last case Sentry modules sit
  // in index.js and sentry-1.js, and both are named in the order the chunks were given.
  it.each([
    ["is in no chunk", [app, dash, sentry], "The hls library should be in one chunk of its own, and is in no chunk"],
    [
      "is split over two chunks",
      [app, hls, dash, sentry, chunk("assets/more.js", "m", "/app/node_modules/hls.js/src/x.ts")],
      "and is in assets/hls.light-1.js, assets/more.js",
    ],
    [
      "shares the page's own chunk",
      [chunk("assets/index.js", "x", "/app/src/main.tsx", "/app/node_modules/@sentry/core/a.js"), hls, dash, sentry],
      "The crash reporting library should be in one chunk of its own, and is in assets/index.js, assets/sentry-1.js",
    ],
  ])("fails the build when a library %s", (_case, chunks, message) => {
    expect(() => measureLazyChunks(chunks)).toThrow(message);
  });
});
