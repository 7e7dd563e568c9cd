import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";

// A long list draws only the rows near what is on screen, each row as tall as its content: rows are
// taken at an estimate until drawn, then at their measured height. Keyboard order, focus and the list's
// size for screen readers stay those of the whole list.

/** Up to this many rows a list is drawn whole: it is cheap, and every row stays findable in the page. */
export const FULL_LIST_MAX = 40;
/** How far beyond the screen, above and below, rows are drawn, in screens. */
const OVERSCAN_SCREENS = 1;
/**
 * The focused row stays drawn while it is this many rows from the drawn ones at most; scrolled further
 * away, it is let go rather than drawing every row in between.
 */
const KEEP_WITHIN_ROWS = 60;

export interface ListRange {
  /** First row drawn. */
  readonly start: number;
  /** One past the last row drawn. */
  readonly end: number;
  /** Space the rows above the drawn ones take. */
  readonly before: number;
  /** Space the rows below the drawn ones take. */
  readonly after: number;
}

/** Row heights and where each row starts, for a list of a fixed length. */
export class RowHeights {
  readonly #heights: Float64Array;
  #tops: Float64Array | null = null;

  constructor(
    readonly count: number,
    estimate: (index: number) => number,
  ) {
    this.#heights = new Float64Array(count);
    for (let i = 0; i < count; i++) this.#heights[i] = Math.max(1, estimate(i));
  }

  /** Takes a drawn row's height; true when it differs from what was assumed. */
  measured(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || height <= 0 || Math.abs(this.#heights[index]! - height) < 0.5) {
      return false;
    }
    this.#heights[index] = height;
    this.#tops = null;
    return true;
  }

