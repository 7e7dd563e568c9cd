/*
 * Draws one page's banner from a holder made on the first render: mounting starts the ad request,
 * a change of the holder's state redraws the slot, and unmounting closes the holder.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { BANNER_SIZE } from "../platform/adNetwork";
import { useHolder } from "../ui/useHolder";
import type { BannerSlotProps } from "./BannerSlot";
import { BannerSlotHolder } from "./bannerSlotHolder";

/** A page's banner once the ad network is settled: asked for, shown when it loads. */
export function LoadedBannerSlot({ descriptor, manager }: BannerSlotProps) {
  // The initialiser runs on the first render only, so a descriptor or manager passed later does
  // not reach the holder.
  const [holder] = useState(() => new BannerSlotHolder(descriptor, manager));
  useEffect(() => {
    holder.start();
    return () => holder.close();
  }, [holder]);
  const state = useHolder(holder);
  const adView = useRef<HTMLDivElement>(null);
  // The ref is filled only once the loaded markup is in the page, so mounting the ad waits for an
  // effect keyed on the state.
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
