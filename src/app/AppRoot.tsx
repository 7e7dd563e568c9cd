import { useEffect } from "preact/hooks";
import type { AppConfig } from "../core/appConfig";
import { AppContext, type AppServices, type LocaleInfo } from "../ui/AppContext";
import { buildRouteTable } from "./routeTable";
import { activityNavigationObserver, nowPlayingNavigationObserver } from "./navigationObservers";
import { Navigator, type HistoryBinding, type NavigatorObserver } from "../navigation/navigator";
import type { NavigationListenerRegistry } from "../navigation/registry";
import { usePageFocus } from "../navigation/pageFocus";
import { RouteSubscriptionObserver } from "../navigation/routeObserver";
import { NowPlaying } from "../radio/nowPlaying";
import { handlerSlot } from "../radio/handlerSlot";
import { SongHistory } from "../radio/songHistory";
import type { PreferencesStore } from "../storage/preferencesStore";
import type { UrlLauncher } from "../platform/urlLauncher";
import { ValueHolder } from "../core/stateHolder";
import type { EventStream } from "../core/streams";
import { LaunchNoticeHost } from "../info/LaunchNoticeHost";
import { useHolder } from "../ui/useHolder";

export interface RootDeps {
  readonly config: AppConfig;
  readonly registry: NavigationListenerRegistry;
  readonly preferences: () => Promise<PreferencesStore>;
  readonly reportError: AppServices["reportError"];
  readonly crashNavigationObserver: NavigatorObserver;
  readonly urlLauncher: UrlLauncher;
  readonly history: HistoryBinding;
  readonly locale: LocaleInfo;
  /** The usage client's splash-delay stream; the usage client exists before the root is built. */
  readonly splashDelays: EventStream<number> | null;
}

/** The app-wide services a root provides, built once. */
/** What the root itself needs beyond what it hands the screens. */
export interface RootServices extends AppServices {
  readonly splashDelay: ValueHolder<number | null>;
  readonly routeTable: ReturnType<typeof buildRouteTable>;
}

export function createAppServices(deps: RootDeps): RootServices {
  const { config, registry } = deps;
  const routeObserver = new RouteSubscriptionObserver();
  let nowPlaying: NowPlaying | null = null;
  const readNowPlaying = () => (nowPlaying ??= new NowPlaying());
  // The last splash delay drawn from a ping answer; needs the usage client, so it is made at once.
  const splashDelay = new ValueHolder<number | null>(null);
  deps.splashDelays?.listen((ms) => splashDelay.set(ms));

  const songHistory = new SongHistory({
    preferences: deps.preferences,
    stationName: (route) => config.activityByRoute(route)?.title ?? route,
  });
  songHistory.follow(handlerSlot());

  const table = buildRouteTable(config);
  const navigator = new Navigator(config.initialRoute, (route) => table.has(route), deps.history);
  navigator.addObserver(nowPlayingNavigationObserver(() => nowPlaying));
  navigator.addObserver(deps.crashNavigationObserver);
  navigator.addObserver(activityNavigationObserver(config, registry));
  navigator.addObserver(routeObserver);

  return {
    config,
    routeObserver,
    get nowPlaying() {
      return readNowPlaying();
    },
    songHistory,
    navigator,
    registry,
    preferences: deps.preferences,
    reportError: deps.reportError,
    urlLauncher: deps.urlLauncher,
    locale: deps.locale,
    splashDelay,
    routeTable: table,
  };
}

/** The top of the interface: shared values, the page stack, the launch notice over every page. */
export function AppRoot({ services }: { services: RootServices }) {
  const { config, navigator, locale, routeTable: table } = services;
  const { stack } = useHolder(navigator);
  usePageFocus(stack);

  useEffect(() => {
    document.title = config.title;
    document.documentElement.lang = locale.tag;
    document.documentElement.dir = locale.rtl ? "rtl" : "ltr";
  }, [config, locale]);

  return (
    <AppContext.Provider value={services}>
      <LaunchNoticeHost notice={config.launchNotice}>
        {stack.map((entry, i) => {
          const Screen = table.get(entry.route)!;
          const isTop = i === stack.length - 1;
          return (
            <div key={entry.id} class="route-page" hidden={!isTop} data-route={entry.route} data-entry={entry.id}>
              <Screen route={entry.route} isTop={isTop} />
            </div>
          );
        })}
      </LaunchNoticeHost>
    </AppContext.Provider>
  );
}
