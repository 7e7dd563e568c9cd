import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import type { Rollup } from "vite";
import { shelfFiles, shelfPreloadScript } from "./shelfPreload";

/** A chunk of a bundle, as much of it as the plugin reads. */
const chunk = (fileName: string, imports: string[], extra: Partial<Rollup.OutputChunk> = {}) =>
  ({ type: "chunk", fileName, imports, isEntry: false, facadeModuleId: null, ...extra }) as Rollup.OutputChunk;

const bundleOf = (...chunks: Rollup.OutputChunk[]): Rollup.OutputBundle =>
  Object.fromEntries(chunks.map((c) => [c.fileName, c]));

describe("shelfFiles", () => {
  it("lists the shelf's chunk and what it imports, less what the entry brings", () => {
    const bundle = bundleOf(
      chunk("assets/index.js", ["assets/shared.js"], { isEntry: true, facadeModuleId: "/app/index.html" }),
      chunk("assets/shared.js", []),
      chunk("assets/StationShelf.js", ["assets/index.js", "assets/runtime.js", "assets/glyphs.js"], {
        facadeModuleId: "/app/src/navigation/StationShelf.tsx",
      }),
      chunk("assets/runtime.js", []),
      chunk("assets/glyphs.js", ["assets/shared.js"]),
      chunk("assets/RadioScreen.js", ["assets/index.js", "assets/glyphs.js"]),
    );
    // The entry brings index.js and shared.js. The walk from the shelf meets StationShelf, index,
    // shared, runtime and glyphs in that order; less those two, three names are left.
    // RadioScreen.js imports from the same chunks, but nothing on the walk imports it.
    expect(shelfFiles(bundle)).toEqual(["./assets/StationShelf.js", "./assets/runtime.js", "./assets/glyphs.js"]);
  });

  it("lists nothing, and the page gets no script, when the bundle has no shelf", () => {
    const bundle = bundleOf(chunk("assets/index.js", [], { isEntry: true }));
    expect(shelfFiles(bundle)).toEqual([]);
    expect(shelfPreloadScript(shelfFiles(bundle))).toBe("");
  });
});

describe("shelfPreloadScript", () => {
  const files = ["./assets/StationShelf.js", "./assets/glyphs.js"];

  /** Runs the page's script against a store holding `stored`; returns the links it added. */
  function run(stored: Readonly<Record<string, string>> | "unreadable") {
    const tag = shelfPreloadScript(files);
    // If the tag takes another form the match is null, `body` stays undefined and the next line
    // fails, rather than an empty script passing the tests that expect no links.
    const [, modules, body] = /^<script data-modules="([^"]*)">([\s\S]*)<\/script>$/.exec(tag) ?? [];
    expect(body).toBeDefined();
    const added: { rel: string; href: string; crossOrigin: string | null }[] = [];
    const localStorage = {
      getItem(key: string) {
        if (stored === "unreadable") throw new Error("SecurityError");
        return stored[key] ?? null;
      },
    };
    const document = {
      currentScript: { getAttribute: (name: string) => (name === "data-modules" ? modules : null) },
      // `crossOrigin` starts as null, so the empty string expected below can only have been set by
      // the script.
      createElement: () => ({ rel: "", href: "", crossOrigin: null }),
      head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
    };
    // The context has the language's own globals and these two objects; a script reaching for
    // anything else, such as `window`, would throw.
    runInNewContext(body!, { document, localStorage });
    return added;
  }

  // As the web store keeps a list: the JSON text of its JSON.
  const kept = (routes: string[]) => JSON.stringify(JSON.stringify(routes));

  // The script parses no JSON: one character other than white space, quotes, backslashes, brackets
  // or commas counts as a station. In `kept(["jazz"])` the "j" is enough, and in "{broken" the
  // brace is.
  it.each([
    ["favourites kept", { "CapacitorStorage.favouriteStations": kept(["jazz", "news"]) }],
    ["recent stations only", { "CapacitorStorage.recentStations": kept(["jazz"]) }],
    ["a list it cannot read", { "CapacitorStorage.favouriteStations": "{broken" }],
  ])("asks for the shelf's code with %s", (_name, stored) => {
    expect(run(stored)).toEqual(files.map((href) => ({ rel: "modulepreload", href, crossOrigin: "" })));
  });

  // An empty list, encoded once or twice, is nothing but brackets and quotes, so no character
  // counts. The notice's key holds text that would count, but the script never asks for it. An
  // error thrown by the store ends the script quietly.
  it.each([
    ["an empty store", {}],
    ["empty lists", { "CapacitorStorage.favouriteStations": kept([]), "CapacitorStorage.recentStations": "[]" }],
    ["other keys only", { "CapacitorStorage.launchNoticeShown": "true" }],
    ["a store it may not read", "unreadable" as const],
  ])("asks for nothing with %s", (_name, stored) => {
    expect(run(stored)).toEqual([]);
  });
});
