import { stationPicture } from "../core/artwork";
import type { RadioActivityConfig } from "../core/configTypes";
import { GLYPH, Icon, material } from "../ui/icons";
import { useStandardTexts } from "../ui/standardTexts";
import { assetUrl } from "../ui/theme";
import { useHolder } from "../ui/useHolder";
import type { NowPlayingBarModel } from "./nowPlayingBar";
import "./nowPlayingBar.css";
import { useUniqueId } from "../ui/useUniqueId";

export interface NowPlayingBarProps {
  readonly model: NowPlayingBarModel;
  /** The route of the page the bar sits on: the station's own page shows no bar. */
  readonly pageRoute: string;
  /** Opens the station's page, as its dashboard tile does. */
  readonly onOpen: (station: RadioActivityConfig) => void;
  /** When given, the song line is a button of its own that calls it with the station's route. */
  readonly onSongTap?: (route: string) => void;
}

const RING_RADIUS = 18;

/** The playing station on every other page: its picture, name and song, and its play control. */
export function NowPlayingBar({ model, pageRoute, onOpen, onSongTap }: NowPlayingBarProps) {
  const state = useHolder(model);
  const songId = useUniqueId("bar-song");
  const texts = useStandardTexts();
  if (state.kind !== "shown" || state.station.route === pageRoute) return null;
  const { station, song, showsPause, waiting } = state;
  const picture = stationPicture(station);
  const open = () => onOpen(station);
  const songText = song || "\u00a0";
  const songButton = onSongTap !== undefined && song !== "";
  return (
    <section
      class="now-playing-bar"
      aria-label={texts.nowPlaying}
      data-testid="now-playing-bar"
      data-resume={String(state.resume)}
      data-song={String(song !== "")}
      onClick={(event) => {
        // A tap anywhere but on a control opens the station.
        if (!(event.target as Element).closest("button")) open();
      }}
    >
      <button
        type="button"
        class="now-playing-bar__open"
        aria-label={`${texts.open} ${station.title}`}
        aria-describedby={song ? songId : undefined}
        onClick={open}
      >
        <span class="now-playing-bar__picture" aria-hidden="true">
          {picture ? (
            <img src={assetUrl(picture)} alt="" width={40} height={40} decoding="async" />
          ) : (
            <Icon icon={material(GLYPH.musicNote)} size={24} />
          )}
        </span>
        <span class="now-playing-bar__name" data-testid="now-playing-bar-name">
          <bdi>{station.title}</bdi>
        </span>
      </button>
      {/* One live line; the button inside it comes with the first title, so no tab stop goes without a name. */}
      <p id={songId} class="now-playing-bar__song" aria-live="polite" data-testid="now-playing-bar-song">
        {songButton ? (
          <button type="button" class="now-playing-bar__song-button" onClick={() => onSongTap(station.route)}>
            <bdi>{song}</bdi>
          </button>
        ) : (
          <bdi>{songText}</bdi>
        )}
      </p>
      <button
        type="button"
        class={`now-playing-bar__play${waiting ? " now-playing-bar__play--waiting" : ""}`}
        aria-label={`${showsPause ? texts.pause : texts.play} ${station.title}`}
        aria-busy={waiting ? "true" : undefined}
        data-testid="now-playing-bar-play"
        onClick={() => void model.press()}
      >
        <svg class="now-playing-bar__ring" width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
          <circle class="now-playing-bar__track" cx="20" cy="20" r={RING_RADIUS} />
          <circle class="now-playing-bar__arc" cx="20" cy="20" r={RING_RADIUS} />
        </svg>
        <Icon icon={material(showsPause ? GLYPH.pause : GLYPH.playArrow)} size={24} />
      </button>
    </section>
  );
}
