// The radio page's icons, drawn from the app's shared glyph set by the code point of the icon font.
import { GLYPH, Icon as GlyphIcon, material } from "../ui/icons";
import { anyGlyphOf } from "../ui/glyphs";

export const ICON = {
  musicNote: GLYPH.musicNote,
  skipPrevious: GLYPH.skipPrevious,
  skipNext: GLYPH.skipNext,
  formatListBulleted: GLYPH.listBulleted,
  nightlightRound: GLYPH.nightlight,
  cancel: GLYPH.cancel,
  playArrow: GLYPH.playArrow,
  pause: GLYPH.pause,
  search: GLYPH.search,
} as const;

export interface IconProps {
  codePoint: number;
  size: number;
  class?: string;
  /** Flipped in right-to-left layouts (list-like icons). */
  mirrorInRtl?: boolean;
}

/** One Material icon at the given size, in the current text colour; decorative. */
export function Icon({ codePoint, size, class: className, mirrorInRtl }: IconProps) {
  const classes = ["radio-icon", className ?? ""].filter(Boolean).join(" ");
  const icon = material(codePoint);
  return <GlyphIcon icon={icon} glyph={anyGlyphOf(icon)} size={size} class={classes} mirrorInRtl={mirrorInRtl} />;
}
