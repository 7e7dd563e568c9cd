import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import type { ActivityConfig } from "../core/configTypes";
import { FavouriteToggle } from "../ui/FavouriteToggle";
import { useHolder } from "../ui/useHolder";
import { useUniqueId } from "../ui/useUniqueId";
import { useNavigationServices } from "./services";
import "./stationShelf.css";

/** How long a finger rests on a tile before its favourite switch comes up. */
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

export interface TilePressProps {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: MouseEvent) => void;
  onClickCapture: (event: MouseEvent) => void;
  onBlur: (event: FocusEvent) => void;
}

export interface TileFavourite {
  /** For the tile's own button: a long press, a right click or the menu key bring the switch up. */
  readonly press: Partial<TilePressProps>;
  /** The switch, after the tile's button in its row; null for what is no station. */
  readonly toggle: JSX.Element | null;
  /** The id the tile's title takes, so the switch says which station it is about. */
  readonly titleId: string;
}

/**
 * A tile's secondary action: its station's favourite switch. It stays out of sight, and out of the
 * Tab order (one stop per tile), until a long press, a right click or the menu key (Shift+F10)
 * brings it up and focuses it; screen readers find it after the tile.
 */
export function useTileFavourite(activity: ActivityConfig): TileFavourite {
  const { stationLists } = useNavigationServices();
  const { favourites, loaded } = useHolder(stationLists);
  const titleId = useUniqueId("tile-title");
  const [revealed, setRevealed] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // The click that ends a long press does not open the station.
  const swallowClick = useRef(false);
  if (activity.kind !== "radio_activity" || !loaded) return { press: {}, toggle: null, titleId };

  const on = favourites.includes(activity.route);
  // Out of sight again once focus leaves the row, from the switch or from the tile.
  const onBlur = (event: FocusEvent) => {
    const row = button.current?.parentElement;
    if (!row?.contains(event.relatedTarget as Node | null)) setRevealed(false);
  };
  const reveal = () => {
    setRevealed(true);
    // Focused in the next frame, once it is drawn where it can take focus.
    requestAnimationFrame(() => button.current?.focus({ preventScroll: true }));
  };
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  return {
    titleId,
    press: {
      onPointerDown(event) {
        swallowClick.current = false;
        endPress();
        if (event.pointerType === "mouse" || !event.isPrimary) return;
        const timer = setTimeout(() => {
          press.current = null;
          swallowClick.current = true;
          reveal();
        }, LONG_PRESS_MS);
        press.current = { timer, x: event.clientX, y: event.clientY };
      },
      onPointerMove(event) {
        const start = press.current;
        if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > PRESS_SLOP_PX) endPress();
      },
      onPointerUp: endPress,
      onPointerCancel: endPress,
      onContextMenu(event) {
        event.preventDefault();
        endPress();
        reveal();
      },
      onBlur,
      onClickCapture(event) {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.preventDefault();
        event.stopPropagation();
      },
    },
    toggle: (
      <FavouriteToggle
        buttonRef={button}
        class="tile-favourite"
        labelled
        tabIndex={-1}
        on={on}
        describedBy={titleId}
        onToggle={() => stationLists.setFavourite(activity.route, !on)}
        onBlur={onBlur}
        onKeyDown={(event) => {
          if (event.key !== "Escape" || !revealed) return;
          event.stopPropagation();
          setRevealed(false);
          button.current?.parentElement?.querySelector<HTMLElement>("button")?.focus();
        }}
        revealed={revealed}
      />
    ),
  };
}
