// The launch notice written into the page at build time, so a first start shows its words with the
// page's first paint. Only its words are written, escaped: no markup of the configured body reaches
// the page before the app's sanitiser has seen it.
import { decodeHTML } from "entities";
import type { Plugin } from "vite";
import type { RawAppConfig } from "../src/core/configTypes.ts";
import { decodeBase64Utf8 } from "../src/core/base64.ts";
import { escapeHtml } from "../src/app/configPlugin.ts";
import { tagAttribute } from "./htmlTag.ts";
import { FIRST_NOTICE_CLOSED, FIRST_NOTICE_ID, FIRST_NOTICE_PAINTED } from "../src/platform/firstNotice.ts";
import { schemeVars } from "../src/ui/theme.ts";

/** Where the web preferences store keeps the notice's flag (its plugin's group, then the key). */
export const NOTICE_SHOWN_STORAGE_KEY = "CapacitorStorage.launchNoticeShown";

/** The words of an HTML body, as one run of text. */
export function noticeWords(html: string): string {
  const text = html
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/<(script|style|template)\b[\s\S]*?<\/\1\s*>/gi, " ")
    .replace(/<br\b[^>]*>|<\/(?:p|div|li|h[1-6])\s*>/gi, " ")
    // A tag ends at the first ">" outside its quoted attribute values.
    .replace(/<\/?[a-z][^>"']*(?:(?:"[^"]*"|'[^']*')[^>"']*)*>/gi, "");
  return decodeHTML(text).replace(/\s+/g, " ").trim();
}

/** The page draws at most this much of the words; the app's notice, with the whole body, takes its place. */
export const PAGE_NOTICE_MAX_CHARS = 2_000;

/** The opening words of a long text, cut at a space, with an ellipsis. */
export function openingWords(text: string, max = PAGE_NOTICE_MAX_CHARS): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const space = cut.lastIndexOf(" ");
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

function varsCss(vars: Readonly<Record<string, string>>): string {
  return Object.entries(vars)
    .filter(([name, value]) => /^--[\w-]+$/.test(name) && !/[;{}<]/.test(value))
    .map(([name, value]) => `${name}:${value}`)
    .join(";");
}

/** The page's notice (hidden until its script has checked the stored flag), or "" without a notice. */
export function firstNoticeMarkup(config: RawAppConfig): string {
  const notice = config.launchNotice;
  if (!notice) return "";
  // A long body would make the page itself long to arrive; its opening is enough until the app's notice.
  const words = escapeHtml(openingWords(noticeWords(decodeBase64Utf8(notice.body))));
  const id = `#${FIRST_NOTICE_ID}`;
  const style =
    // The system's own font: text in a web font still on its way would be held back from the first paint.
    `${id}{z-index:1001;font-family:system-ui,sans-serif;${varsCss(schemeVars(config.theme.light))}}` +
    `@media (prefers-color-scheme:dark){${id}{${varsCss(schemeVars(config.theme.dark))}}}` +
    `${id}[hidden]{display:none}${id} .dialog{animation:none;font-family:inherit}${id} .first-notice__body{overflow-wrap:anywhere}`;
  // The app is not there yet: a tap on "OK" closes the page's notice and the app stores the flag.
  const script =
    `(function(){var n=document.getElementById(${JSON.stringify(FIRST_NOTICE_ID)});` +
    `try{if(localStorage.getItem(${JSON.stringify(NOTICE_SHOWN_STORAGE_KEY)})==="true")return;` +
    `var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())return}catch(e){return}` +
    `n.hidden=false;n.querySelector("button").addEventListener("click",function(){` +
    `n.setAttribute(${JSON.stringify(FIRST_NOTICE_CLOSED)},"");n.hidden=true})})()`;
  return (
    `<style>${style}</style>` +
    `<div id="${FIRST_NOTICE_ID}" class="dialog-scrim" aria-hidden="true" hidden>` +
    `<div class="dialog"><h2 class="dialog__title" dir="auto">${escapeHtml(notice.title)}</h2>` +
    `<div class="dialog__content" dir="auto"><div class="notice-body"><div class="first-notice__body" dir="auto">${words}</div></div></div>` +
    `<div class="dialog__actions"><button type="button" class="text-button" tabindex="-1">OK</button></div></div></div>` +
    `<script>${script}</script>`
  );
}

/** The page's loader of the app's code, by its id. */
export const APP_LOADER_ID = "app-loader";

/** How long the loader waits for the notice's first frame before it fetches the app's code anyway. */
const PAINT_WAIT_MS = 2_000;

// The app's code and the body font, fetched at once; but while the page shows its notice, only once that
// notice has been painted, so that nothing fetched competes with the first paint.
const LOADER_SCRIPT =
  `(function(){var d=document,s=d.currentScript,done=false;` +
  `function add(el){d.head.appendChild(el)}` +
  `function go(){if(done)return;done=true;` +
  `(s.getAttribute("data-fonts")||"").split(" ").forEach(function(href){if(!href)return;` +
  `var l=d.createElement("link");l.rel="preload";l.as="font";l.type="font/woff2";l.crossOrigin="";l.href=href;add(l)});` +
  `(s.getAttribute("data-modules")||"").split(" ").forEach(function(href){if(!href)return;` +
  `var l=d.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=href;add(l)});` +
  `var e=d.createElement("script");e.type="module";e.crossOrigin="";e.src=s.getAttribute("data-entry");add(e)}` +
  `var n=d.getElementById(${JSON.stringify(FIRST_NOTICE_ID)});` +
  `if(n&&!n.hidden&&d.visibilityState==="visible"){` +
  `requestAnimationFrame(function(){setTimeout(function(){n.setAttribute(${JSON.stringify(FIRST_NOTICE_PAINTED)},"");go()},0)});` +
  `setTimeout(go,${PAINT_WAIT_MS})}else go()})()`;

const tagsOf = (html: string, pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[0]);

/**
 * Moves the page's entry script, module preloads and font preloads into the loader, placed after the
 * app's container. Without a notice in the page, the page is left as it is.
 */
export function deferAppCode(html: string): string {
  if (!html.includes(`id="${FIRST_NOTICE_ID}"`)) return html;
  const entries = tagsOf(html, /<script\b[^>]*\btype="module"[^>]*\bsrc="[^"]*"[^>]*><\/script>/g);
  if (entries.length !== 1) throw new Error(`The page has ${entries.length} entry scripts; the loader takes one`);
  const modules = tagsOf(html, /<link\b[^>]*\brel="modulepreload"[^>]*>/g);
  const fonts = tagsOf(html, /<link\b[^>]*\brel="preload"[^>]*\bas="font"[^>]*>/g);
  let page = html;
  for (const tag of [...entries, ...modules, ...fonts]) page = page.replace(tag, "");
  const list = (tags: string[]) => escapeHtml(tags.map((t) => tagAttribute(t, "href") ?? "").join(" "));
  const loader =
    `<script id="${APP_LOADER_ID}" data-entry="${escapeHtml(tagAttribute(entries[0]!, "src") ?? "")}"` +
    ` data-modules="${list(modules)}" data-fonts="${list(fonts)}">${LOADER_SCRIPT}</script>`;
  return page.replace(/<div id="app"><\/div>/, (app) => `${app}${loader}`);
}

/** Writes the notice in front of the app's container, and has the page fetch the app's code after it. */
export function firstNotice(readConfig: () => RawAppConfig): Plugin {
  return {
    name: "first-notice",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const markup = firstNoticeMarkup(readConfig());
        return markup ? deferAppCode(html.replace(/<div id="app">/, () => `${markup}<div id="app">`)) : html;
      },
    },
  };
}
