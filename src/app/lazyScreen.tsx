import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { ScreenProps } from "../core/screenProps";
import { devLog } from "../platform/devLog";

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
        // Offline with a stale cache, say: the next page open tries again.
        pending = null;
        devLog("Screen code not loaded", String(error));
        return null;
      },
    ));

  function Screen(props: ScreenProps) {
    const [ready, setReady] = useState<ComponentType<ScreenProps> | null>(() => loaded);
    useEffect(() => {
      if (ready) return;
      let live = true;
      void preload().then((screen) => live && setReady(() => screen));
      return () => void (live = false);
    }, [ready]);
    const Loaded = ready;
    return Loaded ? <Loaded {...props} /> : <div class="lazy-screen" />;
  }
  return { Screen, preload };
}
