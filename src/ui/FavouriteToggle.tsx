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
  /** The text beside the star as well as its name; a star alone without it. */
  labelled?: boolean;
  class?: string;
  /** What it is about, when that is not clear from where it stands (a tile's title). */
  describedBy?: string;
  buttonRef?: Ref<HTMLButtonElement>;
  onBlur?: (event: FocusEvent) => void;
  onKeyDown?: (event: KeyboardEvent) => void;
  /** Brought into sight where it otherwise waits out of it. */
  revealed?: boolean;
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
}: FavouriteToggleProps) {
  const label = on ? FAVOURITE_TEXTS.remove : FAVOURITE_TEXTS.add;
  return (
    <button
      ref={buttonRef}
      type="button"
      class={`favourite-toggle ink ${cls ?? ""}`}
      aria-pressed={on}
      aria-label={labelled ? undefined : label}
      aria-describedby={describedBy}
      onClick={onToggle}
      onBlur={onBlur}
      onKeyDown={onKeyDown}
      data-on={String(on)}
      data-revealed={revealed === undefined ? undefined : String(revealed)}
    >
      <Icon icon={material(on ? GLYPH.star : GLYPH.starBorder)} size={24} />
      {labelled && <span class="favourite-toggle__text">{label}</span>}
    </button>
  );
}
