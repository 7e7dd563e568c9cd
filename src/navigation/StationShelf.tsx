/*
 * Shows the listener's favourite and recent stations as rows above the dashboard's tiles. Stored
 * routes are resolved to stations through the configuration, and changes to the lists or the
 * catalogue resolve them again. Only the favourites are windowed and can be reordered; keyboard
 * moves and pointer drops meet in one function that updates the stored lists, which in turn bring
 * the new order back as a render. Code for dragging and for sharing or importing is loaded on
 * demand.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import type { ActivityConfig, DashboardActivityConfig, RadioActivityConfig } from "../core/configTypes";
import type { DashboardTileSpec } from "../core/configTypes";
import type { ValueHolder } from "../core/stateHolder";
import { devLog } from "../platform/devLog";
import type { StationLists } from "../storage/stationLists";
import { IconButton } from "../ui/IconButton";
import { GLYPH, Icon, material } from "../ui/icons";
import { anyGlyphOf } from "../ui/glyphs";
import { useHolder } from "../ui/useHolder";
import { useUniqueId } from "../ui/useUniqueId";
import { useNavigationServices } from "./services";
import { placeMessage, SHELF_TEXTS } from "./shelfTexts";
import type { ShelfMessage } from "./shelfSlot";
import type * as TransferCode from "./shelfTransfer";
import type * as DragCode from "./shelfDrag";
import { TileButton } from "./TileButton";
import { useTileFavourite } from "./tileFavourite";
import { FULL_LIST_MAX, useWindowedList, type WindowedList } from "./windowedList";
import "./stationShelf.css";

type Station = RadioActivityConfig;

/**
 * Serves a station that has no tile on any dashboard. By heightOf its row is 100 pixels tall.
 */
const FALLBACK_SPEC: DashboardTileSpec = {
  picture: "",
  pictureSize: 30,
  extent: 20,
  span: 1,
  inset: 20,
  titleStyle: { fontFamily: "Lato", fontSize: 20, fontWeight: 700, color: "#FFFFFFFF" },
};

/** A station's tile as this dashboard draws it; a station without one here looks as it does elsewhere. */
function specOf(station: ActivityConfig, dashboard: DashboardActivityConfig): DashboardTileSpec {
  // Tries this dashboard's tile, then the first tile the station has on any other dashboard, then
  // the fallback, so the result is always a usable spec.
  return station.tiles[dashboard.route] ?? Object.values(station.tiles)[0] ?? FALLBACK_SPEC;
}

/**
 * The inset and pictureSize both count twice: an inset of 20 and a pictureSize of 30 give 40 + 60
 * = 100 pixels. The windowed list and the first batch both rely on this estimate.
 */
const heightOf = (spec: DashboardTileSpec) => 2 * spec.inset + 2 * spec.pictureSize;

/**
 * Keeps the order of the routes and skips those that are unknown or belong to something other than
 * a radio station. The result can therefore be shorter than the stored list.
 */
function stationsOf(routes: readonly string[], byRoute: (route: string) => ActivityConfig | undefined): Station[] {
  const stations: Station[] = [];
  for (const route of routes) {
    const station = byRoute(route);
    if (station?.kind === "radio_activity") stations.push(station);
  }
  return stations;
}

export interface StationShelfProps {
  dashboard: DashboardActivityConfig;
  /** The dashboard's scrolled area, which the shelf's rows are drawn and dragged in. */
  scroller: { readonly current: HTMLElement | null };
  onOpen: (activity: ActivityConfig) => void;
  messages: ValueHolder<ShelfMessage | null>;
}

// The shelf's code comes apart from the first screen's: a start with stations kept fetches it before
// its first frame (see shelfSlot.tsx), one without fetches it once the page is up.

/**
 * The listener's own stations above the configured tiles: the favourites, in the listener's order,
 * and the stations that sounded last. A section with nothing in it is not shown.
 */
