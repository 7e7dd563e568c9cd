import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { ScreenProps } from "../core/screenProps";
import type { DashboardActivityConfig } from "../core/configTypes";
import { isOpaque } from "../ui/colors";
import { backgroundCss, roleStyle, schemeOf, schemeVars, screenTheme, useSystemBrightness } from "../ui/theme";
import { useBounce } from "../ui/useBounce";
import { useHolder } from "../ui/useHolder";
import { devLog } from "../platform/devLog";
import { actionsFor, leadingKind } from "./appBarActions";
import { AppBar } from "./AppBar";
import { resolveTiles, tilesOnFirstScreen, type DashboardTile } from "./dashboardTiles";
import { drawerPart, searchAnnouncerPart, searchViewPart } from "./lazyParts";
import { pageLabel, useAfterPageBuilt } from "./PageFrame";
import { useNavigationServices } from "./services";
import { usePageSearch } from "./pageSearch";
import { ShelfFooterSlot, ShelfSlot, ShelfStatus, useShelfHeight, useShelfMessages } from "./shelfSlot";
import { TileButton } from "./TileButton";
import { useTileFavourite } from "./tileFavourite";
import { FULL_LIST_MAX, useWindowedList, type WindowedList } from "./windowedList";

const TOOLBAR_PX = 56;

/** The home screen: one tile per dashboard item, or the search results while searching. */
export function DashboardScreen({ route, isTop }: ScreenProps) {
  const { config, registry, navigator } = useNavigationServices();
  // A network's far stations arrive after the first frame; the dashboard then lists them all.
  useHolder(config.catalogue);
  const descriptor = config.activityByRoute(route);
  if (!descriptor || descriptor.kind !== "dashboard_activity") throw new Error(`No dashboard at ${route}`);
  return <Dashboard descriptor={descriptor} isTop={isTop} open={(a) => void registry.openActivity(a, navigator)} />;
}

