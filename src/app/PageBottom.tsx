import type { ActivityConfig, RadioActivityConfig } from "../core/configTypes";
import type { BannerManagerHolder } from "../ads/bannerManager";
import { BannerSlot } from "../ads/BannerSlot";
import type { PageChrome } from "../navigation/services";
import { NowPlayingBar } from "../radio/NowPlayingBar";
import { useRecentlyPlayed } from "../radio/recentlyPlayed";
import type { NowPlayingBarModel } from "../radio/nowPlayingBar";

export interface PageChromeParts {
  readonly banners: BannerManagerHolder;
  readonly nowPlayingBar: NowPlayingBarModel;
  /** Opens a station's page the way its dashboard tile does. */
  readonly openStation: (station: RadioActivityConfig) => void;
  /** What a tap on the bar's song line does; without it the line is plain text. */
  readonly onSongTap?: (route: string) => void;
  readonly afterPageBuilt: () => void;
}

/** The bottom of every page: the now-playing bar above the banner slot where the page shows one. */
export function createPageChrome(parts: PageChromeParts): PageChrome {
  const { banners, nowPlayingBar, openStation, onSongTap, afterPageBuilt } = parts;
  function Bottom({ descriptor }: { descriptor: ActivityConfig }) {
    // The bar's song opens the songs heard, as the station page's song line does.
    const recentlyPlayed = useRecentlyPlayed();
    return (
      <>
        <NowPlayingBar
          model={nowPlayingBar}
          pageRoute={descriptor.route}
          onOpen={openStation}
          onSongTap={onSongTap ?? recentlyPlayed.open}
        />
        {recentlyPlayed.sheet}
        {descriptor.showBanner ? <BannerSlot descriptor={descriptor} banners={banners} /> : <div class="zero-box" />}
      </>
    );
  }
  return { Bottom, afterPageBuilt };
}
