// The launch notice written into the page at build time, so a first start shows its words with the
// page's first paint. Only its words are written, escaped: no markup of the configured body reaches
// the page before the app's sanitiser has seen it.
import { decodeHTML } from "entities";
import type { Plugin } from "vite";
import type { RawAppConfig } from "../src/core/configTypes.ts";
import { decodeBase64Utf8 } from "../src/core/base64.ts";
import { escapeHtml } from "../src/app/configPlugin.ts";
import { FIRST_NOTICE_CLOSED, FIRST_NOTICE_ID } from "../src/app/firstNotice.ts";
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
  const words = escapeHtml(noticeWords(decodeBase64Utf8(notice.body)));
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

/** Writes the notice in front of the app's container. */
export function firstNotice(readConfig: () => RawAppConfig): Plugin {
  return {
    name: "first-notice",
    apply: "build",
    transformIndexHtml(html) {
      const markup = firstNoticeMarkup(readConfig());
      return markup ? html.replace(/<div id="app">/, () => `${markup}<div id="app">`) : html;
    },
  };
}
