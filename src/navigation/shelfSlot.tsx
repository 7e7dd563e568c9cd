import { useEffect, useState } from "preact/hooks";
import type { DashboardActivityConfig } from "../core/configTypes";
import { ValueHolder } from "../core/stateHolder";
import { devLog } from "../platform/devLog";
import { useHolder } from "../ui/useHolder";
import { useNavigationServices } from "./services";
import type * as ShelfCode from "./StationShelf";
import type { StationShelfProps } from "./StationShelf";

/** A message for the listener, shown for a while in the dashboard's status line. */
export interface ShelfMessage {
  readonly text: string;
}

let shelfCode: typeof ShelfCode | null = null;
let loading: Promise<typeof ShelfCode> | null = null;

/**
 * Fetches the shelf's code once; a failed fetch is tried again by the next call. Start-up calls it
 * before the first frame when the store holds stations, so that frame shows them.
 */
export function loadShelf(): Promise<typeof ShelfCode> {
  loading ??= import("./StationShelf").then(
    (code) => (shelfCode = code),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The shelf's code once it is in; the component is drawn again when it arrives. */
function useShelfCode(wanted: boolean): typeof ShelfCode | null {
  const [code, setCode] = useState(shelfCode);
  useEffect(() => {
    if (!wanted || code) return;
    let live = true;
    loadShelf().then(
      (loaded) => live && setCode(loaded),
      (error: unknown) => devLog("Station lists' code not loaded", String(error)),
    );
    return () => void (live = false);
  }, [wanted, code]);
  return code;
}

/** The favourites and recent stations above the tiles, once there are any. */
export function ShelfSlot(props: StationShelfProps) {
  const { favourites, recent, loaded } = useHolder(useNavigationServices().stationLists);
  const code = useShelfCode(loaded && (favourites.length > 0 || recent.length > 0));
  return code ? <code.StationShelf {...props} /> : null;
}

/** Under the tiles: the way to import favourites while there are none. */
export function ShelfFooterSlot({ messages }: { messages: ValueHolder<ShelfMessage | null> }) {
  const { favourites, loaded } = useHolder(useNavigationServices().stationLists);
  const code = useShelfCode(loaded && favourites.length === 0);
  return code ? <code.ShelfFooter messages={messages} /> : null;
}

/** A section's heading row. */
const SHELF_HEADING_PX = 48;

/**
 * How tall the shelf is at least when the dashboard is first drawn: each section's heading and a row
 * per station known so far, each row no shorter than its tile's picture and inset.
 */
export function useShelfHeight(dashboard: DashboardActivityConfig): number {
  const { stationLists, config } = useNavigationServices();
  const [height] = useState(() => {
    const { favourites, recent, loaded } = stationLists.state;
    if (!loaded) return 0;
    let px = 0;
    for (const routes of [favourites, recent]) {
      let rows = 0;
      for (const route of routes) {
        const station = config.activityByRoute(route);
        if (station?.kind !== "radio_activity") continue;
        const spec = station.tiles[dashboard.route];
        rows += spec ? 2 * spec.inset + 2 * spec.pictureSize : 1;
        // Past a screen the rest cannot matter.
        if (px + rows > window.innerHeight) return px + rows;
      }
      if (rows > 0) px += SHELF_HEADING_PX + rows;
    }
    return px;
  });
  return height;
}

/** The dashboard's status line for what the shelf did (an import, a share). Made once per dashboard. */
export function useShelfMessages(): ValueHolder<ShelfMessage | null> {
  const [holder] = useState(() => new ValueHolder<ShelfMessage | null>(null));
  useEffect(() => () => holder.close(), [holder]);
  return holder;
}

/** How long a message stays on screen. */
const MESSAGE_MS = 6_000;

/** The status line: a snack bar that screen readers hear as it changes. */
export function ShelfStatus({ messages }: { messages: ValueHolder<ShelfMessage | null> }) {
  const message = useHolder(messages);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => messages.set(null), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message, messages]);
  return (
    <div class="shelf-status" aria-live="polite" aria-atomic="true">
      <span class="shelf-status__text">{message?.text ?? ""}</span>
    </div>
  );
}
