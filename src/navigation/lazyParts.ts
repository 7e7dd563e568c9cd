// The navigation shell's parts that no first frame shows, each in a chunk of its own.
import { lazyPart } from "../ui/lazyPart";
import type { DrawerProps } from "./Drawer";

export const drawerPart = lazyPart<DrawerProps>("Drawer", () => import("./Drawer").then((m) => m.Drawer));

/** Fetches the parts' code, once the first screen is up. */
export function preloadNavigationParts(): Promise<unknown> {
  return Promise.all([drawerPart.preload()]);
}