function Dashboard({
  descriptor,
  isTop,
  open,
}: {
  descriptor: DashboardActivityConfig;
  isTop: boolean;
  open: (activity: DashboardTile["activity"]) => void;
}) {
  const { config, navigator, pageChrome, scrollOffsets } = useNavigationServices();
  useAfterPageBuilt(pageChrome);
  const theme = screenTheme(descriptor, config);
  const scheme = schemeOf(theme, useSystemBrightness());
  const tiles = resolveTiles(descriptor, config);
  const drawnTiles = useTilesInBatches(tiles, useShelfHeight(descriptor));
  const catalogue = useHolder(config.catalogue);
  const loadCatalogue = () =>
    config.catalogue.load().catch((error: unknown) => devLog("Catalogue not loaded", String(error)));
  // Once the first screen is drawn: the rest of the catalogue is not on it.
  useEffect(() => void loadCatalogue(), []); // eslint-disable-line react-hooks/exhaustive-deps
  const page = useRef<HTMLElement>(null);
  const { searchBar, search, onQuery, idle } = usePageSearch(descriptor, config, page);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const withDrawer = descriptor.navigationStyle === "drawer";
  const shelfMessages = useShelfMessages();

  const tileScroller = useRef<HTMLDivElement>(null);
  const tileContent = useRef<HTMLDivElement>(null);
  const tileList = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const storageKey = `dashboard:${descriptor.route}`;
  useBounce(tileScroller, tileContent);
  const rows = useWindowedList({
    count: tiles.length,
    estimate: (i) => tileHeightAtLeast(tiles[i]!),
    rowsKey: tiles,
    scroller: tileScroller,
    list: tileList,
    initialScrollTop: scrollOffsets.get(storageKey),
  });
  const shownTiles = tiles.length <= FULL_LIST_MAX ? drawnTiles : tiles.slice(rows.start, rows.end);

  // How far the app bar has moved up, in the view that is shown: it scrolls away with the content
  // and comes back whole on any scroll up, or on a return to the page. Kept clamped so that scrolling
  // further down the list does not rebuild the page.
  const [barOffset, setBarOffset] = useState(0);
  const [contentUnder, setContentUnder] = useState(false);
  const lastTop = useRef(0);
  // Set when focus moves inside the page, read by the next scroll.
  const focusMoved = useRef(false);
  // A focused control is never scrolled away: the bar comes back while focus is in it.
  const [barFocused, setBarFocused] = useState(false);
  const shownOffset = barFocused ? 0 : barOffset;
  const activeScroller = (): HTMLElement | null =>
    idle ? tileScroller.current : (body.current?.querySelector<HTMLElement>(".results__scroller") ?? null);
  /** Reads the shown view's offset; `whole` brings the bar back in full from where the view is now. */
  const onScroll = (whole = false) => {
    const el = activeScroller();
    const top = Math.max(0, el?.scrollTop ?? 0);
    // A hidden page reports 0; only a list on screen says where the user left it.
    const tilesEl = tileScroller.current;
    if (idle && tilesEl && tilesEl.clientHeight > 0) scrollOffsets.set(storageKey, tilesEl.scrollTop);
    // A scroll that brings newly focused control into view (Tab, focus given back on a return) is
    // not the listener scrolling the list away: the bar stays as it is.
    const moved = whole || focusMoved.current ? 0 : top - lastTop.current;
    if (!whole) focusMoved.current = false;
    lastTop.current = top;
    setBarOffset((offset) => (whole ? 0 : Math.min(top, Math.max(0, Math.min(TOOLBAR_PX, offset + moved)))));
    setContentUnder(top > 0);
  };

  const firstLayout = useRef(true);
  const latestOnScroll = useRef(onScroll);
  latestOnScroll.current = onScroll;
  const lastPlace = useRef({ isTop, storageKey });
  // Only a change of the shown view restores the list and re-reads the offset, not every build.
  useLayoutEffect(() => {
    const el = tileScroller.current;
    const saved = scrollOffsets.get(storageKey);
    // A page drawn for the first time with no place to return to starts at the top: nothing to
    // restore or measure, so no layout is forced before the first paint.
    const fresh = firstLayout.current && saved === undefined;
    firstLayout.current = false;
    const samePlace = lastPlace.current.isTop === isTop && lastPlace.current.storageKey === storageKey;
    lastPlace.current = { isTop, storageKey };
    if (fresh) return;
    if (samePlace) {
      // The search shown or put away, the tiles where they were: the offset of the view now shown is
      // read in the coming frame rather than forcing a layout of the results as they are drawn.
      const frame = requestAnimationFrame(() => latestOnScroll.current(true));
      return () => cancelAnimationFrame(frame);
    }
    if (isTop && el) el.scrollTop = saved ?? 0;
    // Back on the page, its bar is whole wherever the list was left.
    latestOnScroll.current(true);
  }, [isTop, idle, storageKey, scrollOffsets]);

  useEffect(() => () => void scrollOffsets.delete(storageKey), [scrollOffsets, storageKey]);

  const leading = leadingKind(descriptor.navigationStyle, false);
  const resultsTopInset = "calc(56px + var(--inset-top))";

  return (
    <section
      ref={page}
      class="page dashboard"
      aria-label={pageLabel(descriptor)}
      style={{ ...schemeVars(scheme), ...backgroundCss(descriptor.backgroundImage) }}
    >
      <div
        class="page__body"
        ref={body}
        onScrollCapture={() => onScroll()}
        onFocusIn={() => void (focusMoved.current = true)}
      >
        {/* First in reading and tab order; drawn over the content it scrolls with. */}
        <AppBar
          class="dashboard__bar"
          style={{ transform: `translateY(${-shownOffset}px)` }}
          toolbarOpacity={1 - shownOffset / TOOLBAR_PX}
          onFocusInside={setBarFocused}
          title={descriptor.title}
          leading={leading}
          onLeading={() => setDrawerOpen(true)}
          actions={actionsFor(descriptor)}
          actionContext={{ searchBar, pushRoute: (r) => navigator.push(r) }}
          searchBar={searchBar}
          onSearch={onQuery}
          elevated={isOpaque(scheme.appBar) && contentUnder}
          titleStyle={roleStyle(theme, "appBarTitle", false)}
        />
        <div class="fade-layer" data-shown={String(idle)} inert={!idle}>
          <div class="dashboard__scroller" ref={tileScroller}>
            <div class="dashboard__bounce" ref={tileContent}>
              <ShelfSlot dashboard={descriptor} scroller={tileScroller} onOpen={open} messages={shelfMessages} />
              <div
                ref={tileList}
                class={tiles.length <= FULL_LIST_MAX ? "tiles tiles--grid" : "tiles"}
                role="list"
                aria-label="Stations"
                onKeyDown={rows.onKeyDown}
                onFocusIn={rows.onFocusIn}
              >
                {shownTiles.map((tile, k) => (
                  // By place in the list, which never reorders: the tiles drawn from the opening part of a
                  // catalogue stay the same elements (focus, pictures) when the whole arrives.
                  <Tile key={rows.start + k} tile={tile} onOpen={open} row={rows} index={rows.start + k} />
                ))}
              </div>
              {catalogue.kind === "failed" && (
                <div class="tiles__retry" role="status">
                  <span>Couldn't load every station</span>
                  <button type="button" class="text-button" onClick={() => void loadCatalogue()}>
                    Retry
                  </button>
                </div>
              )}
              <ShelfFooterSlot messages={shelfMessages} />
            </div>
          </div>
        </div>
        <searchAnnouncerPart.Part search={search} />
        <ShelfStatus messages={shelfMessages} />
        <div class="fade-layer" data-shown={String(!idle)} inert={idle}>
          <searchViewPart.Part
            search={search}
            topInset={resultsTopInset}
            textStyle={roleStyle(theme, "body", false)}
            onEscape={() => searchBar.closeField()}
            onOpen={open}
          />
        </div>
      </div>
      <div class="page__bottom">
        <pageChrome.Bottom descriptor={descriptor} />
      </div>
      {withDrawer && drawerOpen && <drawerPart.Part onClose={() => setDrawerOpen(false)} />}
    </section>
  );
}

