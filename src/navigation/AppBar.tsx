import type { JSX } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useNavigationServices } from "./services";
import { IconButton } from "../ui/IconButton";
import { GLYPH, material } from "../ui/icons";
import { useStandardTexts } from "../ui/standardTexts";
import { useBackHandler } from "../ui/useBackHandler";
import { useHolder } from "../ui/useHolder";
import { layoutActions, type ActionContext, type AppBarAction } from "./appBarActions";
import type { SearchBar } from "./searchBar";
import { searchOverlayPart } from "./lazyParts";

export interface AppBarProps {
  title: string;
  leading: "back" | "menu" | "none";
  onLeading: () => void;
  actions: readonly AppBarAction[];
  actionContext: ActionContext;
  searchBar: SearchBar;
  onSearch: (query: string) => void;
  elevated: boolean;
  titleStyle?: JSX.CSSProperties;
  /** Opacity of the toolbar row (the dashboard fades it as it scrolls away). */
  toolbarOpacity?: number;
  style?: JSX.CSSProperties;
  class?: string;
  /** Told whether focus is inside the bar (the dashboard brings a scrolled-away bar back while it is). */
  onFocusInside?: (inside: boolean) => void;
}

/** Toolbar with title, leading button and actions, and the search field that opens over it. */
export function AppBar(props: AppBarProps) {
  const { buttons, overflow } = layoutActions(props.actions);
  const run = (action: AppBarAction) => action.run(props.actionContext);
  const searchOpen = useHolder(props.searchBar).kind === "SearchBarOpen";
  const texts = useStandardTexts();
  useFocusBackFromSearch(searchOpen);
  return (
    <header
      class={`app-bar ${props.class ?? ""}`}
      data-elevated={String(props.elevated)}
      style={props.style}
      onFocusIn={() => props.onFocusInside?.(true)}
      onFocusOut={(event) => {
        const next = event.relatedTarget;
        props.onFocusInside?.(next instanceof Node && event.currentTarget.contains(next));
      }}
    >
      {/* Under the open search field the toolbar's buttons cannot be seen, so Tab does not reach them. */}
      <div class="app-bar__toolbar" style={{ opacity: props.toolbarOpacity ?? 1 }} inert={searchOpen}>
        {props.leading === "back" && (
          <IconButton
            icon={material(GLYPH.arrowBack)}
            label={texts.back}
            tooltip={texts.back}
            mirrorInRtl
            onClick={props.onLeading}
          />
        )}
        {props.leading === "menu" && (
          <IconButton
            icon={material(GLYPH.menu)}
            label={texts.openNavigationMenu}
            tooltip={texts.openNavigationMenu}
            onClick={props.onLeading}
          />
        )}
        {/* Focus lands here when the page opens; the title reads in its own direction. */}
        <h1 class="app-bar__title" style={props.titleStyle} tabIndex={-1} dir="auto">
          {props.title}
        </h1>
        <div class="app-bar__actions">
          {buttons.map((action) => (
            <IconButton
              key={action.id}
              icon={action.icon}
              label={action.label}
              tooltip={action.tooltip}
              onClick={() => run(action)}
            />
          ))}
          {overflow.length > 0 && <OverflowMenu actions={overflow} onChoose={run} />}
        </div>
      </div>
      <searchOverlayPart.Part searchBar={props.searchBar} onSearch={props.onSearch} />
    </header>
  );
}

/**
 * Focus that was in the search field when it closed goes back to the button that opened it, not to the
 * page's body: the toolbar is inert while the field lies over it.
 */
function useFocusBackFromSearch(searchOpen: boolean): void {
  const opener = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(searchOpen);
  useLayoutEffect(() => {
    if (searchOpen && !wasOpen.current) {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active.closest(".app-bar__toolbar") ? active : null;
    } else if (!searchOpen && wasOpen.current) {
      const active = document.activeElement;
      const lost = !active || active === document.body || active.closest(".search-overlay") !== null;
      if (lost && opener.current?.isConnected) opener.current.focus({ preventScroll: true });
      opener.current = null;
    }
    wasOpen.current = searchOpen;
  }, [searchOpen]);
}

function OverflowMenu({
  actions,
  onChoose,
}: {
  actions: readonly AppBarAction[];
  onChoose: (a: AppBarAction) => void;
}) {
  const { navigator } = useNavigationServices();
  const texts = useStandardTexts();
  const [open, setOpen] = useState(false);
  const menu = useRef<HTMLUListElement>(null);
  useBackHandler(navigator, open, () => setOpen(false), menu);
  useEffect(() => {
    if (open) menu.current?.querySelector<HTMLElement>("button")?.focus();
  }, [open]);
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape") setOpen(false);
  };
  return (
    <div style={{ position: "relative" }}>
      <IconButton
        icon={material(GLYPH.moreVert)}
        label={texts.showMenu}
        tooltip={texts.showMenu}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
      />
      {open && (
        <>
          <div class="menu-scrim" onClick={() => setOpen(false)} />
          <ul ref={menu} class="menu" role="menu" onKeyDown={onKey}>
            {actions.map((action) => (
              <li key={action.id} role="none">
                <button
                  type="button"
                  role="menuitem"
                  class="menu__row ink"
                  onClick={() => {
                    setOpen(false);
                    onChoose(action);
                  }}
                >
                  {action.label}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
