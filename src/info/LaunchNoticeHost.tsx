import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { LaunchNoticeConfig } from "../core/configTypes";
import { devLog } from "../platform/devLog";
import { useBackHandler } from "../ui/useBackHandler";
import { schemeOf, schemeVars, useSystemBrightness } from "../ui/theme";
import { useHolder } from "../ui/useHolder";
import { firstNoticeOutcome, hideFirstNotice } from "../platform/firstNotice";
import { useInfoServices } from "./services";
import { LaunchNoticeController, type LaunchNoticePreparation } from "./launchNotice";
import { noticeDialogPart } from "./noticeDialogPart";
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
  const pages = useRef<HTMLDivElement>(null);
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
        <noticeDialogPart.Part
          title={state.notice.title}
          html={body ?? ""}
          sanitize={sanitize}
          onOk={dismiss}
          still={overPageNotice}
          pages={pages}
        />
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

/**
 * The sanitiser and the dialog's code, fetched once a notice is to show; the dialog opens with its
 * body in place.
 */
function useNoticeSanitizer(wanted: boolean): NoticeSanitizer | null {
  const [sanitize, setSanitize] = useState<NoticeSanitizer | null>(() =>
    noticeDialogPart.ready() ? readyNoticeSanitizer() : null,
  );
  useEffect(() => {
    if (!wanted || sanitize) return;
    let live = true;
    // Without the dialog's code the page's own notice stays up, and its OK still closes it.
    const withDialog = (sanitizer: NoticeSanitizer) =>
      void noticeDialogPart.preload().then((part) => live && part && setSanitize(() => sanitizer));
    loadNoticeSanitizer().then(withDialog, (error: unknown) => {
      devLog("Launch notice sanitiser not loaded", String(error));
      withDialog(noticeTextOnly);
    });
    return () => void (live = false);
  }, [wanted, sanitize]);
  return sanitize;
}
