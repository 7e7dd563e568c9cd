/*
 * Draws the navigation drawer as a modal panel over a scrim, with its look and its entries taken
 * from the configuration. The configured routes are resolved to activities, and a windowed list
 * decides which of them get a row. The drawer holds no open state of its own: it is active for as
 * long as it is mounted, and the scrim, Escape, the back handler and each press of a row ask the
 * owner to unmount it through onClose. A row asks for that first and then navigates.
 */
import { useEffect, useMemo, useRef } from "preact/hooks";
import { useNavigationServices } from "./services";
import type { ActivityConfig } from "../core/configTypes";
import { cssColor } from "../ui/colors";
import { Icon, GLYPH, material } from "../ui/icons";
import { anyGlyphOf } from "../ui/glyphs";
import { cssUrl, schemeVars, textCss } from "../ui/theme";
import { useFocusTrap } from "../ui/focusTrap";
import { useStandardTexts } from "../ui/standardTexts";
import { useBackHandler } from "../ui/useBackHandler";
import { useHolder } from "../ui/useHolder";
import { devLog } from "../platform/devLog";
import { ABOUT_ROUTE } from "./appBarActions";
import { FULL_LIST_MAX, useWindowedList } from "./windowedList";
import "./drawer.css";

/** A drawer row is at least this tall. */
const ROW_PX = 56;

export interface DrawerProps {
  onClose: () => void;
}

/** The navigation drawer of the configuration: header, one row per listed activity, about. */
export function Drawer({ onClose }: DrawerProps) {
  const { config, navigator, registry } = useNavigationServices();
  // Opened before a network's catalogue is in, it lists the opening entries, then all of them.
  useHolder(config.catalogue);
  // Starts the catalogue's load when the drawer mounts, and again only if config is replaced. The
  // effect's callback returns nothing, since a promise returned here would be taken for a cleanup
  // function. A failed load is only logged, and the drawer stays usable with what it has.
  useEffect(
    () => void config.catalogue.load().catch((e: unknown) => devLog("Catalogue not loaded", String(e))),
    [config],
  );
  const { drawer } = config;
  const panel = useRef<HTMLElement>(null);
  const texts = useStandardTexts();
  // Passed as a constant true because the drawer exists only while it is open; unmounting it is
  // what ends the handling.
  useBackHandler(navigator, true, onClose, panel);
  // Modal while open: Tab stays in the drawer, Escape closes it, focus goes back to the menu button.
  useFocusTrap(panel, { active: true, modal: true, onEscape: onClose });

  // Keeps the configured order and drops a route that has no activity, so entries can be shorter
  // than drawer.entries. The memo also keeps the array's identity steady between renders, which
  // matters because the array itself is the list's rowsKey.
  const entries = useMemo(
    () =>
      drawer.entries.map((route) => config.activityByRoute(route)).filter((a): a is ActivityConfig => a !== undefined),
    [drawer, config],
  );
  const list = useRef<HTMLUListElement>(null);
  const rows = useWindowedList({
    count: entries.length,
    estimate: () => ROW_PX,
    rowsKey: entries,
    scroller: list,
    list,
  });
  // A list of up to FULL_LIST_MAX entries is drawn whole; a longer one draws only the window from
  // start up to, but not including, end.
  const shown = entries.length <= FULL_LIST_MAX ? entries : entries.slice(rows.start, rows.end);
  const iconSize = drawer.iconStyle.size;
  // The icon's column is a little wider than the icon, so a size of 24 gives 29px. The About row
  // uses the same width, which keeps its text in line with the other titles.
  const lead = { minWidth: `${iconSize + 5}px` };
  const iconColor = cssColor(drawer.iconStyle.color, drawer.iconStyle.opacity);
  const scheme = drawer.colorScheme;
  // A style the drawer lacks comes from the app's theme, in the drawer scheme's text colour.
  const text = (role: string) => {
    const own = drawer.textTheme[role];
    return own ? textCss(own) : textCss(config.theme.textTheme[role], false);
  };

  return (
    <>
      <div class="drawer-scrim" onClick={onClose} />
      <nav ref={panel} class="drawer" aria-label={texts.navigationMenu} tabIndex={-1} style={schemeVars(scheme)}>
        <div class="drawer__header" style={{ backgroundImage: cssUrl(drawer.headerImage) }}>
          <div class="drawer__title" style={text("titleLarge")} dir="auto">
            {drawer.title}
          </div>
          <div class="drawer__subtitle" style={text("bodyMedium")} dir="auto">
            {drawer.subtitle}
          </div>
        </div>
        <ul ref={list} class="drawer__list" onKeyDown={rows.onKeyDown} onFocusIn={rows.onFocusIn}>
          {shown.map((activity, k) => (
            <li key={activity.route} {...rows.rowProps(rows.start + k)}>
              <button
                type="button"
                class="drawer__row ink"
                onClick={() => {
                  // The close request comes first, so the owner drops the drawer whatever becomes
                  // of the opening, whose result is not awaited.
                  onClose();
                  void registry.openActivity(activity, navigator);
                }}
              >
                <span class="drawer__lead" style={lead}>
                  <Icon icon={activity.icon} glyph={anyGlyphOf(activity.icon)} size={iconSize} color={iconColor} />
                </span>
                <span style={text("labelLarge")} dir="auto">
                  {activity.title}
                </span>
              </button>
            </li>
          ))}
        </ul>
        <hr class="drawer__divider" />
        <button
          type="button"
          class="drawer__row ink"
          onClick={() => {
            onClose();
            navigator.push(ABOUT_ROUTE);
          }}
        >
          <span class="drawer__lead" style={lead}>
            <Icon
              icon={material(GLYPH.infoOutline)}
              size={iconSize}
              color={cssColor(scheme.secondary ?? scheme.primary)}
            />
          </span>
          <span style={text("labelLarge")}>About</span>
        </button>
      </nav>
    </>
  );
}
