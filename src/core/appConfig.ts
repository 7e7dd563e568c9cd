import { Catalogue, type CatalogueData } from "./catalogue";
import type {
  ActivityConfig,
  ActivityKind,
  AppSettings,
  LaunchNoticeConfig,
  LaunchNoticeFile,
  RawAppConfig,
} from "./configTypes";

/** The app's configuration record: built once at start-up, never changed, shared by reference. */
export interface AppConfig extends Readonly<AppSettings> {
  /**
   * The activities and the drawer's entries come from here: the opening part at start, all of them once
   * the catalogue's file is in. `activities` and `drawer.entries` read what it holds now.
   */
  readonly catalogue: Catalogue;
  /** The first activity whose route equals the given one, among those known so far. */
  activityByRoute(route: string): ActivityConfig | undefined;
}

/** Reads the catalogue's file at an address relative to the page. */
export type CatalogueFileLoader = (url: string) => Promise<CatalogueData>;

/** A notice written in the file (a test's, say) is served from a data: address, as the build serves it from a file. */
function noticeOf(notice: LaunchNoticeConfig | LaunchNoticeFile | null): LaunchNoticeConfig | null {
  if (!notice || !("body" in notice)) return notice;
  return { title: notice.title, bodyUrl: `data:text/html;charset=utf-8;base64,${notice.body}` };
}

export function buildAppConfig(raw: AppSettings | RawAppConfig, loadFile?: CatalogueFileLoader): AppConfig {
  const opening: CatalogueData = { activities: raw.activities ?? [], drawerEntries: raw.drawer?.entries ?? [] };
  const file = "catalogueFile" in raw ? raw.catalogueFile : null;
  const catalogue = new Catalogue(opening, file && loadFile ? () => loadFile(file.url) : null);
  let drawer: { data: CatalogueData; value: AppConfig["drawer"] } | null = null;
  const record = {
    ...raw,
    launchNotice: noticeOf(raw.launchNotice),
    catalogue,
    activityByRoute: (route: string) => catalogue.byRoute(route),
  };
  Object.defineProperties(record, {
    activities: { enumerable: true, get: () => catalogue.data.activities },
    drawer: {
      enumerable: true,
      get: () => {
        const data = catalogue.data;
        // The record is frozen and read-only; the copy only changes which routes it lists.
        const value =
          drawer?.data === data ? drawer.value : raw.drawer && { ...raw.drawer, entries: [...data.drawerEntries] };
        drawer = { data, value };
        return value;
      },
    },
  });
  return Object.freeze(record) as AppConfig;
}

/** The kind name used in hints and reports; unknown kinds count as the about kind. */
export function activityKindName(kind: string): ActivityKind {
  switch (kind) {
    case "radio_activity":
    case "ecommerce_product_activity":
    case "dashboard_activity":
      return kind;
    default:
      return "about_activity";
  }
}
