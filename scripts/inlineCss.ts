// The entry stylesheet is small once fonts are files of their own; written into the page, it costs no
// request before the first paint, so the splash is drawn as soon as the page itself has arrived.
import { posix } from "node:path";
import type { Plugin } from "vite";

/** `css` with its relative url()s rewritten from the stylesheet's folder to the page's. */
export function rebaseUrls(css: string, cssFile: string): string {
  const dir = posix.dirname(cssFile);
  return css.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (whole, quote: string, url: string) => {
    if (/^(?:[a-z]+:|\/|#)/i.test(url)) return whole;
    return `url(${quote}./${posix.join(dir, url)}${quote})`;
  });
}

/** Replaces the page's link to the entry stylesheet by the stylesheet itself. */
export function inlineEntryCss(): Plugin {
  return {
    name: "inline-entry-css",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        return html.replace(/<link\b[^>]*\brel="stylesheet"[^>]*>/g, (tag) => {
          const href = /\bhref="\.?\/?([^"]+)"/.exec(tag)?.[1];
          const asset = href ? ctx.bundle?.[href] : undefined;
          if (!asset || asset.type !== "asset") return tag;
          const css = typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source);
          // "</style" cannot occur in valid CSS outside a string; escaped there, it stays the same text.
          return `<style>${rebaseUrls(css, asset.fileName).replace(/<\/style/gi, "<\\/style")}</style>`;
        });
      },
    },
  };
}
