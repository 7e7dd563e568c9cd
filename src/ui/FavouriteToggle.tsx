import type { Ref } from "preact";
import { GLYPH, Icon, material } from "./icons";
import "./favouriteToggle.css";

export const FAVOURITE_TEXTS = {
  add: "Add to favourites",
  remove: "Remove from favourites",
} as const;

export interface FavouriteToggleProps {
  on: boolean;
  onToggle: () => void;
  /** The name drawn beside the star too (out of the page's text, which stays the station's). */
  labelled?: boolean;
  class?: string;
  /** What it is about, when that is not clear from where it stands (a tile's title). */
  describedBy?: string;
  buttonRef?: Ref<HTMLButtonElement>;
  onBlur?: (event: FocusEvent) => void;
  onKeyDown?: (event: KeyboardEvent) => void;
  /** Brought into sight where it otherwise waits out of it. */
  revealed?: boolean;
  tabIndex?: number;
}

/** A station's favourite switch: the star, named for what a press does and pressed while it is one. */
export function FavouriteToggle({
  on,
  onToggle,
  labelled,
  class: cls,
  describedBy,
  buttonRef,
  onBlur,
  onKeyDown,
  revealed,
  tabIndex,
}: FavouriteToggleProps) {
  const label = on ? FAVOURITE_TEXTS.remove : FAVOURITE_TEXTS.add;
  return (
    <button
      ref={buttonRef}
      type="button"
      class={`favourite-toggle ink ${cls ?? ""}`}
      aria-pressed={on}
      aria-label={label}
      aria-describedby={describedBy}
      onClick={onToggle}
      onBlur={onBlur}
      onKeyDown={onKeyDown}
      tabIndex={tabIndex}
      data-on={String(on)}
      data-label={labelled ? label : undefined}
      data-revealed={revealed === undefined ? undefined : String(revealed)}
    >
      <Icon icon={material(on ? GLYPH.star : GLYPH.starBorder)} size={24} />
    </button>
  );
}