export function StationShelf({ dashboard, scroller, onOpen, messages }: StationShelfProps) {
  const { config, stationLists } = useNavigationServices();
  // Nothing is drawn until the stored lists are loaded, so an empty list is not mistaken for a
  // listener without stations.
  const { favourites, recent, loaded } = useHolder(stationLists);
  const catalogue = useHolder(config.catalogue);
  // Taken off config and called as a plain function, so activityByRoute must work without config
  // as its receiver.
  const byRoute = config.activityByRoute;
  // The catalogue is not read inside, yet it must stay a dependency: a route unknown at first may
  // resolve once the catalogue changes, while the stored routes themselves stay the same.
  const favouriteStations = useMemo(() => stationsOf(favourites, byRoute), [favourites, catalogue, byRoute]); // eslint-disable-line react-hooks/exhaustive-deps
  const recentStations = useMemo(() => stationsOf(recent, byRoute), [recent, catalogue, byRoute]); // eslint-disable-line react-hooks/exhaustive-deps
  if (!loaded || (favouriteStations.length === 0 && recentStations.length === 0)) return null;
  return (
    <div class="station-shelf">
      {favouriteStations.length > 0 && (
        <FavouritesSection
          stations={favouriteStations}
          dashboard={dashboard}
          scroller={scroller}
          onOpen={onOpen}
          lists={stationLists}
          messages={messages}
        />
      )}
      {recentStations.length > 0 && (
        <ShelfSection title={SHELF_TEXTS.recent}>
          {(labelledBy) => (
            <div class="shelf-list" role="list" aria-labelledby={labelledBy}>
              {recentStations.map((station, i) => (
                <ShelfRow
                  key={station.route}
                  station={station}
                  spec={specOf(station, dashboard)}
                  onOpen={onOpen}
                  place={{ "aria-posinset": i + 1, "aria-setsize": recentStations.length }}
                />
              ))}
            </div>
          )}
        </ShelfSection>
      )}
    </div>
  );
}

/**
 * The children are a function because the heading's id is made in here: the list inside receives
 * it and is labelled by the same heading as the section.
 */
function ShelfSection({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: preact.ComponentChildren;
  children: (labelledBy: string) => preact.ComponentChildren;
}) {
  const id = useUniqueId("shelf-heading");
  return (
    <section class="shelf-section" aria-labelledby={id}>
      <div class="shelf-section__head">
        <h2 id={id} class="shelf-section__title">
          {title}
        </h2>
        {actions}
      </div>
      {children(id)}
    </section>
  );
}

/** A list drawn whole shows at first only the rows a screen holds, the rest a task later. */
function useRowsInBatches(count: number, rowPx: number): number {
  // Under the app bar and the section's heading.
  const [first] = useState(() => Math.ceil((window.innerHeight - 56 - 48) / Math.max(1, rowPx)));
  // With a window 800 pixels high and rows of 100, first is 696 / 100 rounded up, so 7. Seven
  // stations or fewer are complete at once; with 30, seven are drawn and the timer below releases
  // the rest. Once set, all stays true, so stations added later are not held back.
  const [all, setAll] = useState(first >= count);
  useEffect(() => {
    if (all) return;
    const timer = setTimeout(() => setAll(true), 0);
    return () => clearTimeout(timer);
  }, [all]);
  return all ? count : Math.min(count, first);
}

type DragModule = typeof DragCode;
/**
 * Shared by the whole module, so the early fetch and a press on a handle wait for the same import.
 */
let dragCode: Promise<DragModule> | null = null;
/** The dragging code comes apart from the first screen's, once there is something to drag. */
function loadDrag(): Promise<DragModule> {
  // A failed import clears the cached promise before passing the error on. Without that, each
  // later drag would get the same old failure instead of a new attempt.
  dragCode ??= import("./shelfDrag").catch((error: unknown) => {
    dragCode = null;
    throw error;
  });
  return dragCode;
}

