import type { ComponentChildren } from "preact";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import type { LaunchNoticeConfig } from "../core/configTypes";
import { devLog } from "../platform/devLog";
import { Dialog, TextButton } from "../ui/Dialog";
import { tabbables } from "../ui/focusTrap";
import { useBackHandler } from "../ui/useBackHandler";
import { schemeOf, schemeVars, useSystemBrightness } from "../ui/theme";
import { useHolder } from "../ui/useHolder";
import { firstNoticeOutcome, hideFirstNotice } from "../platform/firstNotice";
import { useInfoServices } from "./services";
import { LaunchNoticeController, openableLink, type LaunchNoticePreparation } from "./launchNotice";
import { loadNoticeSanitizer, noticeTextOnly, readyNoticeSanitizer, type NoticeSanitizer } from "./sanitizeNotice";

export interface LaunchNoticeHostProps {
  notice: LaunchNoticeConfig | null;
  children: ComponentChildren;
  /** Told, once, when the notice will be done; what must come after it waits for that. */
  onNoticeDone?: (done: Promise<void>) => void;
  /** Another dialog over the pages is open: they take no input. */
  blocked?: boolean;
  /** Dialogs of the app's own beside the notice (the rate-app prompt). */
  overlay?: ComponentChildren;
}

/** Lies above every page: the pages, and the launch notice over them on a first start. */
export function LaunchNoticeHost({ notice, children, onNoticeDone, blocked = false, overlay }: LaunchNoticeHostProps) {
  const services = useInfoServices();
  // Made once, when the host is first built: the notice is decided once per start.
  const [controller] = useState(() => {
    const made = new LaunchNoticeController(
      notice,
      services.preferences,
      (e) => devLog("Launch notice", String(e)),
      services.launchNotice.preferences,
    );
    // The privacy notice comes first: the rate-app prompt waits until it is closed.
    onNoticeDone?.(made.whenDone());
    return made;
  });
  useEffect(() => () => controller.close(), [controller]);
  const state = useHolder(controller);
  const [closed, setClosed] = useState(false);
  const showing = state.kind === "LaunchNoticeShowing" && !closed;
  const sanitize = useNoticeSanitizer(showing);
  const body = useNoticeBody(
    services.launchNotice,
    showing && state.kind === "LaunchNoticeShowing" ? state.notice : null,
  );
  // Over the notice the page drew, the app's comes a task after the pages: the first render stays short.
  const [overPageNotice] = useState(() => firstNoticeOutcome() === "showing");
  const [dialogDue, setDialogDue] = useState(!overPageNotice);
  useEffect(() => {
    if (dialogDue) return;
    const timer = setTimeout(() => {
      // "OK" tapped on the page's notice in the meantime closes the notice for good.
      if (firstNoticeOutcome() === "closed") {
        setClosed(true);
        void controller.acknowledge();
      }
      setDialogDue(true);
    }, 0);
    return () => clearTimeout(timer);
  }, [dialogDue, controller]);
  const dialogShown = showing && dialogDue && sanitize !== null && body !== null;
  // The page's notice stays until the app's is in its place, or until the app knows it is not to show.
  const pageNoticeDone = dialogShown || state.kind === "LaunchNoticeDone" || closed;
  useLayoutEffect(() => {
    if (pageNoticeDone) hideFirstNotice();
  }, [pageNoticeDone]);
  const dismiss = () => {
    setClosed(true);
    void controller.acknowledge();
  };
  useBackHandler(services.navigator, showing, dismiss);
  // A closed dialog with no control to go back to hands focus to the page's first control.
  const pages = useRef<HTMLDivElement>(null);
  const firstControl = useCallback(() => (pages.current ? (tabbables(pages.current)[0] ?? null) : null), []);
  // Dialogs over every page take the app's colours.
  const appColors = schemeVars(schemeOf(services.config.theme, useSystemBrightness()));

  return (
    <div class="app-theme" style={{ display: "contents", ...appColors }}>
      <div
        ref={pages}
        class="pages"
        inert={showing || blocked}
        data-launch-notice={state.kind}
        style={{ position: "absolute", inset: 0 }}
      >
        {children}
      </div>
      {dialogShown && sanitize && state.kind === "LaunchNoticeShowing" && (
        <Dialog
          name="launch-notice"
          title={state.notice.title}
          actions={<TextButton label="OK" onClick={dismiss} />}
          still={overPageNotice}
          // Waits for "OK" (or the system back): Escape does not close it.
          returnFocus={firstControl}
        >
          <NoticeBody html={body ?? ""} sanitize={sanitize} />
        </Dialog>
      )}
      {overlay}
    </div>
  );
}

/** The notice's HTML, fetched once it is to show; "" when it cannot be had, so OK still closes the notice. */
function useNoticeBody(preparation: LaunchNoticePreparation, notice: LaunchNoticeConfig | null): string | null {
  const [body, setBody] = useState<{ url: string; html: string } | null>(null);
  useEffect(() => {
    if (!notice || body?.url === notice.bodyUrl) return;
    let live = true;
    preparation.loadBody(notice).then(
      (html) => live && setBody({ url: notice.bodyUrl, html }),
      (error: unknown) => {
        devLog("Launch notice body not loaded", String(error));
        if (live) setBody({ url: notice.bodyUrl, html: "" });
      },
    );
    return () => void (live = false);
  }, [preparation, notice, body]);
  return notice && body?.url === notice.bodyUrl ? body.html : null;
}

/** The sanitiser, fetched once a notice is to show; the dialog opens with its body in place. */
function useNoticeSanitizer(wanted: boolean): NoticeSanitizer | null {
  const [sanitize, setSanitize] = useState<NoticeSanitizer | null>(readyNoticeSanitizer);
  useEffect(() => {
    if (!wanted || sanitize) return;
    let live = true;
    loadNoticeSanitizer().then(
      (loaded) => live && setSanitize(() => loaded),
      (error: unknown) => {
        devLog("Launch notice sanitiser not loaded", String(error));
        if (live) setSanitize(() => noticeTextOnly);
      },
    );
    return () => void (live = false);
  }, [wanted, sanitize]);
  return sanitize;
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
