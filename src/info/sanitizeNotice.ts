import type { UponSanitizeAttributeHook } from "dompurify";
import { fetchedAddressAllowed } from "./noticeAddresses";

// Only web and mail links survive; scripts, handlers and other schemes are dropped.
const CONFIG = {
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
  // Media could start sound over the radio; image-map areas are links the tap handler does not route.
  FORBID_TAGS: [
    "style",
    "form",
    "input",
    "button",
    "textarea",
    "select",
    "iframe",
    "object",
    "embed",
    "link",
    "meta",
    "base",
    "audio",
    "video",
    "source",
    "track",
    "map",
    "area",
  ],
  FORBID_ATTR: ["style", "target", "srcset"],
  ALLOW_DATA_ATTR: false,
};

// A picture from elsewhere would be fetched on the first start, before the user has read a word.
const keepOwnPictures: UponSanitizeAttributeHook = (node, data) => {
  const kept = fetchedAddressAllowed(node.nodeName, data.attrName, data.attrValue, document.baseURI);
  if (kept === null) data.keepAttr = false;
  else data.attrValue = kept;
};

export type NoticeSanitizer = (html: string) => string;

let sanitizer: Promise<NoticeSanitizer> | null = null;
let ready: NoticeSanitizer | null = null;

/** The sanitiser when its code has arrived, else null. */
export function readyNoticeSanitizer(): NoticeSanitizer | null {
  return ready;
}

/** Fetches the sanitiser; the notice host asks for it once a notice is about to show. */
export function loadNoticeSanitizer(): Promise<NoticeSanitizer> {
  sanitizer ??= import("dompurify").then(
    ({ default: DOMPurify }) =>
      (ready = (html: string) => {
        DOMPurify.addHook("uponSanitizeAttribute", keepOwnPictures);
        try {
          return DOMPurify.sanitize(html, CONFIG);
        } finally {
          DOMPurify.removeHook("uponSanitizeAttribute", keepOwnPictures);
        }
      }),
    (error: unknown) => {
      // The next notice tries again.
      sanitizer = null;
      throw error;
    },
  );
  return sanitizer;
}

/** Without the sanitiser (its code could not be fetched) the notice keeps only its words. */
export function noticeTextOnly(html: string): string {
  const text = new DOMParser().parseFromString(html, "text/html").body.textContent ?? "";
  const escaped = text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<p>${escaped}</p>`;
}
