import type { IconRef } from "../core/configTypes";

interface Glyph {
  /** Width of the drawing's box; the height is always the family's. */
  readonly viewBox: string;
  readonly path: string;
}

const md = (path: string): Glyph => ({ viewBox: "0 0 24 24", path });

/** Material Icons glyphs the app draws, by their code point in the icon font. */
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
  // skip_previous
  0xe5be: md("M6 6h2v12H6zm3.5 6 8.5 6V6z"),
  // skip_next
  0xe5bd: md("M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z"),
  // format_list_bulleted
  0xe2b8: md(
    "M4 10.5c-.83 0-1.5.67-1.5 1.5s.67 1.5 1.5 1.5 1.5-.67 1.5-1.5-.67-1.5-1.5-1.5zm0-6c-.83 0-1.5.67-1.5 1.5S3.17 7.5 4 7.5 5.5 6.83 5.5 6 4.83 4.5 4 4.5zm0 12c-.83 0-1.5.68-1.5 1.5s.68 1.5 1.5 1.5 1.5-.68 1.5-1.5-.67-1.5-1.5-1.5zM7 19h14v-2H7v2zm0-6h14v-2H7v2zm0-8v2h14V5H7z",
  ),
  // nightlight_round
  0xe42f: md(
    "M15.5 22c1.05 0 2.05-.16 3-.46-4.06-1.27-7-5.06-7-9.54s2.94-8.27 7-9.54c-.95-.3-1.95-.46-3-.46-5.52 0-10 4.48-10 10s4.48 10 10 10z",
  ),
  // cancel
  0xe139: md(
    "M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z",
  ),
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
  // stop
  0xe047: md("M6 6h12v12H6z"),
  // radio
  0xe03e: md(
    "M3.24 6.15C2.51 6.43 2 7.17 2 8v12a2 2 0 0 0 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2H8.3l8.26-3.34L15.88 1 3.24 6.15zM7 20c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3zm13-8h-2v-2h-2v2H4V8h16v4z",
  ),
  // star
  0xe838: md("M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z"),
  // star_border
  0xe83a: md(
    "M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z",
  ),
  // drag_handle
  0xe25d: md("M20 9H4v2h16V9zM4 15h16v-2H4v2z"),
  // share
  0xe80d: md(
    "M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A2.99 2.99 0 0 0 3 12a2.99 2.99 0 0 0 5.04 2.19l7.12 4.16c-.05.21-.08.43-.08.65a2.92 2.92 0 1 0 2.92-2.92z",
  ),
  // file_upload
  0xe2c6: md("M9 16h6v-6h4l-7-7-7 7h4zm-4 2h14v2H5z"),
  // refresh
  0xe5d5: md(
    "M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z",
  ),
};

/** FontAwesome 5 Solid glyphs the configuration may name. */
export const FONTAWESOME_GLYPHS: Readonly<Record<number, Glyph>> = {
  // info
  0xf129: {
    viewBox: "0 0 192 512",
    path: "M20 424.229h20V279.771H20c-11.046 0-20-8.954-20-20V212c0-11.046 8.954-20 20-20h112c11.046 0 20 8.954 20 20v212.229h20c11.046 0 20 8.954 20 20V492c0 11.046-8.954 20-20 20H20c-11.046 0-20-8.954-20-20v-47.771c0-11.046 8.954-20 20-20zM96 0C56.235 0 24 32.235 24 72s32.235 72 72 72 72-32.235 72-72S135.764 0 96 0z",
  },
  // music
  0xf001: {
    viewBox: "0 0 512 512",
    path: "M470.38 1.51 150.41 96A32 32 0 0 0 128 126.51v261.41A139 139 0 0 0 96 384c-53 0-96 28.66-96 64s43 64 96 64 96-28.66 96-64V214.32l256-75v184.61a138.4 138.4 0 0 0-32-3.93c-53 0-96 28.66-96 64s43 64 96 64 96-28.65 96-64V32a32 32 0 0 0-41.62-30.49z",
  },
  // broadcast-tower
  0xf519: {
    viewBox: "0 0 640 512",
    path: "M150.94 192h33.73c11.01 0 18.61-10.83 14.86-21.18-4.93-13.58-7.55-27.98-7.55-42.82s2.62-29.24 7.55-42.82C203.29 74.83 195.68 64 184.67 64h-33.73c-7.01 0-13.46 4.49-15.41 11.23C130.64 92.21 128 109.88 128 128c0 18.12 2.64 35.79 7.54 52.76 1.94 6.74 8.39 11.24 15.4 11.24zM89.92 23.34C95.56 12.72 87.97 0 75.96 0H40.63c-6.27 0-12.14 3.59-14.74 9.31C9.4 45.54 0 85.65 0 128c0 24.75 3.12 68.33 26.69 118.86 2.62 5.63 8.42 9.14 14.61 9.14h34.84c12.02 0 19.61-12.74 13.95-23.37-49.78-93.32-16.71-178.15-.17-209.29zM614.06 9.29C611.46 3.58 605.6 0 599.33 0h-35.42c-11.98 0-19.66 12.66-14.02 23.25 18.27 34.29 48.42 119.42.28 209.23-5.72 10.68 1.8 23.52 13.9 23.52h35.23c6.27 0 12.13-3.58 14.73-9.29C630.57 210.48 640 170.36 640 128s-9.42-82.48-25.94-118.71zM489.06 64h-33.73c-11.01 0-18.61 10.83-14.86 21.18 4.93 13.58 7.55 27.98 7.55 42.82s-2.62 29.24-7.55 42.82c-3.76 10.35 3.85 21.18 14.86 21.18h33.73c7.02 0 13.46-4.49 15.41-11.24 4.9-16.97 7.53-34.64 7.53-52.76 0-18.12-2.64-35.79-7.54-52.76-1.94-6.75-8.39-11.24-15.4-11.24zm-116.3 100.12c7.05-10.29 11.2-22.71 11.2-36.12 0-35.35-28.63-64-63.96-64-35.32 0-63.96 28.65-63.96 64 0 13.41 4.15 25.83 11.2 36.12l-130.5 313.41c-3.4 8.15.46 17.52 8.61 20.92l29.51 12.31c8.15 3.4 17.52-.46 20.91-8.61L244.96 384h150.07l49.2 118.15c3.4 8.16 12.76 12.01 20.91 8.61l29.51-12.31c8.15-3.4 12-12.77 8.61-20.92l-130.5-313.41zM271.62 320L320 203.81 368.38 320h-96.76z",
  },
};

/** The glyph of a configured icon; an unknown one falls back to the station note. */
export function glyphOf(ref: IconRef): Glyph {
  const table = ref.family === "FontAwesome5Solid" ? FONTAWESOME_GLYPHS : MATERIAL_GLYPHS;
  return table[ref.codePoint] ?? MATERIAL_GLYPHS[0xe415]!;
}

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
}

/** An inline SVG icon; decorative, so the control around it carries the name. */
export function Icon({ icon, size = 24, color, opacity, mirrorInRtl, class: cls }: IconProps) {
  const glyph = glyphOf(icon);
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
