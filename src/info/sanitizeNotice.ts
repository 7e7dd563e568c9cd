// The launch notice's sanitiser: its rules and library are fetched once a notice is to show.
export type NoticeSanitizer = (html: string) => string;

let sanitizer: Promise<NoticeSanitizer> | null = null;
let ready: NoticeSanitizer | null = null;

/** The sanitiser when its code has arrived, else null. */
export function readyNoticeSanitizer(): NoticeSanitizer | null {
  return ready;
}

/** Fetches the sanitiser; the notice host asks for it once a notice is about to show. */
export function loadNoticeSanitizer(): Promise<NoticeSanitizer> {
  // The rules and the library come together, in a chunk of their own.
  sanitizer ??= import("./noticeSanitizer").then(
    ({ sanitizeNotice }) => (ready = sanitizeNotice),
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
