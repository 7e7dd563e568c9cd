import { useEffect } from "preact/hooks";
import type { AppConfig } from "../core/appConfig";
import { ValueHolder } from "../core/stateHolder";
import { AppContext, type AppServices, type LocaleInfo } from "./AppContext";
import { createAudioPlatform } from "./audioWiring";
import { buildRouteTable } from "./routeTable";
import { followSoundingStation } from "./soundingStation";
import { activityNavigationObserver, nowPlayingNavigationObserver } from "./navigationObservers";
import { createPageChrome } from "./PageBottom";
import { BannerManagerHolder } from "../ads/bannerManager";
import { ConsentFlow } from "../ads/consent";
import { RateAppDialog } from "../ads/RateAppDialog";
import { RateAppPrompt } from "../ads/rateApp";
import { Navigator, type HistoryBinding, type NavigatorObserver } from "../navigation/navigator";
import { NavigationListenerRegistry } from "../navigation/registry";
import { usePageFocus } from "../navigation/pageFocus";
import { RouteSubscriptionObserver } from "../navigation/routeObserver";
import { HandlerSlot } from "../playback/handlerSlot";
import { NowPlaying } from "../playback/nowPlaying";
import { SongHistory } from "../radio/songHistory";
import { NowPlayingBarModel } from "../radio/nowPlayingBar";
import { rememberLastStation } from "../radio/lastStation";
import type { PreferencesStore } from "../storage/preferencesStore";
import { StationLists } from "../storage/stationLists";
import { Analytics } from "../telemetry/analytics";
import type { UsageClient } from "../telemetry/usageClient";
import type { UrlLauncher } from "../platform/urlLauncher";
import { createSharedAudio, type SharedAudio } from "../platform/audio/sharedAudioElement";
import { LaunchNoticeHost } from "../info/LaunchNoticeHost";
import { LaunchNoticePreparation } from "../info/launchNotice";
import { useHolder } from "../ui/useHolder";

/**
 * What start-up needs before the root exists: the navigation listeners (the ads and analytics add
 * theirs), the analytics client, and the places where the ad initialisation leaves the usage client
 * and the banner manager. Made once by the app, then handed to `createAppServices`.
 */
export interface StartupInstances {
  readonly registry: NavigationListenerRegistry;
  readonly analytics: Analytics;
  readonly usage: ValueHolder<UsageClient | null>;
  readonly banners: BannerManagerHolder;
  readonly consent: ConsentFlow;
  /** What start-up readies for the launch notice before the first frame. */
  readonly launchNotice: LaunchNoticePreparation;
}

export function createStartupInstances(reportError: AppServices["reportError"]): StartupInstances {
  const analytics = new Analytics();
  return {
    registry: new NavigationListenerRegistry(reportError, analytics.logEvent),
    analytics,
    usage: new ValueHolder<UsageClient | null>(null),
    banners: new BannerManagerHolder(),
    consent: new ConsentFlow(),
    launchNotice: new LaunchNoticePreparation(),
  };
}

export interface RootDeps {
  readonly config: AppConfig;
  readonly startup: StartupInstances;
  readonly preferences: () => Promise<PreferencesStore>;
  readonly reportError: AppServices["reportError"];
  readonly crashNavigationObserver: NavigatorObserver;
  readonly urlLauncher: UrlLauncher;
  readonly history: HistoryBinding;
  readonly locale: LocaleInfo;
  /** The Android shell: its notification service in place of the browser's Media Session. */
  readonly nativeShell?: boolean;
  /** The app's audio element; made in the page's document unless given. */
  readonly audio?: SharedAudio;
  /** What a tap on the now-playing bar's song line opens; the line is plain text without it. */
  readonly onSongTap?: (route: string) => void;
}

/** What the root itself needs beyond what it hands the screens. */
export interface RootServices extends AppServices {
  readonly splashDelay: ValueHolder<number | null>;
  readonly routeTable: ReturnType<typeof buildRouteTable>;
  readonly audio: SharedAudio;
  /** Fetches the audio platform's code (the first press does too). */
  readonly loadAudioPlatform: () => Promise<unknown>;
  readonly nowPlayingBar: NowPlayingBarModel;
}

