import type { ActivityConfig } from "../core/configTypes";
import { lazyPart } from "../ui/lazyPart";
import { useHolder } from "../ui/useHolder";
import type { BannerManager, BannerManagerHolder } from "./bannerManager";

export interface BannerSlotProps {
  descriptor: ActivityConfig;
  manager: BannerManager | null;
}

const emptySlot = () => <div class="banner-slot" data-testid="banner-slot" />;

// Asked for once the ad network is settled, which the first frame never waits for.
const loadedSlotPart = lazyPart<BannerSlotProps>(
  "Banner slot",
  () => import("./LoadedBannerSlot").then((m) => m.LoadedBannerSlot),
  emptySlot,
);

/** The bottom banner of a page: nothing until an ad has loaded, nothing for good after a failure. */
export function BannerSlot({ descriptor, banners }: { descriptor: ActivityConfig; banners: BannerManagerHolder }) {
  // A page drawn while the ad network still starts asks for its banner once the network is up.
  const manager = useHolder(banners);
  if (manager === undefined) return emptySlot();
  return <loadedSlotPart.Part descriptor={descriptor} manager={manager} />;
}
