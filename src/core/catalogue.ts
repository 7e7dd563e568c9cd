import { StateHolder } from "./stateHolder";
import type { ActivityConfig } from "./configTypes";

/** The lists a network's catalogue holds: every activity, in catalogue order, and the drawer's routes. */
export interface CatalogueData {
  readonly activities: readonly ActivityConfig[];
  readonly drawerEntries: readonly string[];
}

/**
 * `opening`: what the app's code carries (the first screen's activities), the rest still to come;
 * `complete`: every activity. A failed load keeps the opening part and says why; the next `load` tries again.
 */
export type CatalogueState =
  | { readonly kind: "opening"; readonly data: CatalogueData; readonly loading: boolean }
  | { readonly kind: "complete"; readonly data: CatalogueData }
  | { readonly kind: "failed"; readonly data: CatalogueData; readonly message: string };

/** Fetches the whole catalogue. */
export type CatalogueSource = () => Promise<CatalogueData>;

const indexOf = new WeakMap<readonly ActivityConfig[], ReadonlyMap<string, ActivityConfig>>();

/** Route → first activity with that route, built once per list. */
function routeIndex(activities: readonly ActivityConfig[]): ReadonlyMap<string, ActivityConfig> {
  let index = indexOf.get(activities);
  if (!index) {
    const byRoute = new Map<string, ActivityConfig>();
    for (const activity of activities) if (!byRoute.has(activity.route)) byRoute.set(activity.route, activity);
    indexOf.set(activities, (index = byRoute));
  }
  return index;
}

/**
 * The whole catalogue made whole again after activities of its file were left out: what the opening
 * part holds and the file lost is kept from the opening part, and no dashboard item or drawer entry
 * names an activity that is not there (or, for a tile, one without a tile on that dashboard).
 */
export function mendCatalogue(opening: CatalogueData, whole: CatalogueData): CatalogueData {
  const known = routeIndex(whole.activities);
  const kept = opening.activities.filter((a) => !known.has(a.route));
  const activities = kept.length > 0 ? [...kept, ...whole.activities] : whole.activities;
  const index = kept.length > 0 ? routeIndex(activities) : known;
  let changed = kept.length > 0;
  const mended = activities.map((activity): ActivityConfig => {
    if (activity.kind !== "dashboard_activity") return activity;
    const items = activity.items.filter((item) => {
      const listed = index.get(item.activityRoute);
      return listed !== undefined && Object.hasOwn(listed.tiles, activity.route);
    });
    if (items.length === activity.items.length) return activity;
    changed = true;
    return Object.freeze({ ...activity, items });
  });
  const drawerEntries = whole.drawerEntries.filter((route) => index.has(route));
  if (!changed && drawerEntries.length === whole.drawerEntries.length) return whole;
  return Object.freeze({ activities: Object.freeze(mended), drawerEntries: Object.freeze(drawerEntries) });
}

/** The one owner of the activity list: the opening part at start, the whole once its file is in. */
export class Catalogue extends StateHolder<CatalogueState> {
  #loading: Promise<void> | null = null;

  constructor(
    opening: CatalogueData,
    private readonly source: CatalogueSource | null = null,
  ) {
    super(source ? { kind: "opening", data: opening, loading: false } : { kind: "complete", data: opening });
  }

  get data(): CatalogueData {
    return this.state.data;
  }

  get complete(): boolean {
    return this.state.kind === "complete";
  }

  /** The first activity with the route, among those known so far. */
  byRoute(route: string): ActivityConfig | undefined {
    return routeIndex(this.state.data.activities).get(route);
  }

  /** Fetches the rest once; resolves when the catalogue is complete, rejects when this attempt failed. */
  load(): Promise<void> {
    if (this.state.kind === "complete") return Promise.resolve();
    if (this.#loading) return this.#loading;
    const source = this.source!;
    const opening = this.state.data;
    this.emit({ kind: "opening", data: opening, loading: true });
    this.#loading = source().then(
      (data) => {
        this.#loading = null;
        this.emit({ kind: "complete", data: mendCatalogue(opening, data) });
      },
      (error: unknown) => {
        this.#loading = null;
        this.emit({ kind: "failed", data: opening, message: error instanceof Error ? error.message : String(error) });
        throw error;
      },
    );
    return this.#loading;
  }
}