/** The one place that makes every shared instance of the app and wires them together. */
export function createAppServices(deps: RootDeps): RootServices {
  const { config } = deps;
  const { registry, analytics, usage, banners } = deps.startup;
  const routeObserver = new RouteSubscriptionObserver();
  let nowPlaying: NowPlaying | null = null;
  const readNowPlaying = () => (nowPlaying ??= new NowPlaying());
  // The last splash delay drawn from a ping answer, from whichever usage client the ads made.
  const splashDelay = new ValueHolder<number | null>(null);
  let offDelays: (() => void) | null = null;
  const followUsage = (client: UsageClient | null) => {
    offDelays?.();
    offDelays = client ? client.splashDelay.listen((ms) => splashDelay.set(ms)) : null;
  };
  followUsage(usage.state);
  usage.subscribe(followUsage);

  const slot = new HandlerSlot();
  const audio = deps.audio ?? createSharedAudio();
  const playing = new ValueHolder(false);
  const platform = createAudioPlatform({
    nativeShell: deps.nativeShell ?? false,
    audio,
    playing,
    timeShiftMinutes: config.timeShiftMinutes,
  });
  let rateApp: RateAppPrompt | null = null;
  // Made on first use, which counts this start.
  const readRateApp = () =>
    (rateApp ??= new RateAppPrompt({
      config: config.rateApp,
      preferences: deps.preferences,
      openStorePage: (url) => deps.urlLauncher.launchExternal(url),
      reportError: (error) => deps.reportError(error),
    }));

  const playback = { slot, platform };
  const nowPlayingBar = new NowPlayingBarModel({
    config,
    nowPlaying: readNowPlaying(),
    playback,
    // The notification's pictures are resolved against the page.
    baseUri: () => document.baseURI,
    preferences: deps.preferences,
  });
  rememberLastStation(slot, deps.preferences, (error) => deps.reportError(error));

  const songHistory = new SongHistory({
    preferences: deps.preferences,
    stationName: (route) => config.activityByRoute(route)?.title ?? route,
  });
  songHistory.follow(slot);
  const stationLists = new StationLists({ preferences: deps.preferences, catalogue: config.catalogue });
  followSoundingStation(slot, (route) => stationLists.heard(route));

  const table = buildRouteTable(config);
  const navigator = new Navigator(config.initialRoute, (route) => table.has(route), deps.history);
  navigator.addObserver(nowPlayingNavigationObserver(() => nowPlaying));
  navigator.addObserver(deps.crashNavigationObserver);
  navigator.addObserver(activityNavigationObserver(config, registry));
  navigator.addObserver(routeObserver);

  const services: RootServices = {
    config,
    routeObserver,
    get nowPlaying() {
      return readNowPlaying();
    },
    songHistory,
    stationLists,
    playback,
    navigator,
    registry,
    launchNotice: deps.startup.launchNotice,
    scrollOffsets: new Map(),
    pageChrome: createPageChrome({
      banners,
      nowPlayingBar,
      openStation: (station) => void registry.openActivity(station, navigator),
      onSongTap: deps.onSongTap,
      afterPageBuilt: () => void readRateApp().check(),
    }),
    preferences: deps.preferences,
    reportError: deps.reportError,
    urlLauncher: deps.urlLauncher,
    locale: deps.locale,
    get rateApp() {
      return readRateApp();
    },
    banners,
    analytics,
    playing,
    splashDelay,
    routeTable: table,
    audio,
    loadAudioPlatform: platform,
    nowPlayingBar,
  };
  return services;
}

/** The top of the interface: shared values, the page stack, the launch notice over every page. */
export function AppRoot({ services }: { services: RootServices }) {
  const { config, navigator, locale, routeTable: table, rateApp } = services;
  const { stack } = useHolder(navigator);
  usePageFocus(stack);
  // Either dialog keeps the pages under it from taking input.
  const rateAppOpen = useHolder(rateApp).kind === "open";

  useEffect(() => {
    document.title = config.title;
    document.documentElement.lang = locale.tag;
    document.documentElement.dir = locale.rtl ? "rtl" : "ltr";
  }, [config, locale]);

  return (
    <AppContext services={services}>
      <LaunchNoticeHost
        notice={config.launchNotice}
        onNoticeDone={(done) => rateApp.waitFor(done)}
        blocked={rateAppOpen}
        overlay={<RateAppDialog prompt={rateApp} navigator={navigator} />}
      >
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
    </AppContext>
  );
}
