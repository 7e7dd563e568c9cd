import type { ActivityConfig } from "../core/configTypes";
import type { BannerManagerHolder } from "../ads/bannerManager";
import { BannerSlot } from "../ads/BannerSlot";
import type { PageChrome } from "../navigation/services";

export interface PageChromeParts {
  readonly banners: BannerManagerHolder;
  readonly afterPageBuilt: () => void;
}

/** The bottom of every page: the banner slot where the page shows one. */
export function createPageChrome({ banners, afterPageBuilt }: PageChromeParts): PageChrome {
  function Bottom({ descriptor }: { descriptor: ActivityConfig }) {
    return descriptor.showBanner ? <BannerSlot descriptor={descriptor} banners={banners} /> : <div class="zero-box" />;
  }
  return { Bottom, afterPageBuilt };
}
