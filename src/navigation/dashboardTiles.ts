import type { AppConfig } from "../core/appConfig";
import type { ActivityConfig, DashboardActivityConfig, DashboardTileSpec } from "../core/configTypes";

/** One tile of a dashboard: the activity it opens and how it looks there. */
export interface DashboardTile {
  /** A fresh identity per resolved tile. */
  readonly key: string;
  readonly span: number;
  readonly activity: ActivityConfig;
  readonly title: string;
  readonly spec: DashboardTileSpec;
}

// Resolved once per descriptor and kept for the life of the run.
const cache = new WeakMap<DashboardActivityConfig, readonly DashboardTile[]>();
let nextKey = 1;

/** The dashboard's tiles in item order; a missing activity or tile is a configuration error. */
export function resolveTiles(dashboard: DashboardActivityConfig, config: AppConfig): readonly DashboardTile[] {
  const cached = cache.get(dashboard);
  if (cached) return cached;
  const tiles = dashboard.items.map((item) => {
    const activity = config.activityByRoute(item.activityRoute);
    if (!activity) throw new Error(`Dashboard item names no activity: ${item.activityRoute}`);
    const spec = activity.tiles[dashboard.route];
    if (!spec) throw new Error(`Activity ${item.activityRoute} has no tile on ${dashboard.route}`);
    return { key: `tile-${nextKey++}`, span: spec.span, activity, title: activity.title, spec };
  });
  const frozen = Object.freeze(tiles);
  cache.set(dashboard, frozen);
  return frozen;
}

/**
 * How many tiles, from the first, can be on a screen `viewportPx` tall: a tile is never shorter than
 * its picture and its inset on both sides.
 */
export function tilesOnFirstScreen(tiles: readonly DashboardTile[], viewportPx: number): number {
  let height = 0;
  for (let i = 0; i < tiles.length; i++) {
    if (height >= viewportPx) return i;
    const { inset, pictureSize } = tiles[i]!.spec;
    height += Math.max(1, 2 * inset + 2 * pictureSize);
  }
  return tiles.length;
}
