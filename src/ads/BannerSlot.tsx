import { useEffect, useRef, useState } from "preact/hooks";
import type { ActivityConfig } from "../core/configTypes";
import { BANNER_SIZE } from "../platform/adNetwork";
import { useHolder } from "../ui/useHolder";
import type { BannerManager, BannerManagerHolder } from "./bannerManager";
import { BannerSlotHolder } from "./bannerSlotHolder";

/** The bottom banner of a page: nothing until an ad has loaded, nothing for good after a failure. */
export function BannerSlot({ descriptor, banners }: { descriptor: ActivityConfig; banners: BannerManagerHolder }) {
  // A page drawn while the ad network still starts asks for its banner once the network is up.
  const manager = useHolder(banners);
  if (manager === undefined) return <div class="banner-slot" data-testid="banner-slot" />;
  return <LoadedBannerSlot descriptor={descriptor} manager={manager} />;
}

function LoadedBannerSlot({ descriptor, manager }: { descriptor: ActivityConfig; manager: BannerManager | null }) {
  const [holder] = useState(() => new BannerSlotHolder(descriptor, manager));
  useEffect(() => {
    holder.start();
    return () => holder.close();
  }, [holder]);
  const state = useHolder(holder);
  const adView = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (state.phase === "loaded" && adView.current) state.ad.mount(adView.current);
  }, [state]);

  if (state.phase !== "loaded") return <div class="banner-slot" data-testid="banner-slot" />;
  return (
    <div
      class="banner-slot"
      data-testid="banner-slot"
      style={{ paddingTop: 16, paddingBottom: "env(safe-area-inset-bottom)", flex: "none" }}
    >
      <div style={{ borderTop: "0.5px solid #000", paddingTop: 8, display: "flex", justifyContent: "center" }}>
        <div ref={adView} style={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height }} />
      </div>
    </div>
  );
}
