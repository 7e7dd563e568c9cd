// The navigation shell's parts that no first frame shows, in one chunk: fetched once, as soon as the
// first screen is drawn.
export { Drawer } from "./Drawer";
export { SearchOverlay } from "./SearchOverlay";
export { SearchAnnouncer, SearchView } from "./SearchResults";
