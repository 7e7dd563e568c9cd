// The navigation shell's parts that no first frame shows; their code comes in one chunk (parts.ts).
import { lazyPart } from "../ui/lazyPart";
import type { DrawerProps } from "./Drawer";
import type { SearchAnnouncer, SearchView } from "./SearchResults";
import type { SearchOverlayProps } from "./SearchOverlay";

const parts = () => import("./parts");
// Drawn with every page: fetched once the first screen is up, or when the field first opens.
const LOADED_BY_PRELOAD = { fetchWhenDrawn: false };

export const drawerPart = lazyPart<DrawerProps>("Drawer", () => parts().then((m) => m.Drawer));

// The search field over the app bar, drawn closed until its button is pressed.
export const searchOverlayPart = lazyPart<SearchOverlayProps>(
  "Search field",
  () => parts().then((m) => m.SearchOverlay),
  undefined,
  LOADED_BY_PRELOAD,
);
// A page's search results and their announcement: nothing to show before the first search.
export const searchViewPart = lazyPart<Parameters<typeof SearchView>[0]>(
  "Search results",
  () => parts().then((m) => m.SearchView),
  undefined,
  LOADED_BY_PRELOAD,
);
export const searchAnnouncerPart = lazyPart<Parameters<typeof SearchAnnouncer>[0]>(
  "Search announcement",
  () => parts().then((m) => m.SearchAnnouncer),
  undefined,
  LOADED_BY_PRELOAD,
);

/** Fetches the parts' code: once the first screen is up, or at once when a search field opens. */
export function preloadNavigationParts(): Promise<unknown> {
  return Promise.all([
    drawerPart.preload(),
    searchOverlayPart.preload(),
    searchViewPart.preload(),
    searchAnnouncerPart.preload(),
  ]);
}
