// Material icons (Apache 2.0) as inline SVG, shipped with the app so nothing loads from a CDN.
// Keyed by the code point of the icon font the configuration names.

const PATHS: Readonly<Record<number, string>> = {
  // music_note
  0xe415: "M12 3v10.55c-.59-.34-1.27-.55-2-.55-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4V7h4V3h-6z",
  // skip_previous
  0xe5be: "M6 6h2v12H6zm3.5 6l8.5 6V6z",
  // skip_next
  0xe5bd: "M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z",
  // format_list_bulleted
  0xe2b8:
    "M4 10.5c-.83 0-1.5.67-1.5 1.5s.67 1.5 1.5 1.5 1.5-.67 1.5-1.5-.67-1.5-1.5-1.5zm0-6c-.83 0-1.5.67-1.5 1.5S3.17 7.5 4 7.5 5.5 6.83 5.5 6 4.83 4.5 4 4.5zm0 12c-.83 0-1.5.68-1.5 1.5s.68 1.5 1.5 1.5 1.5-.68 1.5-1.5-.67-1.5-1.5-1.5zM7 19h14v-2H7v2zm0-6h14v-2H7v2zm0-8v2h14V5H7z",
  // nightlight_round
  0xe42f:
    "M15.5 22c1.05 0 2.05-.16 3-.46-4.06-1.27-7-5.06-7-9.54s2.94-8.27 7-9.54c-.95-.3-1.95-.46-3-.46-5.52 0-10 4.48-10 10s4.48 10 10 10z",
  // cancel
  0xe139:
    "M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z",
  // play_arrow
  0xe037: "M8 5v14l11-7z",
  // pause
  0xe034: "M6 19h4V5H6v14zm8-14v14h4V5h-4z",
};

export const ICON = {
  musicNote: 0xe415,
  skipPrevious: 0xe5be,
  skipNext: 0xe5bd,
  formatListBulleted: 0xe2b8,
  nightlightRound: 0xe42f,
  cancel: 0xe139,
  playArrow: 0xe037,
  pause: 0xe034,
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
  const path = PATHS[codePoint];
  const classes = ["radio-icon", mirrorInRtl ? "radio-icon--mirror" : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <svg class={classes} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {path ? <path d={path} fill="currentColor" /> : null}
    </svg>
  );
}
