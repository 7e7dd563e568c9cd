import type { ActivityConfig } from "../app/configTypes";

/** The bottom banner of a page (a zero-size box until ads land). */
export function BannerSlot(_props: { descriptor: ActivityConfig }) {
  return <div class="banner-slot" style={{ width: 0, height: 0 }} />;
}
