import { isNativePlatform } from "./shellBridge";
import type { HistoryBinding } from "../core/navigationTypes";
import { devLog } from "./devLog";

interface EntryState {
  sonaveraDepth: number;
}

/**
 * Mirrors the page stack into the browser's history so the phone's back gesture pops one page.
 * A sentinel entry sits under the first page, so that a back press there can still be consumed
 * (an open search field) before the app is left.
 */
export function browserHistory(): HistoryBinding {
  return isNativePlatform() ? androidBackButton() : webHistory();
}

/** In the Android shell the hardware back button drives the stack; the web view's history is left alone. */
function androidBackButton(): HistoryBinding {
  return {
    connect(onBack) {
      import("@capacitor/app")
        .then(({ App }) => App.addListener("backButton", () => onBack()))
        .catch((e: unknown) => devLog("Back button listener failed", String(e)));
    },
    pushed() {},
    popped() {},
    restore() {},
    exit() {
      import("@capacitor/app").then(({ App }) => App.exitApp()).catch((e: unknown) => devLog("Exit failed", String(e)));
    },
  };
}

function webHistory(): HistoryBinding {
  let inSystemBack = false;
  let ignorePops = 0;
  const push = (depth: number) => history.pushState({ sonaveraDepth: depth } satisfies EntryState, "");
  return {
    connect(onBack) {
      history.replaceState({ sonaveraDepth: 0 } satisfies EntryState, "");
      push(1);
      const systemBack = () => {
        inSystemBack = true;
        try {
          onBack();
        } finally {
          inSystemBack = false;
        }
      };
      window.addEventListener("popstate", () => {
        if (ignorePops > 0) {
          ignorePops--;
          return;
        }
        systemBack();
      });
    },
    pushed(depth) {
      push(depth);
    },
    popped() {
      // A pop the app asked for (its own back arrow) moves the history along with it.
      if (!inSystemBack) {
        ignorePops++;
        history.back();
      }
    },
    restore(depth) {
      if (inSystemBack) push(depth);
    },
    exit() {
      ignorePops++;
      history.back();
    },
  };
}
