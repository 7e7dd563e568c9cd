import type { IconRef } from "../core/configTypes";
import { Icon, type Glyph } from "./icons";

export interface IconButtonProps {
  icon: IconRef;
  /** The accessible name. */
  label: string;
  /** Shown on hover; none when null. */
  tooltip?: string | null;
  onClick: () => void;
  mirrorInRtl?: boolean;
  class?: string;
  size?: number;
  "aria-haspopup"?: "menu";
  "aria-expanded"?: boolean;
  /** The drawing, when `icon` is not one of the first screen's (see glyphs.ts). */
  glyph?: Glyph;
}

export function IconButton({
  icon,
  label,
  tooltip,
  onClick,
  mirrorInRtl,
  class: cls,
  size,
  glyph,
  ...aria
}: IconButtonProps) {
  return (
    <button
      type="button"
      class={`icon-button ink ${cls ?? ""}`}
      aria-label={label}
      title={tooltip ?? undefined}
      onClick={onClick}
      {...aria}
    >
      <Icon icon={icon} glyph={glyph} size={size} mirrorInRtl={mirrorInRtl} />
    </button>
  );
}
