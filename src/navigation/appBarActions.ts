import type { ActivityConfig, IconRef } from "../core/configTypes";
import { GLYPH, material } from "../ui/icons";
import type { SearchBar } from "./searchBar";

/** What an action's handler may reach on its page. */
export interface ActionContext {
  readonly searchBar: SearchBar;
  readonly pushRoute: (route: string) => void;
}

export interface AppBarAction {
  readonly id: string;
  readonly icon: IconRef;
  readonly label: string;
  /** Shown on long press / hover; null for none. */
  readonly tooltip: string | null;
  readonly run: (context: ActionContext) => void;
}

export const ABOUT_ROUTE = "/about";

export const SEARCH_ACTION: AppBarAction = {
  id: "search",
  icon: material(GLYPH.search),
  label: "Search",
  tooltip: "Search",
  run: (context) => context.searchBar.openField(),
};

// The about page is pushed directly; the route observer still runs the listeners once.
export const ABOUT_ACTION: AppBarAction = {
  id: "about",
  icon: material(GLYPH.infoOutline),
  label: "About",
  tooltip: null,
  run: (context) => context.pushRoute(ABOUT_ROUTE),
};

/** The actions of a page's app bar, in order; the dashboard always offers about. */
export function actionsFor(descriptor: ActivityConfig): readonly AppBarAction[] {
  const actions: AppBarAction[] = [];
  if (descriptor.tagMode !== "none") actions.push(SEARCH_ACTION);
  if (descriptor.kind === "dashboard_activity" || descriptor.route !== ABOUT_ROUTE) actions.push(ABOUT_ACTION);
  return actions;
}

export interface ActionLayout {
  readonly buttons: readonly AppBarAction[];
  /** Shown behind the overflow menu button; empty when there is none. */
  readonly overflow: readonly AppBarAction[];
}

const MAX_ICON_BUTTONS = 3;
const ICON_BUTTONS_BEFORE_OVERFLOW = 2;

/** Up to three actions are icon buttons; from four on, two buttons and a menu with the rest. */
export function layoutActions(actions: readonly AppBarAction[]): ActionLayout {
  if (actions.length <= MAX_ICON_BUTTONS) return { buttons: actions, overflow: [] };
  return {
    buttons: actions.slice(0, ICON_BUTTONS_BEFORE_OVERFLOW),
    overflow: actions.slice(ICON_BUTTONS_BEFORE_OVERFLOW),
  };
}

/** `NavigationStyle`: anything but "drawer" and "none" behaves as "backButton". */
export function leadingKind(navigationStyle: string, canPop: boolean): "menu" | "back" | "none" {
  if (navigationStyle === "none") return "none";
  if (navigationStyle === "drawer") return "menu";
  return canPop ? "back" : "none";
}
