import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { ScreenProps } from "../core/screenProps";
import { devLog } from "../platform/devLog";
import { reloadPage } from "../platform/pageReload";

/** What a page says when its code could not be fetched (offline before it was ever kept, say). */
export const SCREEN_NOT_LOADED = "This page didn't load. Check your connection and try again.";

export interface LazyScreen {
  readonly Screen: ComponentType<ScreenProps>;
  /** Starts fetching the screen's code; later calls share the first fetch. */
  preload(): Promise<unknown>;
}

/**
 * A screen whose code is fetched apart from the first load. Start-up preloads it right after the
 * first frame, so a tap finds it ready; a page opened earlier shows its background for that moment.
 */
export function lazyScreen(load: () => Promise<ComponentType<ScreenProps>>): LazyScreen {
  let loaded: ComponentType<ScreenProps> | null = null;
  let pending: Promise<ComponentType<ScreenProps> | null> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // Offline before the code was ever kept, say: the page tells the listener.
        pending = null;
        devLog("Screen code not loaded", String(error));
        return null;
      },
    ));

  function Screen(props: ScreenProps) {
    const [ready, setReady] = useState<ComponentType<ScreenProps> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (ready) return;
      let live = true;
      void preload().then((screen) => {
        if (!live) return;
        if (screen) setReady(() => screen);
        else setFailed(true);
      });
      return () => void (live = false);
    }, [ready]);
    const Loaded = ready;
    if (Loaded) return <Loaded {...props} />;
    if (!failed) return <div class="lazy-screen" />;
    // The browser keeps a failed import failed for the page's life: trying again starts the app anew.
    return (
      <div class="lazy-screen lazy-screen--failed" role="alert">
        <p class="lazy-screen__text">{SCREEN_NOT_LOADED}</p>
        <button type="button" class="text-button" onClick={reloadPage}>
          Try again
        </button>
      </div>
    );
  }
  return { Screen, preload };
}
