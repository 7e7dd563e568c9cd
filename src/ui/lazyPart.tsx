import type { ComponentType, VNode } from "preact";
import { useEffect, useState } from "preact/hooks";
import { devLog } from "../platform/devLog";

export interface LazyPart<P> {
  /** Draws the part once its code is in, its placeholder until then. */
  readonly Part: ComponentType<P>;
  /** Starts fetching the part's code; later calls share the first fetch. Null when it could not be had. */
  preload(): Promise<ComponentType<P> | null>;
  /** Whether the code is in, so that the part draws with the render that asks for it. */
  ready(): boolean;
}

/**
 * A part of a screen that no first frame shows (a drawer, a dialog, the search results), its code
 * fetched apart from the first load. Start-up preloads it once the first screen is up, so a tap
 * finds it ready.
 */
export function lazyPart<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  /** Drawn until the code is in. */
  placeholder: () => VNode | null = () => null,
): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P> | null> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (part) => (loaded = part),
      (error: unknown) => {
        // Offline with a stale cache, say: the next use tries again.
        pending = null;
        devLog(`${name} code not loaded`, String(error));
        return null;
      },
    ));

  function Part(props: P) {
    const [ready, setReady] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (ready) return;
      let live = true;
      void preload().then((part) => live && part && setReady(() => part));
      return () => void (live = false);
    }, [ready]);
    const Loaded = ready;
    return Loaded ? <Loaded {...props} /> : placeholder();
  }
  return { Part, preload, ready: () => loaded !== null };
}