  #offsets(): Float64Array {
    if (!this.#tops) {
      const tops = new Float64Array(this.count + 1);
      for (let i = 0; i < this.count; i++) tops[i + 1] = tops[i]! + this.#heights[i]!;
      this.#tops = tops;
    }
    return this.#tops;
  }

  /** Where row `index` starts; `count` gives the list's whole height. */
  top(index: number): number {
    return this.#offsets()[Math.max(0, Math.min(index, this.count))]!;
  }

  /** The first row whose bottom lies below `y`. */
  #rowAt(y: number): number {
    const tops = this.#offsets();
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (tops[mid + 1]! <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The rows to draw for a view from `viewTop` (from the list's top) `viewHeight` tall, with `keep` among them. */
  range(viewTop: number, viewHeight: number, keep: number | null = null): ListRange {
    if (this.count === 0) return { start: 0, end: 0, before: 0, after: 0 };
    const margin = viewHeight * OVERSCAN_SCREENS;
    // Scrolled past the end (a bounce, a list that just got shorter): the last row stays drawn.
    let start = Math.min(this.count - 1, this.#rowAt(Math.max(0, viewTop - margin)));
    let end = Math.max(start + 1, Math.min(this.count, this.#rowAt(viewTop + viewHeight + margin) + 1));
    if (
      keep !== null &&
      keep >= 0 &&
      keep < this.count &&
      keep >= start - KEEP_WITHIN_ROWS &&
      keep < end + KEEP_WITHIN_ROWS
    ) {
      start = Math.min(start, keep);
      end = Math.max(end, keep + 1);
    }
    return { start, end, before: this.top(start), after: this.top(this.count) - this.top(end) };
  }
}

const sameRange = (a: ListRange, b: ListRange) =>
  a.start === b.start && a.end === b.end && Math.abs(a.before - b.before) < 0.5 && Math.abs(a.after - b.after) < 0.5;

export interface WindowedListOptions {
  readonly count: number;
  /** Height a row is taken at until it is drawn. */
  readonly estimate: (index: number) => number;
  /** Changes when the rows are another list (a new search's results). */
  readonly rowsKey: unknown;
  readonly scroller: { readonly current: HTMLElement | null };
  /** The element that holds the rows, inside the scroller. */
  readonly list: { readonly current: HTMLElement | null };
  /** Where the scroller starts when the list is first drawn. */
  readonly initialScrollTop?: number;
  /** How tall the view is taken to be before it is measured: the window's height unless told. */
  readonly initialViewportPx?: number;
}

export interface WindowedList extends ListRange {
  /**
   * Attributes of row `index`: its place among all rows, for the keyboard, the measuring and screen
   * readers, and on the first and last drawn rows the space of the rows not drawn, as margins.
   */
  rowProps(index: number): {
    "data-row": number;
    "aria-posinset": number;
    "aria-setsize": number;
    style?: { marginTop?: string; marginBottom?: string };
  };
  /** Tab and Shift+Tab from a row go to the next and previous rows, drawn first when they are not yet. */
  onKeyDown(event: KeyboardEvent): void;
  /** The focused row stays drawn, wherever the list is scrolled. */
  onFocusIn(event: FocusEvent): void;
}

const ROW_SELECTOR = "[data-row]";
const CONTROL_SELECTOR = "button, [tabindex]";

/** The row's controls in Tab order: the row itself when it takes focus, else those inside it. */
function controlsOf(row: Element | null): HTMLElement[] {
  if (!row) return [];
  if (row.matches(CONTROL_SELECTOR)) return [row as HTMLElement];
  return [...row.querySelectorAll<HTMLElement>(CONTROL_SELECTOR)].filter((el) => el.tabIndex >= 0);
}

function rowOf(target: EventTarget | null): number | null {
  const row = (target as Element | null)?.closest?.(ROW_SELECTOR);
  return row ? Number(row.getAttribute("data-row")) : null;
}

/** Draws the rows of a list near the screen; lists up to FULL_LIST_MAX rows are drawn whole. */
export function useWindowedList(options: WindowedListOptions): WindowedList {
  const { count, scroller, list, rowsKey } = options;
  const whole = count <= FULL_LIST_MAX;
  const estimate = useRef(options.estimate);
  estimate.current = options.estimate;
  const heights = useMemo(
    () => new RowHeights(whole ? 0 : count, (i) => estimate.current(i)),
    // A new list of rows starts from its estimates.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [count, whole, rowsKey],
  );
  // The row focus is on or is going to: it stays drawn wherever the list scrolls.
  const kept = useRef<number | null>(null);
  const focusDue = useRef<{ row: number; last: boolean } | null>(null);
  const [range, setRange] = useState<ListRange>(() =>
    whole
      ? { start: 0, end: count, before: 0, after: 0 }
      : // Read once: the window's height is a layout read.
        heights.range(options.initialScrollTop ?? 0, options.initialViewportPx ?? window.innerHeight),
  );
  /** Where the view stood when last measured, from the list's top; null until first measured. */
  const view = useRef<{ top: number; height: number } | null>(null);
  const update = useRef((_measure = true) => {});
  update.current = (measure = true) => {
    if (whole) {
      const full = { start: 0, end: count, before: 0, after: 0 };
      setRange((r) => (sameRange(r, full) ? r : full));
      return;
    }
    let seen = view.current;
    if (measure || !seen) {
      const el = scroller.current;
      const rows = list.current;
      if (!el || !rows || el.clientHeight === 0) return;
      // The rows' top within the scrolled content: under the app bar, after a progress row; a list that
      // scrolls itself starts at its own top.
      const listTop =
        rows === el ? 0 : rows.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      seen = view.current = { top: el.scrollTop - listTop, height: el.clientHeight };
    }
    // A list shorter than where the view stood is scrolled back to its end by the browser.
    const top = measure ? seen.top : Math.min(seen.top, Math.max(0, heights.top(heights.count) - seen.height));
    const next = heights.range(top, seen.height, kept.current);
    setRange((r) => (sameRange(r, next) ? r : next));
  };

  // A new list of rows is drawn where the view stood when last measured, without reading the layout
  // while the rows are being rendered; a scroll, a resize or a row's measurement measures again. A list
  // not measured yet keeps the rows it was first drawn with until its scroller's first resize report.
  const drawn = useRef(heights);
  useLayoutEffect(() => {
    if (drawn.current === heights) return;
    drawn.current = heights;
    if (view.current) update.current(false);
    else update.current();
  }, [heights]);

  useEffect(() => {
    const el = scroller.current;
    if (whole || !el) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        update.current();
      });
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    const onResize = new ResizeObserver(onScroll);
    onResize.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      onResize.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [scroller, whole, heights]);

  // Drawn rows are measured as they are laid out; a row taller or shorter than assumed moves the rest.
  const sizes = useMemo(
    () =>
      typeof ResizeObserver === "undefined" || whole
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const index = Number((entry.target as Element).getAttribute("data-row"));
              const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
              if (heights.measured(index, height)) changed = true;
            }
            if (changed) update.current();
          }),
    [heights, whole],
  );
  // The rows the current observer watches.
  const observed = useRef<{ by: ResizeObserver | null; rows: Set<Element> }>({ by: null, rows: new Set() });
  useEffect(() => () => sizes?.disconnect(), [sizes]);
  useLayoutEffect(() => {
    const rows = list.current;
    if (!sizes || !rows) return;
    // Rows no longer drawn are let go: the observer would otherwise keep every row ever drawn alive.
    if (observed.current.by !== sizes) observed.current = { by: sizes, rows: new Set() };
    const watched = observed.current.rows;
    const drawn = new Set(rows.querySelectorAll(ROW_SELECTOR));
    for (const row of watched) if (!drawn.has(row)) sizes.unobserve(row);
    for (const row of drawn) if (!watched.has(row)) sizes.observe(row);
    observed.current.rows = drawn;
    // A row asked for by the keyboard is drawn now: it takes the focus, and scrolls into view.
    const due = focusDue.current;
    if (due !== null && due.row >= range.start && due.row < range.end) {
      focusDue.current = null;
      // Going back, Shift+Tab lands on the row's last control, as it does between drawn rows.
      const controls = controlsOf(rows.querySelector(`[data-row="${due.row}"]`));
      (due.last ? controls.at(-1) : controls[0])?.focus();
    }
  }, [sizes, list, range]);

  const shown = whole ? { start: 0, end: count, before: 0, after: 0 } : range;
  return {
    ...shown,
    rowProps: (index) => {
      const style: { marginTop?: string; marginBottom?: string } = {};
      if (index === shown.start && shown.before > 0) style.marginTop = `${shown.before}px`;
      if (index === shown.end - 1 && shown.after > 0) style.marginBottom = `${shown.after}px`;
      const place = { "data-row": index, "aria-posinset": index + 1, "aria-setsize": count };
      return style.marginTop || style.marginBottom ? { ...place, style } : place;
    },
    onKeyDown(event) {
      if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return;
      const from = rowOf(event.target);
      if (from === null) return;
      // Between the controls of one row, Tab is the browser's.
      const controls = controlsOf((event.target as Element).closest(ROW_SELECTOR));
      const at = controls.indexOf(event.target as HTMLElement);
      if (at !== -1 && (event.shiftKey ? at > 0 : at < controls.length - 1)) return;
      const to = from + (event.shiftKey ? -1 : 1);
      // Past either end the focus leaves the list as it would anyway.
      if (to < 0 || to >= count) return;
      const target = list.current?.querySelector<HTMLElement>(`[data-row="${to}"]`);
      kept.current = to;
      if (target) return; // drawn: the browser moves there itself
      event.preventDefault();
      focusDue.current = { row: to, last: event.shiftKey };
      update.current();
    },
    onFocusIn(event) {
      const row = rowOf(event.target);
      if (row !== null && row !== kept.current) {
        kept.current = row;
        update.current();
      }
    },
  };
}
