import type { ComponentType, VNode } from "preact";
import { useCallback, useState } from "preact/hooks";
import { devLog } from "../platform/devLog";
import type { SheetProps } from "./RecentlyPlayedSheet";

type Sheet = ComponentType<SheetProps>;

// The sheet's code comes with its first opening: the now-playing bar is on the first screen, and
// the sheet need not weigh on it.
let pending: Promise<Sheet> | null = null;
function loadSheet(): Promise<Sheet> {
  pending ??= import("./RecentlyPlayedSheet").then(
    (m) => m.RecentlyPlayedSheet,
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/**
 * The "Recently played" sheet for a control that shows a station's song (the station page's song
 * line, the now-playing bar's song): `open(route)` opens it for that station, and `sheet` is what to
 * render while it is open.
 */
export function useRecentlyPlayed(): { readonly open: (route: string | null) => void; readonly sheet: VNode | null } {
  // Undefined while closed; the route (or null) the sheet was opened for while open.
  const [openFor, setOpenFor] = useState<string | null | undefined>(undefined);
  const [Loaded, setLoaded] = useState<Sheet | null>(null);
  const open = useCallback((route: string | null) => {
    setOpenFor(route);
    loadSheet().then(
      (sheet) => setLoaded(() => sheet),
      (error: unknown) => {
        // Offline with a stale cache, say: the next tap tries again.
        devLog("Recently played not loaded", String(error));
        setOpenFor(undefined);
      },
    );
  }, []);
  const close = useCallback(() => setOpenFor(undefined), []);
  const sheet = openFor !== undefined && Loaded ? <Loaded route={openFor} onClose={close} /> : null;
  return { open, sheet };
}
