import DOMPurify, { type UponSanitizeAttributeHook } from "dompurify";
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

/** The notice's HTML with only what the rules above keep. */
export function sanitizeNotice(html: string): string {
  DOMPurify.addHook("uponSanitizeAttribute", keepOwnPictures);
  try {
    return DOMPurify.sanitize(html, CONFIG);
  } finally {
    DOMPurify.removeHook("uponSanitizeAttribute", keepOwnPictures);
  }
}
