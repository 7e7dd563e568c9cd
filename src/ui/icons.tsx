import type { IconRef } from "../core/configTypes";

export interface Glyph {
  /** Width of the drawing's box; the height is always the family's. */
  readonly viewBox: string;
  readonly path: string;
}

export const md = (path: string): Glyph => ({ viewBox: "0 0 24 24", path });

/**
 * The Material Icons glyphs of the first screen's controls, by their code point in the icon font. The
 * others come in glyphs.ts, with the parts that draw them.
 */
export const MATERIAL_GLYPHS: Readonly<Record<number, Glyph>> = {
  // search
  0xe567: md(
    "M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z",
  ),
  // info_outline
  0xe33d: md(
    "M11 17h2v-6h-2v6zm1-15C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zM11 9h2V7h-2v2z",
  ),
  // arrow_back_ios
  0xe093: md("M17.51 3.87 15.73 2.1 5.84 12l9.9 9.9 1.77-1.77L9.38 12l8.13-8.13z"),
  // arrow_back
  0xe092: md("M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"),
  // music_note
  0xe415: md("M12 3v10.55c-.59-.34-1.27-.55-2-.55-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4V7h4V3h-6z"),
  // menu
  0xe5d2: md("M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z"),
  // more_vert
  0xe5d4: md(
    "M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z",
  ),
  // play_arrow
  0xe037: md("M8 5v14l11-7z"),
  // pause
  0xe034: md("M6 19h4V5H6v14zm8-14v14h4V5h-4z"),
  // star
  0xe838: md("M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z"),
  // star_border
  0xe83a: md(
    "M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z",
  ),
};

/** The glyph drawn for an icon this module does not hold: the station note. */
export const FALLBACK_GLYPH: Glyph = MATERIAL_GLYPHS[0xe415]!;

/** The glyph of one of the first screen's icons; any other falls back to the station note. */
export function glyphOf(ref: IconRef): Glyph {
  return (ref.family === "MaterialIcons" ? MATERIAL_GLYPHS[ref.codePoint] : undefined) ?? FALLBACK_GLYPH;
}

/**
 * The code points the app's own controls draw. Those missing from the table above are drawn with
 * `glyph={anyGlyphOf(icon)}` from glyphs.ts, by parts that no first frame shows.
 */
export const GLYPH = {
  search: 0xe567,
  infoOutline: 0xe33d,
  arrowBackIos: 0xe093,
  arrowBack: 0xe092,
  musicNote: 0xe415,
  skipPrevious: 0xe5be,
  skipNext: 0xe5bd,
  listBulleted: 0xe2b8,
  nightlight: 0xe42f,
  cancel: 0xe139,
  menu: 0xe5d2,
  moreVert: 0xe5d4,
  playArrow: 0xe037,
  pause: 0xe034,
  stop: 0xe047,
  radio: 0xe03e,
  refresh: 0xe5d5,
  star: 0xe838,
  starBorder: 0xe83a,
  dragHandle: 0xe25d,
  share: 0xe80d,
  fileUpload: 0xe2c6,
} as const;

export const material = (codePoint: number): IconRef => ({ family: "MaterialIcons", codePoint });

export interface IconProps {
  icon: IconRef;
  /** Edge length in px; 24 as in the toolkit. */
  size?: number;
  color?: string;
  opacity?: number;
  /** Flip in right-to-left layouts (arrows, list glyphs). */
  mirrorInRtl?: boolean;
  class?: string;
  /** The drawing, when `icon` is not one of the first screen's (see glyphs.ts). */
  glyph?: Glyph;
}

/** An inline SVG icon; decorative, so the control around it carries the name. */
export function Icon({ icon, size = 24, color, opacity, mirrorInRtl, class: cls, glyph: given }: IconProps) {
  const glyph = given ?? glyphOf(icon);
  const classes = ["icon", mirrorInRtl ? "icon--mirror" : "", cls ?? ""].filter(Boolean).join(" ");
  return (
    <svg
      class={classes}
      viewBox={glyph.viewBox}
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      style={{ color, opacity }}
    >
      <path d={glyph.path} fill="currentColor" />
    </svg>
  );
}
