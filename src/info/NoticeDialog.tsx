import type { RefObject } from "preact";
import { useCallback, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { devLog } from "../platform/devLog";
import { Dialog, TextButton } from "../ui/Dialog";
import { tabbables } from "../ui/focusTrap";
import { useInfoServices } from "./services";
import { openableLink } from "./launchNotice";
import type { NoticeSanitizer } from "./sanitizeNotice";

export interface NoticeDialogProps {
  title: string;
  /** The body's HTML as fetched; sanitised here. */
  html: string;
  sanitize: NoticeSanitizer;
  onOk: () => void;
  /** Takes the place of the notice the page drew: no fade-in. */
  still: boolean;
  /** The pages under the notice. */
  pages: RefObject<HTMLElement>;
}

/** The launch notice's dialog, fetched only on a start that shows it. */
export function NoticeDialog({ title, html, sanitize, onOk, still, pages }: NoticeDialogProps) {
  // A closed dialog with no control to go back to hands focus to the page's first control.
  const firstControl = useCallback(() => (pages.current ? (tabbables(pages.current)[0] ?? null) : null), [pages]);
  return (
    <Dialog
      name="launch-notice"
      title={title}
      actions={<TextButton label="OK" onClick={onOk} />}
      still={still}
      // Waits for "OK" (or the system back): Escape does not close it.
      returnFocus={firstControl}
    >
      <NoticeBody html={html} sanitize={sanitize} />
    </Dialog>
  );
}

const BODY_CSS = `
:host { display: block; width: 100%; }
.body { margin: 0; padding: 0; overflow-wrap: anywhere; }
.body > :first-child { margin-top: 0; }
.body > :last-child { margin-bottom: 0; }
a { color: var(--c-accent-text, #1565c0); }
a:focus-visible {
  outline: 2px solid var(--focus-ring-light, #fff);
  outline-offset: 0;
  box-shadow: inset 0 0 0 4px var(--focus-ring-dark, #000);
  border-radius: 2px;
}
img { max-width: 100%; height: auto; }
`;

/** The body, sanitised, in a shadow root of its own so that its markup cannot reach the page. */
function NoticeBody({ html: body, sanitize }: { html: string; sanitize: NoticeSanitizer }) {
  const { urlLauncher } = useInfoServices();
  const host = useRef<HTMLDivElement>(null);
  const html = useMemo(() => sanitize(body), [body, sanitize]);
  // Filled before the dialog is painted, so the dialog never shows for a frame without its words.
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const root = el.shadowRoot ?? el.attachShadow({ mode: "open" });
    root.innerHTML = `<style>${BODY_CSS}</style><div class="body" dir="auto">${html}</div>`;
    const onClick = (event: Event) => {
      const anchor = (event.target as Element | null)?.closest?.("a");
      if (!anchor) return;
      event.preventDefault();
      const url = openableLink(anchor.getAttribute("href"), document.baseURI);
      // The dialog stays open; the launcher's answer is not awaited.
      if (url) urlLauncher.launchExternal(url).catch((e) => devLog("Could not open the notice link", String(e)));
    };
    root.addEventListener("click", onClick);
    return () => root.removeEventListener("click", onClick);
  }, [html, urlLauncher]);
  return <div ref={host} class="notice-body" />;
}
