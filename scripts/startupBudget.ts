// What a phone must fetch before it can paint the first frame: the page's styles (inline or linked),
// its module scripts and every chunk they import statically. The large libraries that come later, each
// in a chunk of its own, have budgets of their own.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { tagAttribute } from "./htmlTag.ts";

/** Aim for the first load: room under the limit for what the next screens add. */
export const FIRST_LOAD_TARGET_BYTES = 37 * 1024;
/** Over this the build fails. */
export const FIRST_LOAD_LIMIT_BYTES = 40 * 1024;

export interface FirstLoadFile {
  /** Path inside the build folder. */
  readonly file: string;
  readonly gzipBytes: number;
}

export interface FirstLoad {
  readonly files: readonly FirstLoadFile[];
  readonly gzipBytes: number;
}

/** The stylesheets, module scripts and module preloads that index.html names or loads, in page order. */
function entriesOf(html: string): string[] {
  const found: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const lower = tag.toLowerCase();
    if (lower.startsWith("<script")) {
      const src = tagAttribute(tag, "src");
      if (src && /type\s*=\s*["']module["']/i.test(tag)) found.push(src);
      // The page's loader names the entry and its preloads instead of linking them.
      const entry = tagAttribute(tag, "data-entry");
      if (entry) found.push(...(tagAttribute(tag, "data-modules") ?? "").split(" ").filter(Boolean), entry);
    } else {
      const rel = tagAttribute(tag, "rel")?.toLowerCase();
      const href = tagAttribute(tag, "href");
      if (href && (rel === "stylesheet" || rel === "modulepreload")) found.push(href);
    }
  }
  return found;
}

// Static `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`; never `import("./x.js")`.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+)["']/g;

/** Every file the first paint waits for, with its gzip size, read from a finished build. */
export function measureFirstLoad(dir: string): FirstLoad {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const seen = new Set<string>();
  const files: FirstLoadFile[] = [];
  const visit = (file: string) => {
    if (seen.has(file) || /^[a-z]+:/i.test(file)) return;
    seen.add(file);
    const path = join(dir, file);
    if (!existsSync(path)) throw new Error(`The page asks for ${file}, which the build does not have`);
    const body = readFileSync(path);
    files.push({ file, gzipBytes: gzipSync(body).length });
    if (!file.endsWith(".js")) return;
    for (const [, specifier] of body.toString("utf8").matchAll(STATIC_IMPORT)) {
      visit(relative(dir, join(dir, dirname(file), specifier!)));
    }
  };
  const inline = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]!).join("");
  if (inline) files.push({ file: "index.html <style>", gzipBytes: gzipSync(inline).length });
  for (const entry of entriesOf(html)) visit(normalize(entry.replace(/^\.?\//, "")));
  return { files, gzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0) };
}

/**
 * The lazily loaded libraries, each held to its measured gzip size (rounded up to the whole KB): a
 * station's first play or the crash reporter's start waits for these bytes.
 */
export const LAZY_CHUNK_LIMITS = [
  { name: "hls", library: "/node_modules/hls.js/", limitBytes: 112 * 1024 },
  { name: "dash", library: "/node_modules/dashjs/", limitBytes: 215 * 1024 },
  { name: "crash reporting", library: "/node_modules/@sentry/", limitBytes: 29 * 1024 },
] as const;

export interface BuiltChunk {
  readonly fileName: string;
  readonly code: string;
  readonly moduleIds: readonly string[];
}

export interface LazyChunkSize {
  readonly name: string;
  readonly fileName: string;
  readonly gzipBytes: number;
  readonly limitBytes: number;
}

/** The gzip size of the one chunk holding each budgeted library; a library in no chunk or in two is an error. */
export function measureLazyChunks(
  chunks: readonly BuiltChunk[],
  limits: readonly (typeof LAZY_CHUNK_LIMITS)[number][] = LAZY_CHUNK_LIMITS,
): LazyChunkSize[] {
  return limits.map(({ name, library, limitBytes }) => {
    const holding = chunks.filter((c) => c.moduleIds.some((id) => id.replace(/\\/g, "/").includes(library)));
    if (holding.length !== 1) {
      const where = holding.map((c) => c.fileName).join(", ") || "no chunk";
      throw new Error(`The ${name} library should be in one chunk of its own, and is in ${where}`);
    }
    const chunk = holding[0]!;
    return { name, fileName: chunk.fileName, gzipBytes: gzipSync(chunk.code).length, limitBytes };
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Prints the first-load and lazy-chunk figures after each build and fails the build over a limit.
 * With the stream libraries' full builds asked for, their chunks are printed and not held to a limit.
 */
export function firstLoadBudget({ fullStreamLibraries = false } = {}): Plugin {
  let outDir = "dist";
  let lazy: LazyChunkSize[] = [];
  let written = false;
  let release = true;
  return {
    name: "first-load-budget",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      // A build made under a test runner keeps Preact's debugging aids: it is not what ships.
      release = config.isProduction;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((o) =>
        o.type === "chunk" ? [{ fileName: o.fileName, code: o.code, moduleIds: o.moduleIds }] : [],
      );
      lazy = measureLazyChunks(chunks).map((c) =>
        fullStreamLibraries && c.name !== "crash reporting" ? { ...c, limitBytes: Infinity } : c,
      );
    },
    writeBundle() {
      written = true;
    },
    closeBundle() {
      // A build that failed wrote no page to measure; its own error is the one to read.
      if (!written) return;
      const over = lazy.filter((c) => c.gzipBytes > c.limitBytes);
      const lazyLine = `Lazy chunks (gzip): ${lazy.map((c) => `${c.name} ${kb(c.gzipBytes)}${Number.isFinite(c.limitBytes) ? ` (limit ${kb(c.limitBytes)})` : ""}`).join(", ")}`;
      if (over.length) {
        const names = over.map((c) => `${c.name} (${c.fileName})`).join(", ");
        throw new Error(`${lazyLine}\nOver their limits: ${names}.`);
      }
      console.log(lazyLine);
      const load = measureFirstLoad(outDir);
      const parts = load.files.map((f) => `${f.file} ${kb(f.gzipBytes)}`).join(", ");
      const held = release ? `limit ${kb(FIRST_LOAD_LIMIT_BYTES)}` : "not a release build, held to no limit";
      const line = `First load (JS + CSS before the first paint, gzip): ${kb(load.gzipBytes)} (target ${kb(FIRST_LOAD_TARGET_BYTES)}, ${held}): ${parts}`;
      if (release && load.gzipBytes > FIRST_LOAD_LIMIT_BYTES)
        throw new Error(`${line}\nThe first load is over its limit.`);
      console.log(line);
    },
  };
}
