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
  /**
   * Whether drawing the part fetches its code. A part drawn with every page (a closed field, say)
   * waits instead for `preload`, so that its code does not crowd the moments after the first frame.
   */
  { fetchWhenDrawn = true } = {},
): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P> | null> | null = null;
  let arrive: (part: ComponentType<P>) => void = () => {};
  const arrived = new Promise<ComponentType<P>>((resolve) => (arrive = resolve));
  const preload = () =>
    (pending ??= load().then(
      (part) => {
        loaded = part;
        arrive(part);
        return part;
      },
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
      void (fetchWhenDrawn ? preload() : arrived).then((part) => live && part && setReady(() => part));
      return () => void (live = false);
    }, [ready]);
    const Loaded = ready;
    return Loaded ? <Loaded {...props} /> : placeholder();
  }
  return { Part, preload, ready: () => loaded !== null };
}
