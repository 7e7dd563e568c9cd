// Dragging a favourite to another place: the row follows the pointer, the rows it passes make room,
// and the list changes once, at the drop. Only transforms change while dragging, in one frame each.

/** How near the scrolled area's top or bottom edge the pointer makes it scroll. */
const EDGE_PX = 56;
/** How far the area scrolls per frame at the edge. */
const EDGE_STEP_PX = 12;

export interface DragOptions {
  /** The row's handle, which holds the pointer's capture. */
  readonly handle: HTMLElement;
  readonly pointerId: number;
  /** Where the pointer went down, in the viewport. */
  readonly startY: number;
  /** The element of the rows, each marked with its place in `data-row`. */
  readonly list: HTMLElement;
  /** The dragged row's place. */
  readonly index: number;
  readonly scroller: HTMLElement | null;
  /** Called with the place the row was dropped on; not called when the drag was given up. */
  readonly onDrop: (to: number) => void;
}

interface RowBox {
  readonly el: HTMLElement;
  readonly index: number;
  /** Middle of the row in the list's own coordinates. */
  readonly middle: number;
}

/** Follows one pointer from the handle's row until it is lifted, then calls `onDrop`. */
export function dragRow(options: DragOptions): void {
  const { handle, pointerId, list, index, scroller, onDrop } = options;
  const row = handle.closest<HTMLElement>("[data-row]");
  if (!row || !handle.hasPointerCapture(pointerId)) return;
  // Measured once: the rows do not change size while one of them is dragged.
  const listTop = list.getBoundingClientRect().top;
  const boxes: RowBox[] = [...list.querySelectorAll<HTMLElement>(":scope > [data-row]")].map((el) => {
    const rect = el.getBoundingClientRect();
    return { el, index: Number(el.dataset.row), middle: rect.top - listTop + rect.height / 2 };
  });
  const own = boxes.find((b) => b.el === row);
  if (!own) return;
  const height = row.getBoundingClientRect().height;
  const first = boxes[0]!.index;
  const last = boxes[boxes.length - 1]!.index;
  const startScroll = scroller?.scrollTop ?? 0;
  let pointerY = options.startY;
  let target = index;
  let frame = 0;
  row.dataset.dragging = "true";
  for (const b of boxes) if (b !== own) b.el.dataset.shifting = "true";

  const place = () => {
    frame = 0;
    const scrolled = (scroller?.scrollTop ?? 0) - startScroll;
    const offset = pointerY - options.startY + scrolled;
    const middle = own.middle + offset;
    target = index;
    for (const b of boxes) {
      if (b.index > index && middle > b.middle) target = Math.max(target, b.index);
      if (b.index < index && middle < b.middle) target = Math.min(target, b.index);
    }
    target = Math.max(first, Math.min(last, target));
    row.style.transform = `translateY(${offset}px)`;
    for (const b of boxes) {
      if (b === own) continue;
      const shift =
        target > index && b.index > index && b.index <= target
          ? -height
          : target < index && b.index < index && b.index >= target
            ? height
            : 0;
      b.el.style.transform = shift ? `translateY(${shift}px)` : "";
    }
    // At an edge of the scrolled area, the area scrolls on while the pointer rests there.
    if (scroller) {
      const area = scroller.getBoundingClientRect();
      const step =
        pointerY < area.top + EDGE_PX + 56 ? -EDGE_STEP_PX : pointerY > area.bottom - EDGE_PX ? EDGE_STEP_PX : 0;
      if (step !== 0) {
        const before = scroller.scrollTop;
        scroller.scrollTop += step;
        if (scroller.scrollTop !== before) schedule();
      }
    }
  };
  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(place);
  };
  const onMove = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    pointerY = event.clientY;
    schedule();
  };
  const finish = (drop: boolean) => {
    cancelAnimationFrame(frame);
    handle.removeEventListener("pointermove", onMove);
    handle.removeEventListener("pointerup", onUp);
    handle.removeEventListener("pointercancel", onCancel);
    handle.removeEventListener("lostpointercapture", onCancel);
    handle.removeEventListener("keydown", onKey);
    for (const b of boxes) {
      b.el.style.transform = "";
      delete b.el.dataset.shifting;
    }
    delete row.dataset.dragging;
    if (drop && target !== index) onDrop(target);
  };
  const onUp = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    pointerY = event.clientY;
    place();
    finish(true);
  };
  const onCancel = () => finish(false);
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    event.stopPropagation();
    handle.releasePointerCapture(pointerId);
  };
  handle.addEventListener("pointermove", onMove);
  handle.addEventListener("pointerup", onUp);
  handle.addEventListener("pointercancel", onCancel);
  handle.addEventListener("lostpointercapture", onCancel);
  handle.addEventListener("keydown", onKey);
}
