// A start with favourites or recent stations draws them in its first frame, and that frame waits for
// the shelf's code. The page asks for that code itself, beside the app's own, when the web store holds
// stations: the app would only ask once its code has run and read the store, a round trip later.
import type { Plugin, Rollup } from "vite";
import { escapeHtml } from "../src/app/configPlugin.ts";
import { PREFERENCE_KEYS } from "../src/core/preferenceKeys.ts";
import { WEB_PREFIX } from "../src/platform/webPreferencesPrefix.ts";

/** The module the shelf's chunk is made from. */
const SHELF_MODULE = /\/src\/navigation\/StationShelf\.tsx$/;

/** The store's keys that hold station lists, as the web store names them. */
export const STATION_LIST_STORAGE_KEYS = [PREFERENCE_KEYS.favouriteStations, PREFERENCE_KEYS.recentStations].map(
  (key) => `${WEB_PREFIX}${key}`,
);

/** The shelf's chunk and the chunks it imports, less those the entry brings anyway; relative to the page. */
export function shelfFiles(bundle: Rollup.OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === "chunk");
  const shelf = chunks.find((c) => c.facadeModuleId && SHELF_MODULE.test(c.facadeModuleId));
  if (!shelf) return [];
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const inFirstLoad = new Set<string>();
  const withImports = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const next of byName.get(name)?.imports ?? []) withImports(next, into);
  };
  for (const entry of chunks.filter((c) => c.isEntry)) withImports(entry.fileName, inFirstLoad);
  const wanted = new Set<string>();
  withImports(shelf.fileName, wanted);
  return [...wanted].filter((name) => !inFirstLoad.has(name)).map((name) => `./${name}`);
}

/**
 * The page's script that asks for `files` when a station list in the store has a station in it. A list
 * it cannot read counts as one with stations: at worst the code comes early to a start without them.
 */
export function shelfPreloadScript(files: readonly string[]): string {
  if (files.length === 0) return "";
  const script =
    `(function(){var d=document;try{if(!${JSON.stringify(STATION_LIST_STORAGE_KEYS)}.some(function(k){` +
    `var v=localStorage.getItem(k);return v!==null&&/[^\\s"\\\\[\\],]/.test(v)}))return}catch(e){return}` +
    `d.currentScript.getAttribute("data-modules").split(" ").forEach(function(href){` +
    `var l=d.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=href;d.head.appendChild(l)})})()`;
  return `<script data-modules="${escapeHtml(files.join(" "))}">${script}</script>`;
}

/** Writes the script at the end of the page, once the page has asked for the app's own code. */
export function shelfPreload(): Plugin {
  return {
    name: "shelf-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const script = ctx.bundle ? shelfPreloadScript(shelfFiles(ctx.bundle)) : "";
        return script ? html.replace(/<\/body>/, () => `${script}</body>`) : html;
      },
    },
  };
}
