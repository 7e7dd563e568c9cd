import type { ComponentChildren } from "preact";
import type { ActivityConfig } from "../app/configTypes";
import { useApp } from "../app/AppContext";
import { BannerSlot } from "../ads/BannerSlot";

export interface PageFrameProps {
  descriptor: ActivityConfig;
  children: ComponentChildren;
}

/** Common frame of every page but the dashboard (minimal until the full frame lands). */
export function PageFrame({ descriptor, children }: PageFrameProps) {
  const { navigator } = useApp();
  return (
    <section class="page" aria-label={descriptor.kind === "radio_activity" ? "Radio page" : "About page"}>
      <header class="app-bar">
        <button type="button" aria-label="Back" onClick={() => navigator.back()}>
          ‹
        </button>
        <h1>{descriptor.title}</h1>
      </header>
      <div class="page-body">{children}</div>
      {descriptor.showBanner ? <BannerSlot descriptor={descriptor} /> : null}
    </section>
  );
}
