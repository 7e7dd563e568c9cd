import DOMPurify from "dompurify";

// Only web and mail links survive; scripts, handlers and other schemes are dropped.
const CONFIG = {
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
  FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "iframe", "object", "embed", "link", "meta", "base"],
  FORBID_ATTR: ["style", "target", "srcset"],
  ALLOW_DATA_ATTR: false,
};

/** The notice's HTML with everything that could run or navigate on its own removed. */
export function sanitizeNoticeHtml(html: string): string {
  return DOMPurify.sanitize(html, CONFIG);
}
