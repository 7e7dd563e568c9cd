/*
 * Lays out a page as an app bar, a body with two cross-fading layers and a bottom supplied by the
 * page chrome. The search state from usePageSearch drives the body: while idle the page's content
 * is shown, otherwise the search view is, and the hidden layer is inert. Both layers stay mounted,
 * so the content keeps its state through a search. Text typed in the app bar goes to onQuery, and
 * a chosen result is opened through the registry.
 */
import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import type { ActivityConfig } from "../core/configTypes";
import { isOpaque } from "../ui/colors";
import { backgroundCss, roleStyle, schemeOf, schemeVars, screenTheme, useSystemBrightness } from "../ui/theme";
import { actionsFor, leadingKind } from "./appBarActions";
import { AppBar } from "./AppBar";
import { drawerPart, searchAnnouncerPart, searchViewPart } from "./lazyParts";
import { usePageSearch } from "./pageSearch";
import { useNavigationServices, type PageChrome } from "./services";

export interface PageFrameProps {
  descriptor: ActivityConfig;
  children: ComponentChildren;
}

/** The accessibility label of a page by its activity's kind. */
export function pageLabel(descriptor: ActivityConfig): string {
  // Any kind other than the two named here is labelled as the About page, so a new kind of
  // activity needs its own case.
  switch (descriptor.kind) {
    case "radio_activity":
      return "Radio page";
    case "dashboard_activity":
      return "Dashboard page";
    default:
      return "About page";
  }
}

/** Tells the chrome, once after the coming frame, that a page was built; call on every build. */
export function useAfterPageBuilt(chrome: PageChrome): void {
  // There is no dependency list on purpose: the effect runs after every render of the caller. Its
  // cleanup cancels a frame still waiting, so two renders before the next frame lead to one call,
  // and a page unmounted before that frame makes none.
  useEffect(() => {
    const frame = requestAnimationFrame(() => chrome.afterPageBuilt());
    return () => cancelAnimationFrame(frame);
  });
}

/** Common frame of every page but the dashboard: app bar, search, optional drawer, the page's bottom. */
export function PageFrame({ descriptor, children }: PageFrameProps) {
  const { config, navigator, registry, pageChrome } = useNavigationServices();
  useAfterPageBuilt(pageChrome);
  // Taken into a capitalised local so that JSX treats it as a component and not as an HTML tag.
  const { Bottom } = pageChrome;
  const theme = screenTheme(descriptor, config);
  const scheme = schemeOf(theme, useSystemBrightness());
  const withDrawer = descriptor.navigationStyle === "drawer";
  const [drawerOpen, setDrawerOpen] = useState(false);
  const page = useRef<HTMLElement>(null);
  // The page ref is handed over here before the section exists; it is filled when the section
  // mounts.
  const { searchBar, search, onQuery, idle } = usePageSearch(descriptor, config, page);
  // The leading kind settles both the button and its action: "menu" opens the drawer, and any
  // other kind goes back through the navigator.
  const leading = leadingKind(descriptor.navigationStyle, navigator.canPop);

  return (
    <section
      class="page page-frame"
      aria-label={pageLabel(descriptor)}
      ref={page}
      style={{ ...schemeVars(scheme), ...backgroundCss(descriptor.backgroundImage) }}
    >
      <AppBar
        title={descriptor.title}
        leading={leading}
        onLeading={() => (leading === "menu" ? setDrawerOpen(true) : navigator.back())}
        actions={actionsFor(descriptor)}
        actionContext={{ searchBar, pushRoute: (route) => navigator.push(route) }}
        searchBar={searchBar}
        onSearch={onQuery}
        elevated={isOpaque(scheme.appBar)}
        titleStyle={roleStyle(theme, "appBarTitle", false)}
      />
      <div class="page__body">
        <div class="fade-layer" data-shown={String(idle)} inert={!idle}>
          {children}
        </div>
        <searchAnnouncerPart.Part search={search} />
        <div class="fade-layer" data-shown={String(!idle)} inert={idle}>
          <searchViewPart.Part
            search={search}
            textStyle={roleStyle(theme, "body", false)}
            onEscape={() => searchBar.closeField()}
            onOpen={(activity) => void registry.openActivity(activity, navigator)}
          />
        </div>
      </div>
      <div class="page__bottom">
        <Bottom descriptor={descriptor} />
      </div>
      {withDrawer && drawerOpen && <drawerPart.Part onClose={() => setDrawerOpen(false)} />}
    </section>
  );
}
