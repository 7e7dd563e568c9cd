import { useLayoutEffect, useRef } from "preact/hooks";
import { useFocusTrap } from "../ui/focusTrap";
import { useStandardTexts } from "../ui/standardTexts";
import { useStation } from "./stationContext";
import { sameItem, type StationPlayerState } from "./stationPlayerState";

/** How far the list is scrolled when it opens: one entry's height. */
const INITIAL_SCROLL_PX = 56;

/** The station's links over the artwork; a tap plays a link when active, else selects it. */
export function LinkList({ state }: { state: StationPlayerState }) {
  const { player, linkListOpen, toggleLinkList } = useStation();
  const listRef = useRef<HTMLDivElement>(null);
  const texts = useStandardTexts();
  const entries = state.active ? state.queue : state.tracks;
  const current = state.active ? state.currentItem : state.selectedItem;

  useLayoutEffect(() => {
    if (linkListOpen && listRef.current) listRef.current.scrollTop = INITIAL_SCROLL_PX;
  }, [linkListOpen]);

  // While open, Tab goes round the entries and the toggle, Escape closes the list, and focus goes
  // back to the toggle when the list closes under it.
  const toggle = () =>
    listRef.current?.closest(".radio-loaded")?.querySelector<HTMLElement>(".link-list-toggle") ?? null;
  useFocusTrap(listRef, {
    active: linkListOpen,
    modal: false,
    onEscape: toggleLinkList,
    // Opened from the keyboard, focus moves to the current entry; a tap leaves it on the toggle.
    initial: () =>
      toggle()?.matches(":focus-visible")
        ? (listRef.current?.querySelector<HTMLElement>('[aria-current="true"]') ??
          listRef.current?.querySelector<HTMLElement>("button") ??
          null)
        : null,
    fallback: toggle,
    companions: () => [toggle()].filter((el): el is HTMLElement => el !== null),
  });

  return (
    <div
      id="radio-link-list"
      ref={listRef}
      class={`link-list${linkListOpen ? " link-list--open" : ""}`}
      role="list"
      aria-label={texts.streamLinks}
      aria-hidden={!linkListOpen}
      inert={!linkListOpen}
    >
      {entries.map((track, index) => {
        const isCurrent = sameItem(track, current);
        return (
          <div role="listitem" key={`${track.id}#${index}`}>
            <button
              type="button"
              class={`link-list__entry${isCurrent ? " link-list__entry--current" : ""}`}
              aria-current={isCurrent ? "true" : undefined}
              onClick={() => void player.pickLink(index)}
              dir="auto"
            >
              {track.artist ? `${track.title} - ${track.artist}` : track.title}
            </button>
          </div>
        );
      })}
    </div>
  );
}