/**
 * The tiles a screen can show are built with the page; the rest a task after its first frame, so that
 * building a long list never holds up the first one.
 */
function useTilesInBatches(tiles: readonly DashboardTile[], shelfPx: number): readonly DashboardTile[] {
  // The listener's own stations above them take part of the first screen.
  const [first] = useState(() => tilesOnFirstScreen(tiles, Math.max(0, window.innerHeight - shelfPx)));
  const [all, setAll] = useState(first >= tiles.length);
  useEffect(() => {
    if (all) return;
    const timer = setTimeout(() => setAll(true), 0);
    return () => clearTimeout(timer);
  }, [all]);
  return all ? tiles : tiles.slice(0, first);
}

/** A tile is never shorter than its picture and its inset on both sides. */
function tileHeightAtLeast(tile: DashboardTile): number {
  return 2 * tile.spec.inset + 2 * tile.spec.pictureSize;
}

function Tile({
  tile,
  onOpen,
  row,
  index,
}: {
  tile: DashboardTile;
  onOpen: (activity: DashboardTile["activity"]) => void;
  row: WindowedList;
  index: number;
}) {
  const { spec } = tile;
  const favourite = useTileFavourite(tile.activity);
  return (
    <div role="listitem" {...row.rowProps(index)}>
      <TileButton spec={spec} title={tile.title} favourite={favourite} onOpen={() => onOpen(tile.activity)} />
      {favourite.toggle}
    </div>
  );
}
