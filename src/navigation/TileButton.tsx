import { useState } from "preact/hooks";
import type { DashboardTileSpec } from "../core/configTypes";
import { GLYPH, Icon, material } from "../ui/icons";
import { assetUrl, textCss } from "../ui/theme";
import type { TileFavourite } from "./tileFavourite";

/**
 * A station's tile as the dashboard and the shelf draw it: its picture (a note where it has none or it
 * fails to load) and its title, named by the title's id so the favourite switch can point at it.
 */
export function TileButton({
  spec,
  title,
  favourite,
  onOpen,
}: {
  spec: DashboardTileSpec;
  title: string;
  favourite: TileFavourite;
  onOpen: () => void;
}) {
  const [broken, setBroken] = useState(spec.picture === "");
  const pictureSize = spec.pictureSize * 2;
  return (
    <button type="button" class="tile ink" style={{ padding: `${spec.inset}px` }} onClick={onOpen} {...favourite.press}>
      <span class="tile__row">
        <span class="tile__picture" style={{ minWidth: `${Math.max(20, spec.extent)}px` }}>
          {broken ? (
            <Icon icon={material(GLYPH.musicNote)} size={pictureSize} color="#fff" />
          ) : (
            <img
              src={assetUrl(spec.picture)}
              alt=""
              width={pictureSize}
              height={pictureSize}
              loading="lazy"
              decoding="async"
              onError={() => setBroken(true)}
            />
          )}
        </span>
        <span class="tile__text">
          <span
            id={favourite.titleId}
            class="tile__title"
            style={{ color: "#fff", ...textCss(spec.titleStyle) }}
            dir="auto"
          >
            {title}
          </span>
          <span class="tile__spacer" aria-hidden="true" />
        </span>
      </span>
    </button>
  );
}
