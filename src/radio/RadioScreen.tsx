import { useCallback, useEffect, useMemo, useState } from "preact/hooks";
import type { ScreenProps } from "../core/screenProps";
import { useHolder } from "../ui/useHolder";
import { prefetchStreamLibraries } from "../playback/sources/prefetch";
import { ErrorSnackBar } from "./ErrorSnackBar";
import { Icon, ICON } from "./icons";
import { LinkList } from "./LinkList";
import { radioLinkList } from "../playback/links";
import { NowPlayingText } from "./NowPlayingText";
import { PlayerControls } from "./PlayerControls";
import { PlayerStatus } from "./PlayerStatus";
import { RetryPanel } from "./RetryPanel";
import { SleepTimerButton } from "./SleepTimerButton";
import { StationFavourite } from "./StationFavourite";
import { StationTimeShift } from "./TimeShiftControls";
import { StationContext, type StationScope } from "./stationContext";
import { StationPlayer } from "./stationPlayer";
import { useRadioServices } from "./services";
import "./radio.css";

/** The content of one radio station's page; the route table puts it in its page frame. */
export function RadioScreen({ route }: ScreenProps) {
  const { config, playback } = useRadioServices();
  const descriptor = config.activityByRoute(route);
  if (!descriptor || descriptor.kind !== "radio_activity") throw new Error(`No radio activity at ${route}`);

  // One player for the page's whole life.
  const [player] = useState(() => new StationPlayer(descriptor, playback));
  const links = radioLinkList(descriptor);
  useEffect(() => () => player.close(), [player]);
  useEffect(() => void player.loadLinks(links), [player, links]);
  useEffect(() => prefetchStreamLibraries(links.map((link) => link.address)), [links]);
  // The stream reader loads and compiles while the page is read, not after the tap on Play.
  useEffect(() => playback.warm(), [playback]);

  const state = useHolder(player);
  const [linkListOpen, setLinkListOpen] = useState(false);
  const toggleLinkList = useCallback(() => setLinkListOpen((open) => !open), []);
  const scope = useMemo<StationScope>(
    () => ({ player, linkListOpen, toggleLinkList }),
    [player, linkListOpen, toggleLinkList],
  );

  let body;
  switch (state.tracksStatus) {
    case "tracksLoaded":
      body = (
        <div class="radio-loaded">
          <div class="radio-artwork">
            <Icon codePoint={ICON.musicNote} size={100} class="radio-artwork__placeholder" />
            <StationFavourite route={descriptor.route} hidden={linkListOpen} />
            <StationTimeShift route={descriptor.route} hidden={linkListOpen} />
            <LinkList state={state} />
          </div>
          <div class="gap" style={{ height: "16px" }} />
          <NowPlayingText state={state} />
          {/* The 40 px gap above the controls, which also carries the player's status. */}
          <PlayerStatus state={state} />
          <div class="radio-controls-inset">
            <PlayerControls state={state} />
          </div>
          <div class="gap" style={{ height: "25px" }} />
          <SleepTimerButton state={state} />
          <div class="gap" style={{ height: "8px" }} />
        </div>
      );
      break;
    case "tracksError":
      body = (
        <RetryPanel title={state.error.title} text={state.error.message} onRetry={() => void player.loadLinks(links)} />
      );
      break;
    case "tracksEmpty":
      // The configuration has no links: say so instead of spinning for ever.
      body = <RetryPanel title={state.error.title} text={state.error.message} />;
      break;
    default:
      body = (
        <div class="radio-spinner" role="progressbar" aria-label="Loading">
          <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
            <circle cx="20" cy="20" r="18" />
          </svg>
        </div>
      );
  }

  return (
    <StationContext.Provider value={scope}>
      <div class="radio-body" data-station={descriptor.route}>
        {body}
        <ErrorSnackBar player={player} />
      </div>
    </StationContext.Provider>
  );
}