function FavouritesSection({
  stations,
  dashboard,
  scroller,
  onOpen,
  lists,
  messages,
}: {
  stations: readonly Station[];
  dashboard: DashboardActivityConfig;
  scroller: { readonly current: HTMLElement | null };
  onOpen: (activity: ActivityConfig) => void;
  lists: StationLists;
  messages: ValueHolder<ShelfMessage | null>;
}) {
  const list = useRef<HTMLDivElement>(null);
  const hintId = useUniqueId("shelf-hint");
  const [announcement, setAnnouncement] = useState("");
  const count = stations.length;
  const rows = useWindowedList({
    count,
    // The index is below count, so the station exists.
    estimate: (i) => heightOf(specOf(stations[i]!, dashboard)),
    // Rows keep their measured heights through a reorder: they are alike.
    rowsKey: count,
    scroller,
    list,
  });
  // Needs at least one station, which holds because StationShelf mounts this section only for a
  // list that is not empty. The first row's height stands for all rows.
  const batch = useRowsInBatches(count, heightOf(specOf(stations[0]!, dashboard)));
  // The offset of the first drawn row in the full list. Adding k to it gives a row's true index,
  // which both its place and its move handle depend on.
  const start = count <= FULL_LIST_MAX ? 0 : rows.start;
  // The first frame draws what one screen holds, windowed or not; the rest follow a task later.
  const end = Math.min(count <= FULL_LIST_MAX ? count : rows.end, batch);
  // After a move by keyboard the moved row's handle keeps the focus, wherever the row went.
  const focusAfterMove = useRef<string | null>(null);
  // Runs after every render but acts only when a move has left a route behind, and clears it so
  // that later renders don't pull the focus back. As a layout effect it restores focus before the
  // browser paints.
  useLayoutEffect(() => {
    const route = focusAfterMove.current;
    if (route === null) return;
    focusAfterMove.current = null;
    // Comparing the data attribute in code, instead of building a selector from the route, means
    // that special characters in a route need no escaping.
    const handle = [...(list.current?.querySelectorAll<HTMLElement>(".shelf-handle") ?? [])].find(
      (el) => el.dataset.route === route,
    );
    if (handle && document.activeElement !== handle) handle.focus();
  });
  useEffect(() => {
    // Fetched while the listener looks, so a drag starts at the first touch.
    const timer = setTimeout(() => void loadDrag().catch(() => {}), 0);
    return () => clearTimeout(timer);
  }, []);

  // Used by both the keys and the drop of a drag. The wanted index may lie outside the list, as
  // ArrowUp on the first row asks for -1, so the message reports the index that moveFavourite
  // returns and not the one requested.
  const moved = (station: Station, to: number) => {
    const at = lists.moveFavourite(station.route, to);
    focusAfterMove.current = station.route;
    setAnnouncement(placeMessage(station.title, at, count));
  };
  const handleFor = (station: Station, index: number) => ({
    hintId,
    onKeyDown(event: KeyboardEvent) {
      // In a list of five, the row at index 2 goes to 1 with ArrowUp, 3 with ArrowDown, 0 with
      // Home and 4 with End. Other keys give null.
      const to =
        event.key === "ArrowUp"
          ? index - 1
          : event.key === "ArrowDown"
            ? index + 1
            : event.key === "Home"
              ? 0
              : event.key === "End"
                ? count - 1
                : null;
      // Must test for null and not for a falsy value, since 0 is a valid target. Combinations with
      // Alt, Ctrl or Meta keep their usual meaning; for a plain key the default scrolling is
      // stopped below.
      if (to === null || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      moved(station, to);
    },
    onPointerDown(event: PointerEvent) {
      // With a mouse only the main button drags; touch and pen are let through.
      if (event.pointerType === "mouse" && event.button !== 0) return;
      // Read now because currentTarget is reset once the event has been dispatched, and the code
      // below continues only after a promise.
      const handle = event.currentTarget as HTMLElement;
      const rowsEl = list.current;
      if (!rowsEl) return;
      event.preventDefault();
      // Captured at the press, before the drag code is there, so that the pointer's events keep
      // going to the handle even if it slips off meanwhile.
      handle.setPointerCapture(event.pointerId);
      // The position of the press itself, so a wait for the import does not shift the point the
      // drag is measured from.
      const startY = event.clientY;
      void loadDrag()
        .then(({ dragRow }) =>
          dragRow({
            handle,
            pointerId: event.pointerId,
            startY,
            list: rowsEl,
            index,
            scroller: scroller.current,
            onDrop: (to) => moved(station, to),
          }),
        )
        .catch((error: unknown) => devLog("Reordering not loaded", String(error)));
    },
  });

  return (
    <ShelfSection
      title={SHELF_TEXTS.favourites}
      actions={
        <>
          <IconButton
            icon={material(GLYPH.share)}
            glyph={anyGlyphOf(material(GLYPH.share))}
            label={SHELF_TEXTS.share}
            tooltip={SHELF_TEXTS.share}
            onClick={() => transfer((code) => code.shareFavourites(lists, messages))}
          />
          <ImportButton lists={lists} messages={messages} />
        </>
      }
    >
      {(labelledBy) => (
        <>
          <span id={hintId} class="visually-hidden">
            {SHELF_TEXTS.moveHint}
          </span>
          <div class="visually-hidden shelf-announcement" aria-live="assertive" aria-atomic="true">
            {announcement}
          </div>
          <div
            ref={list}
            class="shelf-list"
            role="list"
            aria-labelledby={labelledBy}
            onKeyDown={rows.onKeyDown}
            onFocusIn={rows.onFocusIn}
          >
            {stations.slice(start, end).map((station, k) => (
              <ShelfRow
                key={station.route}
                station={station}
                spec={specOf(station, dashboard)}
                onOpen={onOpen}
                place={rows.rowProps(start + k)}
                handle={handleFor(station, start + k)}
              />
            ))}
          </div>
        </>
      )}
    </ShelfSection>
  );
}

/**
 * What makes a row movable. hintId names the one hidden hint that all handles of the section refer
 * to.
 */
interface HandleProps {
  hintId: string;
  onKeyDown: (event: KeyboardEvent) => void;
  onPointerDown: (event: PointerEvent) => void;
}

/**
 * Draws a station for both sections. Favourites pass a handle and get the move button; recent
 * stations pass none and can't be reordered.
 */
function ShelfRow({
  station,
  spec,
  onOpen,
  place,
  handle,
}: {
  station: Station;
  spec: DashboardTileSpec;
  onOpen: (activity: ActivityConfig) => void;
  /**
   * Favourites get the windowed list's row props, whereas recent stations are drawn whole and need
   * only their position and the list's size.
   */
  place: ReturnType<WindowedList["rowProps"]> | { "aria-posinset": number; "aria-setsize": number };
  handle?: HandleProps;
}) {
  const favourite = useTileFavourite(station);
  return (
    <div role="listitem" class="shelf-row" {...place}>
      <TileButton spec={spec} title={station.title} favourite={favourite} onOpen={() => onOpen(station)} />
      {favourite.toggle}
      {handle && (
        <button
          type="button"
          class="shelf-handle icon-button ink"
          aria-label={`Move ${station.title}`}
          aria-describedby={handle.hintId}
          data-route={station.route}
          onKeyDown={handle.onKeyDown}
          onPointerDown={handle.onPointerDown}
        >
          <Icon icon={material(GLYPH.dragHandle)} glyph={anyGlyphOf(material(GLYPH.dragHandle))} />
        </button>
      )}
    </div>
  );
}

/** Sharing and importing come apart from the first screen's code, at the first press. */
function transfer(run: (code: typeof TransferCode) => Promise<void>): void {
  // The second argument deals only with a failed import. An error from run itself does not reach
  // it, so the functions passed in have to handle their own.
  import("./shelfTransfer").then(run, (error: unknown) => devLog("Favourites' files not loaded", String(error)));
}

function ImportButton({
  lists,
  messages,
  text,
}: {
  lists: StationLists;
  messages: ValueHolder<ShelfMessage | null>;
  /** Drawn as a text button with this text; an icon otherwise. */
  text?: string;
}) {
  const pick = () => transfer((code) => code.importFavourites(lists, messages));
  // An empty text counts as none and gives the icon button.
  return text ? (
    <button type="button" class="text-button ink" onClick={pick}>
      {text}
    </button>
  ) : (
    <IconButton
      icon={material(GLYPH.fileUpload)}
      glyph={anyGlyphOf(material(GLYPH.fileUpload))}
      label={SHELF_TEXTS.import}
      tooltip={SHELF_TEXTS.import}
      onClick={pick}
    />
  );
}

/** Under the configured tiles, while there are no favourites yet: a way to bring them from elsewhere. */
export function ShelfFooter({ messages }: { messages: ValueHolder<ShelfMessage | null> }) {
  const { stationLists } = useNavigationServices();
  const { favourites, loaded } = useHolder(stationLists);
  // Counts the stored routes, not the stations they resolve to: a favourite whose station is still
  // unknown already hides this button.
  if (!loaded || favourites.length > 0) return null;
  return (
    <div class="shelf-footer">
      <ImportButton lists={stationLists} messages={messages} text={SHELF_TEXTS.import} />
    </div>
  );
}
